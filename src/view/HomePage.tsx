/*
 * Renders the home screen from two sources: the view model's course stream, which NetworkLoadView
 * turns into data, and a HomePageState object that holds the selection, the expanded card and the
 * navigation tasks. HomePage creates that object once, ties its life to the mounted page and
 * re-renders on its notifications. HomeContent then asks the state to build the lists for the
 * current data and sends taps back to it. Those taps change the state or start navigation, and the
 * next notification redraws the page.
 */
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { NEVER } from 'rxjs';
import { bgHomeBackground } from '#/assets/images';
import type { CourseAndTodayList } from '#/datamodel/course_info';
import type { JumpToPage } from '#/datamodel/jump_to_page';
import { useIsCurrentRoute, useNavigator, useRoute } from '#/platform/navigator/NavigatorView';
import { platform } from '#/platform/Platform';
import { createLogger } from '#/utils/logger';
import { dp } from '#/utils/resize_utils';
import { calContentSize } from '#/utils/ui_utils';
import { cubicBezier } from '#/view/common/animation/curves';
import { BottomPopupCard } from '#/view/common/bottom_card/BottomPopupCard';
import type { LoadPageState } from '#/view/common/load_view/LoadPageState';
import { NetworkLoadView } from '#/view/common/load_view/NetworkLoadView';
import { MyOrvessaSliverRefreshControl } from '#/view/common/refresh/MyOrvessaSliverRefreshControl';
import { useViewModelOf } from '#/viewmodel/base/ViewModelProvider';
import { HomeViewModel } from '#/viewmodel/viewmodel_home';
import { BottomChooseWindow } from './home/BottomChooseWindow';
import { CourseItem, type EdgeDistances } from './home/CourseItem';
import { HomePageState } from './home/HomePageState';
import { SubjectSwitch } from './home/SubjectSwitch';
import { TeacherHeader } from './home/TeacherHeader';
import { TodayCourses } from './home/TodayCourses';

const log = createLogger('home-page');

/** The curve and time of the scroll that brings an expanded card into view. */
const ease = cubicBezier(0.25, 0.1, 0.25, 1);
const SCROLL_INTO_VIEW_MS = 200;

/**
 * Each frame computes the position from the fixed start values, not from the previous frame, so
 * dropped frames do not change the duration or the end point. Halfway, at 100 of 200 ms, `t` is
 * 0.5 and the eased share of the distance is applied. Clamping `t` to 1 makes the last frame land
 * on `to` and ends the loop.
 */
