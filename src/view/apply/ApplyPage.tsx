/*
 * Shows one class's photos and videos by lesson section and lets the user add, bind, pause, retry
 * and upload them, all through one mutable ApplyPageState. ApplyPage creates that state, opens it
 * with the route's arguments and renders the content when the class media stream delivers, merging
 * the value on the way. ApplyContent listens to the state's version number and passes the state
 * down to the index, the list and the upload bar, whose taps call back into it. Tiles also listen
 * to the media item store, so progress redraws without the page. The index column and the list
 * drive each other: a cell tap jumps the list, and a section change goes through the shared
 * `follow` ref to the column.
 */
import type { PageBuilder } from '#/platform/navigator/types';
import { useStateLeak } from 'leak-detector';
import {
  memo,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import {
  bgAddImages,
  classImagesSelectIndex,
  icApplyItemUpload,
  icAppleItemPause,
  icUploadImages,
} from '#/assets/applyImages';
import { mediaItemStore } from '#/datamodel/media_item_store';
import { ClassImageStatus, type StudentsImageData } from '#/datamodel/student_image_data';
import { useNavigator, useRoute, useWillPop } from '#/platform/navigator/NavigatorView';
import { platform } from '#/platform/Platform';
import { dp, sp } from '#/utils/resize_utils';
import { easeOut } from '#/view/common/animation/curves';
import { MyAppBar } from '#/view/common/app_bar/MyAppBar';
import { NetworkLoadView } from '#/view/common/load_view/NetworkLoadView';
import { MyCircularProgressIndicator } from '#/view/common/progress/MyCircularProgressIndicator';
import { ServiceImage } from '#/view/common/ServiceImage';
import { StickyListView, type StickyListViewState } from '#/view/common/sticky_list/StickyListView';
import { AndroidVideoImage } from '#/view/video_image/AndroidVideoImage';
import {
  ImageFailedPlaceholder,
  ImageLoadingPlaceholder,
} from '#/view/video_image/ImagePlaceholders';
import { ResizedFileImage } from '#/view/video_image/ResizedFileImage';
import { useViewModelOf, ViewModelProvider } from '#/viewmodel/base/ViewModelProvider';
import { ApplyViewModel } from '#/viewmodel/viewmodel_apply';
import { ApplyPageState } from './ApplyPageState';
import { tileOverlay } from './bindingGroup';
import { uploadManager } from './mediaCore';
import {
  getDurationText,
  getPhotoUrl,
  getSectionTitle,
  sectionBodyHeight,
  sectionTimeText,
  sectionTitleSize,
  tileWidthFor,
} from './mediaText';
import { indexColumnScrollTarget } from './sectionTarget';
import { useSettledInView } from './useSettledInView';

const ACCENT = '#6040CE';
const TEXT = '#0A1A66';
/**
 * This width and the sizes down to HEADER_HEIGHT are design units; they pass through dp() before
 * they reach a style or a calculation.
 */
const INDEX_WIDTH = 53;
const SIDE_MARGIN = 20;
const SPACING = 15;
/**
 * SectionBody uses this and SPACING as padding, while the list takes a section's height from
 * sectionBodyHeight, which receives neither. A change here needs the matching change there, or the
 * grid and the slot reserved for it differ.
 */
const BELOW_GRID = 50;
/**
 * Both the drawn height of an index cell and the step used to compute the column's scroll target;
 * the two have to agree or the column scrolls to the wrong cell.
 */
const CELL_HEIGHT = 69;
/**
 * Used in three places that must agree: the size announced to the sticky list, the height the
 * header draws itself at, and the amount taken off the list height to stretch the last section.
 */
const HEADER_HEIGHT = 92;
const FOLLOW_MS = 300;
/**
 * Handed to the state's init. The list is laid out but kept at opacity 0 until `state.revealed`
 * turns true, so a first jump need not be seen.
 */
const REVEAL_MS = 400;

/**
 * The class media page of one course and class: a section index column beside a list of the
 * lesson sections with pinned headers, each with its grid of media tiles, and the upload bar.
 */
export function ApplyPage(): ReactNode {
  useStateLeak();
  const viewModel = useViewModelOf(ApplyViewModel);
  // applyPageBuilder puts the provider above the page; rendering ApplyPage without it stops here
  // instead of passing null on to the state.
  if (viewModel === null) throw new Error('ApplyPage needs an ApplyViewModel above it');
  const navigator = useNavigator();
  const route = useRoute();
  // The initializer form builds one state for the life of the page. A bare `new` in the render
  // would make another on each rebuild and lose the sections and uploads held by the first.
  const [state] = useState(() => new ApplyPageState(viewModel));
  const listRef = useRef<StickyListViewState>(null);

  // The view model gets its navigator and route first, then the state, and then open() reads the
  // arguments. If the navigator or route changes, the cleanup disposes the state and the same
  // object is initialised and opened again, so init has to work after dispose.
  useLayoutEffect(() => {
    let mounted = true;
    viewModel.init({ navigator, route });
    state.init(
      {
        navigator,
        // Reads the ref when the jump happens, so the state can receive this callback before the
        // list exists. With no list mounted the jump is dropped.
        jumpToSection: (position) => listRef.current?.jumpToSection(position),
        // A getter, so code in the state that resumes after an await sees the current value. A
        // plain `mounted: true` would be copied at init and would still read true after the
        // cleanup below.
        get mounted() {
          return mounted;
        },
      },
      REVEAL_MS,
    );
    void state.open(route.settings.arguments);
    return () => {
      // Cleared before dispose, so work still pending from open() already finds the page gone.
      mounted = false;
      state.dispose();
    };
  }, [state, viewModel, navigator, route]);

  return (
    <NetworkLoadView
      stream={viewModel.getClassImagesStream}
      onRefresh={state.refresh}
      builder={(value) => {
        // Each delivered value is merged once, however often the page rebuilds.
        state.handleClassImages(value);
        // Reached after the merge, so the content's first render already finds the delivered media
        // in its sections.
        return <ApplyContent state={state} listRef={listRef} />;
      }}
    />
  );
}

/**
 * Logical width: physical pixels divided by the pixel ratio, for example 1080 / 3 = 360. Tile
 * widths are computed in this unit and turned back into device pixels in TileImage.
 */
function screenWidth(): number {
  const screen = platform().screen;
  return screen.physicalSize().width / screen.devicePixelRatio();
}

function ApplyContent(props: {
  state: ApplyPageState;
  listRef: React.RefObject<StickyListViewState | null>;
}): ReactNode {
  const { state, listRef } = props;
  // The state and its section lists keep their identity when they change, so React cannot see a
  // change by comparing them. The version number is the value it compares, and it also goes to
  // SectionBody as a prop for the same reason.
  const version = useSyncExternalStore(state.subscribe, state.getVersion);
  // The state decides whether the page may close: its answer is true to leave and false to stay,
  // possibly after a dialog.
  useWillPop(state.onWillPop);
  const tileWidth = tileWidthFor(screenWidth(), dp);
  // Zero until the observer below first reports. During that time the last section keeps its
  // natural height, because 0 minus the header is less than the grid's height.
  const [listHeight, setListHeight] = useState(0);
  const listBox = useRef<HTMLDivElement>(null);
  // Starts as a no-op and is filled in by IndexColumn's layout effect. Going through a ref lets
  // the list report sections to its sibling without this component holding the column's scroll
  // logic.
  const follow = useRef<(section: number) => void>(() => {});

  // A ResizeObserver reports once as soon as it starts observing, so no separate first measurement
  // is needed; later reports cover rotation and window changes.
  useLayoutEffect(() => {
    const box = listBox.current;
    if (!box) return;
    const observer = new ResizeObserver(() => setListHeight(box.clientHeight));
    observer.observe(box);
    return () => observer.disconnect();
  }, []);

  const sectionCount = state.sections.length;
  // A section's whole grid is a single list item, so three sections give [1, 1, 1]. The memo keeps
  // the same array across rebuilds while the number of sections stays the same.
  const itemCounts = useMemo(() => Array.from({ length: sectionCount }, () => 1), [sectionCount]);
  const count = state.needUploadImageCount;
  const title = `${state.courseName ?? ''} - ${state.className ?? ''}`;

  // The last section is stretched so that its header can still scroll to the top and be selected.
  // With dp(n) = n and a list 600 high, its body is at least 600 - 92 = 508, and header plus body
  // fill the view exactly. Other sections take the height of their grid.
  const bodyHeight = (section: number) => {
    const height = sectionBodyHeight(state.sectionLists[section]?.length ?? 0, tileWidth, dp);
    return section === sectionCount - 1 ? Math.max(height, listHeight - dp(HEADER_HEIGHT)) : height;
  };

  return (
    <main
      data-page="apply"
      aria-label="班级影像"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: '#FFFFFF',
      }}
    >
      <MyAppBar
        height={44}
        backgroundColor="#FFFFFF"
        brightness="light"
        title={
          <div
            style={{
              color: TEXT,
              fontSize: sp(18),
              fontWeight: 500,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {title}
          </div>
        }
      />
      <div
        style={{
          position: 'relative',
          flex: 1,
          minHeight: 0,
          marginTop: dp(12),
          borderTop: '0.5px solid #E6E8F0',
          display: 'flex',
        }}
      >
        <IndexColumn state={state} listRef={listRef} follow={follow} />
        <div
          ref={listBox}
          data-section-list=""
          style={{
            flex: 1,
            minWidth: 0,
            margin: `0 ${dp(SIDE_MARGIN)}px`,
            opacity: state.revealed ? 1 : 0,
          }}
        >
          <StickyListView
            ref={listRef}
            itemCounts={itemCounts}
            sectionHeaderSize={() => ({ height: dp(HEADER_HEIGHT) })}
            itemSize={(section) => ({ height: bodyHeight(section) })}
            onSectionChanged={(section) => follow.current(section)}
            sectionHeaderBuilder={(section) => <SectionHeader state={state} section={section} />}
            itemBuilder={(section) => (
              <SectionBody
                state={state}
                section={section}
                tileWidth={tileWidth}
                minHeight={section === sectionCount - 1 ? listHeight - dp(HEADER_HEIGHT) : 0}
                version={version}
              />
            )}
          />
        </div>
        {count > 0 && <UploadBar count={count} onTap={() => void state.upload()} />}
      </div>
    </main>
  );
}

/** Scrolls `element` to `target` over 300 ms, easing out; a newer animation replaces it. */
function animateScroll(element: HTMLElement, target: number, running: { frame: number }): void {
  // Without this, two loops would write scrollTop in turn and the column would jitter between
  // their targets.
  cancelAnimationFrame(running.frame);
  // Read after the cancel, so a replacement starts from wherever the previous animation stopped.
  const from = element.scrollTop;
  const start = performance.now();
  const step = (now: number) => {
    // The share of the time that has passed, capped at 1: a frame at 150 ms gives 0.5, and a late
    // one at 320 ms gives 1 rather than overshooting. The frame with t = 1 is the last and lands
    // on the target, provided easeOut(1) is 1.
    const t = Math.min(1, (now - start) / FOLLOW_MS);
    element.scrollTop = from + (target - from) * easeOut(t);
    // Storing the newest id keeps `running.frame` pointing at the pending frame, which is the one
    // a cancel has to hit.
    if (t < 1) running.frame = requestAnimationFrame(step);
  };
  running.frame = requestAnimationFrame(step);
}

/**
 * Works in two directions: a tapped cell tells the list where to jump, and the `follow` callback
 * installed here moves the highlight, and the column if needed, when the list reports a new
 * section.
 */
function IndexColumn(props: {
  state: ApplyPageState;
  listRef: React.RefObject<StickyListViewState | null>;
  follow: React.RefObject<(section: number) => void>;
}): ReactNode {
  const { state, listRef, follow } = props;
  const column = useRef<HTMLDivElement>(null);
  // Kept in a ref because it is read when a section is followed and not while rendering; a resize
  // therefore causes no rebuild.
  const visibleHeight = useRef(0);
  // One mutable holder for the life of the column, so the cleanup and successive animations share
  // the same frame id.
  const [animation] = useState(() => ({ frame: 0 }));

  useLayoutEffect(() => {
    const element = column.current;
    if (!element) return;
    const observer = new ResizeObserver(() => {
      visibleHeight.current = element.clientHeight;
    });
    observer.observe(element);
    // Stopping the frame as well as the observer keeps a half-finished animation from scrolling a
    // column that has left the page.
    return () => {
      observer.disconnect();
      cancelAnimationFrame(animation.frame);
    };
  }, [animation]);

  // Installed in a layout effect, so the list's reports reach the column from the first paint on.
  useLayoutEffect(() => {
    follow.current = (section) => {
      const element = column.current;
      if (element) {
        // Undefined means that no scrolling is needed; the selection below is updated either way.
        const target = indexColumnScrollTarget(
          element.scrollTop,
          section,
          dp(CELL_HEIGHT),
          visibleHeight.current,
        );
        if (target !== undefined) animateScroll(element, target, animation);
      }
      // The field is set before changed() announces it, so listeners that rebuild on the
      // announcement find the new index.
      state.selectedSectionIndex = section;
      state.changed();
    };
  }, [follow, state, animation]);

  return (
    <div
      ref={column}
      data-section-index=""
      style={{ width: dp(INDEX_WIDTH), flex: 'none', overflowY: 'auto', scrollbarWidth: 'none' }}
    >
      {state.sections.map((_section, i) => {
        const selected = i === state.selectedSectionIndex;
        // Positions count from 0 but are shown and spoken from 1: the cell with i = 2 reads "3"
        // and is labelled 第3讲.
        return (
          <button
            key={i}
            type="button"
            data-index-cell={i}
            aria-current={selected ? 'true' : undefined}
            aria-label={`第${i + 1}讲`}
            onClick={() => {
              // The selection is set here as well, so the tapped cell lights up at once instead of
              // waiting for the list to report the section. The column itself is not scrolled,
              // since the tapped cell is already visible.
              listRef.current?.jumpToSection(i);
              state.selectedSectionIndex = i;
              state.changed();
            }}
            style={{
              position: 'relative',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              width: '100%',
              height: dp(CELL_HEIGHT),
              margin: 0,
              padding: 0,
              border: 'none',
              background: 'transparent',
              color: TEXT,
              opacity: selected ? 1 : 0.4,
              fontSize: sp(16),
              fontWeight: selected ? 600 : 400,
            }}
          >
            {selected && (
              <img
                src={classImagesSelectIndex}
                alt=""
                style={{
                  position: 'absolute',
                  right: 0,
                  top: 0,
                  width: dp(45),
                  height: dp(CELL_HEIGHT),
                }}
              />
            )}
            <span style={{ position: 'relative' }}>{i + 1}</span>
          </button>
        );
      })}
      <div style={{ height: dp(86) }} />
    </div>
  );
}

function SectionHeader(props: { state: ApplyPageState; section: number }): ReactNode {
  const { state, section } = props;
  const info = state.sections[section];
  const title = getSectionTitle(section, info?.title);
  // Undefined while the section times have not arrived. The time line then stays blank but keeps
  // its fixed height, so the title does not shift when the times come in.
  const time = state.sectionTimes[section];
  return (
    <div
      data-section-header={section}
      style={{
        height: dp(HEADER_HEIGHT),
        boxSizing: 'border-box',
        background: '#FFFFFF',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'flex-start',
        paddingTop: dp(14),
        pointerEvents: 'none',
      }}
    >
      <div
        data-section-title=""
        style={{
          color: ACCENT,
          fontSize: sp(sectionTitleSize(title)),
          fontWeight: 600,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {title}
      </div>
      <div
        data-section-time=""
        style={{ marginTop: dp(4), height: sp(17), color: TEXT, opacity: 0.6, fontSize: sp(12) }}
      >
        {time === undefined ? '' : sectionTimeText(time.sectionStartTime, time.duration)}
      </div>
      <div style={{ flex: 1 }} />
      <UploadedBadge state={state} section={section} />
    </div>
  );
}

/** "已上传N张", counted again on every successful post. */
function UploadedBadge(props: { state: ApplyPageState; section: number }): ReactNode {
  const { state, section } = props;
  // The number itself is unused; raising it forces a render, which asks the state for the count
  // again. The badge can thus update on a post without a rebuild of the page.
  const [, setPosts] = useState(0);
  useEffect(() => {
    const subscription = uploadManager().onPostSuccessStream.subscribe(() =>
      setPosts((n) => n + 1),
    );
    // Headers come and go with the list, so a badge that is removed must stop listening or it
    // would keep setting state after unmounting.
    return () => subscription.unsubscribe();
  }, []);
  return (
    <div
      data-uploaded-badge=""
      style={{
        alignSelf: 'flex-start',
        marginBottom: dp(10),
        padding: `${dp(2)}px ${dp(8)}px`,
        borderRadius: dp(10),
        background: 'rgba(96, 64, 206, 0.1)',
        color: ACCENT,
        fontSize: sp(12),
      }}
    >
      {`已上传${state.getUploadedImageCount(section)}张`}
    </div>
  );
}

/**
 * Lays out a two-column grid whose first cell is the add button. With 4 items there are 5 cells
 * and so 3 rows, which is why an empty section still has one row.
 */
function SectionBody(props: {
  state: ApplyPageState;
  section: number;
  tileWidth: number;
  minHeight: number;
  /** The page's version: the section list is mutated in place. */
  version: number;
}): ReactNode {
  const { state, section, tileWidth, minHeight } = props;
  const list = state.sectionLists[section] ?? [];
  return (
    <div
      data-section-body={section}
      style={{
        boxSizing: 'border-box',
        minHeight,
        paddingTop: dp(SPACING),
        paddingBottom: dp(BELOW_GRID),
        display: 'grid',
        gridTemplateColumns: `${tileWidth}px ${tileWidth}px`,
        gridAutoRows: tileWidth,
        gap: dp(SPACING),
        alignContent: 'start',
      }}
    >
      <button
        type="button"
        aria-label="添加照片视频"
        data-add-tile={section}
        onClick={() => void state.fromGallery(section)}
        style={{
          width: tileWidth,
          height: tileWidth,
          margin: 0,
          padding: 0,
          border: 'none',
          borderRadius: dp(12),
          background: `url("${bgAddImages}") center / 100% 100% no-repeat`,
        }}
      />
      {list.map((item) => (
        <MediaTile
          key={item.uuid ?? item.fileName ?? ''}
          state={state}
          section={section}
          item={item}
          tileWidth={tileWidth}
        />
      ))}
    </div>
  );
}

const isAndroid = () => platform().appInfo.platform === 'android';

/**
 * memo lets a page rebuild skip tiles whose props are the same objects. Items are changed in place
 * and so look unchanged to memo; the store subscription inside is what brings their changes to the
 * screen.
 */
const MediaTile = memo(function MediaTile(props: {
  state: ApplyPageState;
  section: number;
  item: StudentsImageData;
  tileWidth: number;
}): ReactNode {
  const { state, section, item, tileWidth } = props;
  // Rebuilds on every change of this item, whoever made it (the page, the manager, a task).
  useSyncExternalStore(mediaItemStore.subscribe, () => item.version);
  // The ref goes on the tile's root and `near` decides whether the image is mounted. The root has
  // a fixed size, so the grid does not move when images come and go, and distant tiles load no
  // picture.
  const [box, near] = useSettledInView<HTMLDivElement>();
  // A percentage, while the progress ring takes a fraction: 45 is drawn as 0.45.
  const progress = item.uploadProgress;
  // One value decides both what is drawn over the picture and what a tap does, so the two cannot
  // disagree.
  const overlay = tileOverlay(item.status, item.pauseUpload, progress);
  // A tile without an overlay opens the binding screen, an uploading one toggles between pause and
  // resume, and a failed one retries. A pending tile ignores the tap.
  const onTap = () => {
    if (overlay === 'none') void state.onTileTap(section, item);
    else if (overlay === 'uploading') void state.onPauseUploadTask(item);
    else if (overlay === 'failed') void state.reUploadFile(item);
  };
  return (
    <div
      role="button"
      tabIndex={0}
      data-media-tile={item.uuid ?? ''}
      data-status={ClassImageStatus[item.status]}
      data-overlay={overlay}
      data-paused={item.pauseUpload ? 'true' : 'false'}
      aria-label={item.isVideo ? '视频' : '照片'}
      onClick={onTap}
      ref={box}
      style={{
        position: 'relative',
        width: tileWidth,
        height: tileWidth,
        borderRadius: dp(12),
        overflow: 'hidden',
        background: '#F7F8FA',
        cursor: 'pointer',
      }}
    >
      {near && <TileImage item={item} tileWidth={tileWidth} />}
      {item.isVideo && (
        <div
          data-duration=""
          style={{
            position: 'absolute',
            right: dp(6),
            bottom: dp(6),
            padding: `${dp(1)}px ${dp(6)}px`,
            borderRadius: dp(8),
            background: 'rgba(0, 0, 0, 0.5)',
            color: '#FFFFFF',
            fontSize: sp(12),
          }}
        >
          {getDurationText(item.duration ?? 0)}
        </div>
      )}
      <StatusMark status={item.status} />
      {overlay === 'pending' && (
        <Overlay>
          <span style={{ fontSize: sp(16) }}>等待上传中</span>
        </Overlay>
      )}
      {overlay === 'uploading' && (
        <Overlay>
          <div style={{ position: 'relative', width: dp(36), height: dp(36) }}>
            <MyCircularProgressIndicator
              value={progress / 100}
              backgroundColor="rgba(255, 255, 255, 0.3)"
              valueColor="#FFFFFF"
              strokeWidth={3}
              semanticsLabel="上传进度"
            />
            <img
              src={item.pauseUpload ? icApplyItemUpload : icAppleItemPause}
              alt={item.pauseUpload ? '继续上传' : '暂停上传'}
              style={{
                position: 'absolute',
                left: '50%',
                top: '50%',
                transform: 'translate(-50%, -50%)',
                width: dp(12),
                height: item.pauseUpload ? dp(15.2) : dp(12),
              }}
            />
          </div>
        </Overlay>
      )}
      {overlay === 'failed' && (
        <Overlay>
          <span style={{ fontSize: sp(16) }}>上传失败</span>
          <span
            style={{
              marginTop: dp(8),
              width: dp(56),
              height: dp(26),
              boxSizing: 'border-box',
              border: '1px solid #FFFFFF',
              borderRadius: dp(13),
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              fontSize: sp(14),
            }}
          >
            重试
          </span>
        </Overlay>
      )}
    </div>
  );
});

function TileImage(props: { item: StudentsImageData; tileWidth: number }): ReactNode {
  const { item, tileWidth } = props;
  // Edge length in whole device pixels, so local pictures are decoded at the size they are shown:
  // a 165.5 wide tile at ratio 3 gives 496.5, cut to 496.
  const size = Math.trunc(tileWidth * platform().screen.devicePixelRatio());
  // The service's copy comes first, since posted media may have no local path. An empty string
  // counts as no URL and falls through to the local sources.
  if (item.url !== undefined && item.url !== '') {
    return (
      <ServiceImage
        url={getPhotoUrl(item.url)}
        width="100%"
        height="100%"
        fit="cover"
        style={{ position: 'absolute', inset: 0 }}
        placeholder={<ImageLoadingPlaceholder />}
        errorView={<ImageFailedPlaceholder />}
      />
    );
  }
  // A local Android video is shown through its uri. The key remounts the view when the uri
  // changes, so a frame of the previous video is not kept.
  if (item.isVideo && isAndroid() && item.uri !== undefined) {
    return <AndroidVideoImage key={item.uri} uri={item.uri} size={size} />;
  }
  // Reached by local photos, by videos on other platforms, and by Android videos without a uri.
  // With no path either, there is nothing to show but the placeholder.
  if (item.path === undefined) return <ImageFailedPlaceholder />;
  return <ResizedFileImage path={item.path} size={size} />;
}

function StatusMark({ status }: { status: ClassImageStatus }): ReactNode {
  // The mark tells whether an item is bound before upload; from then on the tile overlay speaks
  // for the status, so other statuses draw nothing here.
  if (status !== ClassImageStatus.Unmarked && status !== ClassImageStatus.Marked) return null;
  const marked = status === ClassImageStatus.Marked;
  return (
    <div
      data-status-mark=""
      style={{
        position: 'absolute',
        top: 0,
        right: 0,
        width: dp(50),
        height: dp(20),
        borderBottomLeftRadius: dp(10),
        background: marked ? 'rgba(39, 174, 96, 0.8)' : '#E52E24',
        color: '#FFFFFF',
        fontSize: sp(11),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {marked ? '已标记' : '未标记'}
    </div>
  );
}

/**
 * Covers the tile but handles no clicks itself: they bubble to the tile root, whose onTap reads
 * the same overlay value. Even the retry label is plain text and not a button of its own.
 */
function Overlay({ children }: { children: ReactNode }): ReactNode {
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        background: 'rgba(0, 0, 0, 0.6)',
        color: '#FFFFFF',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {children}
    </div>
  );
}

/**
 * Stays tappable during an upload, so it relies on state.upload() to ignore repeated taps.
 */
function UploadBar(props: { count: number; onTap: () => void }): ReactNode {
  // The bar grows by the bottom inset, but by at least dp(16). With dp(n) = n, an inset of 34
  // gives a height of 80 and no inset gives 62; the label is placed from the top, so it does not
  // move within the bar.
  const inset = platform().screen.safeAreaInsets().bottom;
  const label = `上传（${props.count}）`;
  return (
    <button
      type="button"
      aria-label={label}
      data-upload-bar=""
      onClick={props.onTap}
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        height: dp(46) + Math.max(inset, dp(16)),
        margin: 0,
        padding: `${dp(20)}px 0 0`,
        border: 'none',
        background: ACCENT,
        display: 'flex',
        alignItems: 'flex-start',
        justifyContent: 'center',
        zIndex: 2,
      }}
    >
      <span style={{ display: 'flex', alignItems: 'center', gap: dp(6) }}>
        <img src={icUploadImages} alt="" style={{ width: dp(20), height: dp(20) }} />
        <span style={{ color: '#FFFFFF', fontSize: sp(18) }}>{label}</span>
      </span>
    </button>
  );
}

/**
 * The provider has to sit above ApplyPage, which throws when it finds no view model. Passing a
 * factory leaves it to the provider when the view model is built.
 */
export const applyPageBuilder: PageBuilder = () => (
  <ViewModelProvider create={() => new ApplyViewModel()}>
    <ApplyPage />
  </ViewModelProvider>
);
