/*
 * Draws the class media page and ties it to an ApplyPageState that lives outside React. ApplyPage
 * makes that state once, starts its requests during the first render, and hands it the navigator
 * and a way to scroll in a layout effect. ApplyContent then draws whatever the state holds and
 * draws again when the state's version changes. The list and the index column meet through two
 * refs: listRef carries jumps to the list, follow carries section changes back. ApplyPage needs a
 * view model provider above it, which applyPageBuilder supplies.
 */
import type { PageBuilder } from '#/platform/navigator/types';
import { useStateLeak } from 'leak-detector';
import {
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { icUploadImages } from '#/assets/applyImages';
import { useNavigator, useRoute, useWillPop } from '#/platform/navigator/NavigatorView';
import { platform } from '#/platform/Platform';
import { dp, sp } from '#/utils/resize_utils';
import { MyAppBar } from '#/view/common/app_bar/MyAppBar';
import { NetworkLoadView } from '#/view/common/load_view/NetworkLoadView';
import { StickyListView, type StickyListViewState } from '#/view/common/sticky_list/StickyListView';
import { useViewModelOf, ViewModelProvider } from '#/viewmodel/base/ViewModelProvider';
import { ApplyViewModel } from '#/viewmodel/viewmodel_apply';
import { ACCENT, HEADER_HEIGHT, SIDE_MARGIN, TEXT } from './applyLayout';
import { ApplyPageState } from './ApplyPageState';
import { IndexColumn } from './IndexColumn';
import { uploadManager } from './mediaCore';
import {
  getSectionTitle,
  sectionBodyHeight,
  sectionTimeText,
  sectionTitleSize,
  tileWidthFor,
} from './mediaText';
import { usePictureLoads } from './usePictureLoads';
import { PictureQueueContext } from './useSettledInView';
import { SectionBody } from './SectionBody';

/**
 * Passed to state.init. Until state.revealed turns true the list is laid out but has opacity 0.
 */
const REVEAL_MS = 400;

/**
 * The class media page of one course and class: a section index column beside a list of the
 * lesson sections with pinned headers, each with its grid of media tiles, and the upload bar.
 */
export function ApplyPage(): ReactNode {
  useStateLeak();
  const viewModel = useViewModelOf(ApplyViewModel);
  if (viewModel === null) throw new Error('ApplyPage needs an ApplyViewModel above it');
  const navigator = useNavigator();
  const route = useRoute();
  // The initializer form matters: it runs when the page mounts and not on later renders, so
  // drawing again does not create a second state or send the requests again.
  const [state] = useState(() => {
    // The requests leave with the page's first drawing, not after it: the media list is the
    // longest wait of the opening.
    viewModel.init({ navigator, route });
    const created = new ApplyPageState(viewModel);
    // Following starts before open, so the state is already listening when the opening's requests
    // are under way. Rendering cannot wait for open, hence the void.
    created.followServerMedia();
    void created.open(route.settings.arguments);
    return created;
  });
  // Null until the list is drawn, so a jump asked for before that does nothing.
  const listRef = useRef<StickyListViewState>(null);
  // The screen is drawn in the task after the push, so the requests started above leave at
  // once rather than after the first drawing of the whole screen.
  const [drawn, setDrawn] = useState(false);
  // Clearing the timer keeps setDrawn from running for a page that was unmounted before the task
  // came.
  useEffect(() => {
    const timer = setTimeout(() => setDrawn(true), 0);
    return () => clearTimeout(timer);
  }, []);

  // Runs again when the navigator or route changes: the cleanup disposes the state first, then
  // init gives it the new ones.
  useLayoutEffect(() => {
    let mounted = true;
    viewModel.init({ navigator, route });
    state.init(
      {
        navigator,
        jumpToSection: (position) => listRef.current?.jumpToSection(position),
        // A getter, so that code which kept this object across an await reads the present value. A
        // plain property would stay at true after the page is gone.
        get mounted() {
          return mounted;
        },
      },
      REVEAL_MS,
    );
    return () => {
      // Cleared before dispose, so whatever dispose sets off already sees the page as unmounted.
      mounted = false;
      state.dispose();
    };
  }, [state, viewModel, navigator, route]);

  return (
    <NetworkLoadView
      stream={viewModel.getClassImagesStream}
      onRefresh={state.refresh}
      // The state merges each delivered value as it arrives, not here.
      builder={() => (drawn ? <ApplyContent state={state} listRef={listRef} /> : null)}
    />
  );
}

/**
 * Physical pixels divided by the pixel ratio give layout pixels: 1080 at a ratio of 3 gives 360.
 * It is read during render, so a new size counts from the next render on.
 */
function screenWidth(): number {
  const screen = platform().screen;
  return screen.physicalSize().width / screen.devicePixelRatio();
}

/**
 * Kept apart from ApplyPage so that its hooks start with the drawn screen: the layout effect below
 * finds listBox already filled.
 */
function ApplyContent(props: {
  state: ApplyPageState;
  listRef: React.RefObject<StickyListViewState | null>;
}): ReactNode {
  const { state, listRef } = props;
  // The state keeps its identity while its contents change, so the version number is what tells
  // React to draw again. It also goes to SectionBody as a changing prop. Both functions are passed
  // without their object and must not depend on the caller for `this`.
  const version = useSyncExternalStore(state.subscribe, state.getVersion);
  useWillPop(state.onWillPop);
  const tileWidth = tileWidthFor(screenWidth(), dp);
  const [listHeight, setListHeight] = useState(0);
  const listBox = useRef<HTMLDivElement>(null);
  // The list calls whichever function the ref holds at that moment; the empty one takes section
  // changes until another is put in. Swapping it causes no render.
  const follow = useRef<(section: number) => void>(() => {});
  const pictures = usePictureLoads(listBox, state);

  useLayoutEffect(() => {
    const box = listBox.current;
    if (!box) return;
    // The observer also reports once after observe, so the first height comes through here too.
    // Until then listHeight is 0.
    const observer = new ResizeObserver(() => setListHeight(box.clientHeight));
    observer.observe(box);
    return () => observer.disconnect();
  }, []);

  const sectionCount = state.sections.length;
  // A section's whole grid is one list item, so three sections give [1, 1, 1]. The memo keeps the
  // same array until the number of sections changes.
  const itemCounts = useMemo(() => Array.from({ length: sectionCount }, () => 1), [sectionCount]);
  const count = state.needUploadImageCount;
  const title = `${state.courseName ?? ''} - ${state.className ?? ''}`;

  // The last section is stretched to fill the list below its header, so that it too can be
  // scrolled to the top. With a list 600 high and a header of 80, a last grid of 200 becomes 520.
  // The minHeight given to SectionBody must follow the same rule, or the item and its content
  // differ in height.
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
          <PictureQueueContext.Provider value={pictures}>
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
          </PictureQueueContext.Provider>
        </div>
        {count > 0 && <UploadBar count={count} onTap={() => void state.upload()} />}
      </div>
    </main>
  );
}