function animateScrollTop(element: HTMLElement, to: number): void {
  const from = element.scrollTop;
  const start = performance.now();
  const step = (now: number) => {
    const t = Math.min(1, (now - start) / SCROLL_INTO_VIEW_MS);
    element.scrollTop = from + (to - from) * ease(t);
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/**
 * The hub of the app: the teacher header, today's lessons, the subject chips and the course
 * cards, with the pull to refresh, the action window and the automatic update check.
 */
export function HomePage(): ReactNode {
  const navigator = useNavigator();
  const route = useRoute();
  const viewModel = useViewModelOf(HomeViewModel);
  const loadView = useRef<LoadPageState<CourseAndTodayList>>(null);
  // The initialiser runs on the first render only, so the state keeps the view model, navigator
  // and route of that render even if later renders get others.
  const [state] = useState(
    () =>
      new HomePageState({
        viewModel,
        navigator,
        route,
        // A getter rather than the value, because the ref is still null here and is filled only
        // once NetworkLoadView has mounted.
        loadView: () => loadView.current,
        // Turns the popup's callback into a promise the state can await: it settles when
        // BottomPopupCard calls `onResult`, with the chosen jump or null.
        openActionWindow: ({ course, classInfo }) =>
          new Promise<JumpToPage | null>((resolve) => {
            BottomPopupCard.show<JumpToPage>(
              navigator,
              <BottomChooseWindow
                course={course}
                classInfo={classInfo}
                bottomInset={platform().screen.safeAreaInsets().bottom}
              />,
              { onResult: resolve },
            );
          }),
      }),
  );
  // The returned snapshot is unused; the call is there for the re-render. Both functions are
  // passed detached from `state`, so they have to work without a `this`.
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  const current = useIsCurrentRoute();

  // The state outlives a single effect run: under React's StrictMode the same object goes through
  // initState, dispose and initState again, so initState must be able to follow dispose.
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);

  // The update check is tried at start and again at each connectivity change until it ran.
  useEffect(() => {
    // Effects run in the order they are declared, so initState has already been called when the
    // first check starts. A rejected check is logged here and does not become an unhandled
    // rejection.
    const check = () =>
      void state.checkUpdate().catch((error: unknown) => log.warn('update check failed', error));
    check();
    // What `onChange` returns becomes the effect's cleanup, which ends the subscription on
    // unmount.
    return platform().connectivity.onChange(check);
  }, [state]);

  // A light page: dark status-bar icons whenever it is the page on top.
  useEffect(() => {
    // Leaving the top does nothing; coming back flips `current` to true and applies the style
    // again, over whatever the covering page had set.
    if (!current) return;
    platform()
      .systemUi.setOverlayStyle({ statusBarIconBrightness: 'dark', statusBarBrightness: 'light' })
      .catch((error: unknown) => log.warn('status bar style not applied', error));
  }, [current]);

  calContentSize();
  // Without a view model the stream is NEVER, which neither emits nor completes, and a reload does
  // nothing. The validator turns down only the pair null and null; data on either side is
  // accepted.
  return (
    <NetworkLoadView<CourseAndTodayList>
      ref={loadView}
      stream={viewModel?.courseStream ?? NEVER}
      builder={(data) => <HomeContent state={state} data={data} />}
      onRefresh={() => viewModel?.loadTeacherInfo()}
      dataValidator={(held, next) => !(held === null && next === null)}
    />
  );
}

function HomeContent({
  state,
  data,
}: {
  state: HomePageState;
  data: CourseAndTodayList | null;
}): ReactNode {
  // Runs on every render, also on those caused by a tap, so the lists follow the selected subject
  // as well as new data.
  const lists = state.build(data);
  const scroller = useRef<HTMLDivElement>(null);
  // Seeded from the state object, so a remounted HomeContent starts with the last decoded photo.
  const [decodedPhotoUrl, setDecodedPhotoUrl] = useState<string | null>(state.photoUrl);
  const screen = platform().screen;
  const insets = screen.safeAreaInsets();
  // Physical pixels divided by the pixel ratio give layout pixels: 1170 at ratio 3 is 390.
  const screenWidth = screen.physicalSize().width / screen.devicePixelRatio();

  // A card that expanded into the area under the screen's bottom inset is scrolled into view.
  const onPositionChanged = (position: EdgeDistances | null) => {
    const list = scroller.current;
    if (position === null || list === null) return;
    const inset = platform().screen.safeAreaInsets().bottom;
    // `position.bottom` shrinks as the card reaches lower. With 10 left and an inset of 34 the
    // result is -24, so the list scrolls 24 further; with 40 left nothing moves.
    if (position.bottom - inset < 0) {
      animateScrollTop(list, list.scrollTop - position.bottom + inset);
    }
  };
  // The callbacks below return nothing, so this is where a failed navigation task is caught and
  // logged.
  const run = (task: Promise<void>) =>
    void task.catch((error: unknown) => log.error('navigation failed', error));

  // The header stays outside the scrolling element, so it remains in place while the lessons,
  // chips and cards move. Cards are keyed by position, and `expandedIndex` is a position in the
  // same `shownCourses` array, so the open card is whichever course holds that place.
  return (
    <main
      data-page="home"
      aria-label="首页"
      style={{ position: 'absolute', inset: 0, background: '#FFFFFF', overflow: 'hidden' }}
    >
      <img
        src={bgHomeBackground}
        alt=""
        style={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          objectFit: 'cover',
          pointerEvents: 'none',
        }}
      />
      <div
        style={{
          position: 'absolute',
          inset: 0,
          paddingTop: insets.top + dp(15),
          display: 'flex',
          flexDirection: 'column',
          boxSizing: 'border-box',
        }}
      >
        <TeacherHeader
          decodedPhotoUrl={decodedPhotoUrl}
          onPhotoDecoded={(url) => {
            // Both writes are needed: the state object keeps the URL for a later mount, and the
            // hook's setter redraws this one.
            state.photoUrl = url;
            setDecodedPhotoUrl(url);
          }}
          onTap={() => state.openSettings()}
        />
        <div
          ref={scroller}
          data-home-list=""
          style={{
            flex: '1 1 0',
            minHeight: 0,
            overflowY: 'scroll',
            overflowX: 'hidden',
            display: 'flex',
            flexDirection: 'column',
            scrollbarWidth: 'none',
          }}
        >
          <MyOrvessaSliverRefreshControl
            refreshTriggerPullDistance={70}
            refreshIndicatorExtent={60}
            builder={MyOrvessaSliverRefreshControl.buildRefreshIndicator}
            onRefresh={() => state.refresh()}
          />
          <div style={{ flex: 'none', paddingBottom: insets.bottom, minHeight: '100%' }}>
            <TodayCourses
              lessons={lists.todayCourses}
              screenWidth={screenWidth}
              actions={{
                onScan: (lesson) => run(state.scanLesson(lesson)),
                onUpload: (lesson) => run(state.uploadLesson(lesson)),
                onAllActions: (lesson) => run(state.allActionsOfLesson(lesson)),
              }}
            />
            <SubjectSwitch
              subjects={lists.subjects}
              selectedIndex={state.selectedSubjectIndex}
              hasCourses={lists.shownCourses.length > 0}
              onSelect={(i) => state.selectSubject(i)}
            />
            {lists.shownCourses.map((course, k) => (
              <CourseItem
                key={k}
                isExpand={k === state.expandedIndex}
                courseInfo={course}
                screenWidth={screenWidth}
                onExpand={() => state.expand(k)}
                onCollapse={() => state.collapse()}
                onPositionChanged={onPositionChanged}
                onIndexTap={(c, classInfo) => run(state.tapClass(c, classInfo))}
              />
            ))}
          </div>
        </div>
      </div>
    </main>
  );
}