/**
 * The height must equal the one sectionHeaderSize reports to the list. Pointer events are off, so
 * a tap on a pinned header reaches what lies beneath it.
 */
function SectionHeader(props: { state: ApplyPageState; section: number }): ReactNode {
  const { state, section } = props;
  const info = state.sections[section];
  const title = getSectionTitle(section, info?.title);
  // Undefined while no time is known for this position; the line then stays blank at its fixed
  // height, and nothing shifts when the time arrives.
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
        style={{
          marginTop: dp(4),
          height: sp(17),
          color: TEXT,
          opacity: 0.6,
          fontSize: sp(12),
          // The two spaces between the date and the time stay two.
          whiteSpace: 'pre',
        }}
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
  // The number itself is not read. Raising it makes the badge draw again, and the count is then
  // taken fresh from the state.
  const [, setPosts] = useState(0);
  useEffect(() => {
    const subscription = uploadManager().onPostSuccessStream.subscribe(() =>
      setPosts((n) => n + 1),
    );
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
 * The bottom inset counts when it exceeds dp(16). Taking dp as one to one, an inset of 34 gives a
 * height of 80 and an inset of 0 gives 62. The label is aligned to the top, so the extra height
 * falls below it.
 */
function UploadBar(props: { count: number; onTap: () => void }): ReactNode {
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

export const applyPageBuilder: PageBuilder = () => (
  <ViewModelProvider create={() => new ApplyViewModel()}>
    <ApplyPage />
  </ViewModelProvider>
);
