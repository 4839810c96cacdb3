/*
 * Tests `HomePageState` without drawing anything, using a real view model and navigator against a
 * network fixture. The `homePage` helper builds the state, waits for the first course list and
 * hands back recorders for action windows and toasts. The tests then call the page's actions and
 * read the outcome from the route stack, the request log, the course stream or those recorders.
 * One fixture serves the whole run; it is reset and signed in before each test, and the created
 * pages are disposed afterwards.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { CourseAndTodayList, CourseInfo } from '#/datamodel/course_info';
import { JumpToPage } from '#/datamodel/jump_to_page';
import { ScanType } from '#/datamodel/scan_type';
import { UpdateInfo, UpdateType } from '#/datamodel/update_info';
import { constant } from '#/network/constant';
import { startNetworkFixture, type NetworkFixture } from '#/network/testing/networkFixture';
import { Navigator } from '#/platform/navigator/Navigator';
import { LoadPageState } from '#/view/common/load_view/LoadPageState';
import { HomeViewModel } from '#/viewmodel/viewmodel_home';
import {
  HomePageState,
  REFRESH_FAILED,
  type ActionWindowRequest,
  type HomeUpdateCheck,
} from './HomePageState';

/**
 * The slash is added because request log entries and fault prefixes carry it, while the constant
 * does not.
 */
const COURSES = '/' + constant.courseInfoUrl;
/**
 * The names the harness navigator can open. Their builders return null, since the tests look only
 * at route names and arguments.
 */
const PAGES = ['/settingsPage', '/selectStudentPage', '/ApplyPage', '/loginPage', '/homePage'];

let net: NetworkFixture;
/** Disposed after each test, so no reply of one test lands in the next (signed out by then). */
const pages: HomePageState[] = [];

beforeAll(async () => {
  net = await startNetworkFixture();
});
afterAll(() => net.stop());
beforeEach(async () => {
  // Resetting comes first so that each test starts from a clean log and no leftover faults. The
  // first test expects exactly two logged requests, so it relies on signing in to add none.
  await net.reset();
  await net.signIn(net.prod, net.prod.seed.teachers[0].mobile);
});
afterEach(() => {
  // `splice(0)` empties the array while handing over its pages, so none is disposed again after a
  // later test.
  for (const page of pages.splice(0)) page.dispose();
});

interface Harness {
  state: HomePageState;
  navigator: Navigator;
  viewModel: HomeViewModel;
  windows: ActionWindowRequest[];
  toasts: string[];
  loadView: LoadPageState<CourseAndTodayList>;
  /** The answer the next action window gives. */
  choose(choice: JumpToPage | null): void;
  /**
   * The first list that arrived. `lesson` searches it, and tests compare section lists with it by
   * identity, so it must stay the object given to `build`.
   */
  data: CourseAndTodayList;
}

/**
 * Returns once the profile and the courses have loaded, so every test using it starts with one
 * course request already in the log.
 */
async function homePage(
  options: { routeName?: string; updateCheck?: HomeUpdateCheck } = {},
): Promise<Harness> {
  const navigator = new Navigator({
    routes: Object.fromEntries(PAGES.map((name) => [name, () => null])),
    home: () => null,
  });
  // The predicate refuses every existing route, so the named page replaces the start page and
  // becomes `routes[0]`. With "/homePage" the stack is just that one route.
  if (options.routeName !== undefined && options.routeName !== '/') {
    void navigator.pushNamedAndRemoveUntil(options.routeName, () => false);
  }
  const viewModel = new HomeViewModel();
  const windows: ActionWindowRequest[] = [];
  const toasts: string[] = [];
  // Null stands for a dismissed window. The variable is read when a window opens, so `choose`
  // works after the harness has been returned.
  let choice: JumpToPage | null = null;
  const loadView = new LoadPageState<CourseAndTodayList>(() => net.platform.connectivity);
  // The route is read from the stack here, so the replacement above must already have happened;
  // the update check depends on this route's name.
  const state = new HomePageState({
    viewModel,
    navigator,
    route: navigator.routes[0],
    loadView: () => loadView,
    openActionWindow: (request) => {
      windows.push(request);
      return Promise.resolve(choice);
    },
    toast: (message) => toasts.push(message),
    updateCheck: options.updateCheck,
  });
  pages.push(state);
  // Subscribed before anything is requested. Failed items are skipped, so a test whose courses
  // never load would wait here until it times out.
  const first = new Promise<CourseAndTodayList>((resolve) => {
    const subscription = viewModel.courseStream.subscribe((item) => {
      if (!item.ok) return;
      resolve(item.value);
      subscription.unsubscribe();
    });
  });
  state.initState();
  const data = await first;
  // The page does this when it draws; here it is done by hand. Until then `lists` is derived from
  // null, and `uploadLesson` could not find the sections of a lesson's course.
  state.build(data);
  return {
    state,
    navigator,
    viewModel,
    windows,
    toasts,
    loadView,
    data,
    choose: (next) => (choice = next),
  };
}

/**
 * Counts from the start of the test, including the harness's own load: 1 means nothing was
 * reloaded, 2 means one reload.
 */
const courseLoads = () => net.prod.log.filter((e) => e.path === COURSES).length;
const top = (navigator: Navigator) => navigator.routes.at(-1)!.settings;
/**
 * Used before asserting that something did not happen, which polling cannot show: a poll would
 * pass at once, before a late request could arrive.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 60));

/**
 * The class id separates several lessons of one course and is compared with the first class only,
 * the one the lesson actions use. A missing lesson throws, so wrong seed data is not mistaken for
 * a failing action.
 */
function lesson(h: Harness, courseId: string, classId?: string): CourseInfo {
  const found = h.data.todayList.find(
    (l) => l.courseId === courseId && (classId === undefined || l.classes[0]?.classId === classId),
  );
  if (found === undefined) throw new Error(`no lesson of ${courseId}`);
  return found;
}

describe('the road to the course list', () => {
  it('loads the profile, then the courses, once each', async () => {
    await homePage();
    // Compares the whole log in order, so a repeated or additional request fails the test too.
    expect(net.prod.log.map((e) => e.path)).toEqual(['/' + constant.teacherInfoUrl, COURSES]);
  });

  it('raises the error page for a failed profile, and its retry brings profile and courses back', async () => {
    // Only the first profile request fails, so the retry below can succeed. The state is built by
    // hand because `homePage` would wait for a course list that does not come.
    net.prod.faults.add({ kind: 'serverError', prefix: '/' + constant.teacherInfoUrl, count: 1 });
    const viewModel = new HomeViewModel();
    const navigator = new Navigator({ routes: {}, home: () => null });
    const loadView = new LoadPageState<CourseAndTodayList>(() => net.platform.connectivity);
    const state = new HomePageState({
      viewModel,
      navigator,
      route: navigator.routes[0],
      loadView: () => loadView,
      openActionWindow: () => Promise.resolve(null),
    });
    pages.push(state);
    // The retry asks for the profile alone. The courses follow through the subscription made in
    // `initState`, which stays open after a failed item.
    loadView.configure({ onRefresh: () => viewModel.loadTeacherInfo() });
    loadView.listen(viewModel.courseStream);
    state.initState();
    await expect.poll(() => loadView.networkError).toBe(true);

    await loadView.refresh();
    await expect.poll(() => loadView.data?.courses.length ?? 0).toBeGreaterThan(0);
    expect(loadView.networkError).toBe(false);
    // The failed profile never led to a course request, so the retry made the only one.
    expect(courseLoads()).toBe(1);
  });
});

describe('navigation from the home page', () => {
  it("opens a lesson's student selection with its first class and section, then reloads", async () => {
    const h = await homePage();
    // Not awaited yet, since the promise stays pending until the pushed page is popped. The push
    // itself happens before the first await, so the stack can be read on the next line.
    const scan = h.state.scanLesson(lesson(h, '5001', '7102'));
    expect(top(h.navigator)).toEqual({
      name: '/selectStudentPage',
      arguments: {
        classId: '7102',
        className: '七年级2班',
        courseName: '七年级数学（上）',
        sectionId: '500104',
        scanType: ScanType.LivePc,
      },
    });
    expect(courseLoads()).toBe(1);
    h.navigator.pop();
    await scan;
    // Polled because the action starts the reload without waiting for it, so the request may reach
    // the log after `scan` has resolved.
    await expect.poll(courseLoads).toBe(2);
  });

  it("opens the class media page with the course's own sections and the lesson's section index", async () => {
    const h = await homePage();
    const upload = h.state.uploadLesson(lesson(h, '5003'));
    const args = top(h.navigator).arguments;
    const course = h.data.courses.find((c) => c.courseId === '5003');
    expect(args).toEqual({
      classId: '8103',
      className: '八年级3班',
      courseName: '八年级数学（上）',
      courseId: '5003',
      sections: course?.sections,
      sectionIndex: 3,
    });
    // The very list of the course list, not the lesson's one-section list.
    expect(args?.['sections']).toBe(course?.sections);
    h.navigator.pop();
    await upload;
    await expect.poll(courseLoads).toBe(2);
  });

  // Both cases stop at the guard in `uploadLesson` before any push. That is why the call can be
  // awaited here without a pop.
  it.each<[string, (h: Harness) => CourseInfo]>([
    ['no class', (h) => ({ ...lesson(h, '5001'), classes: [] }) as CourseInfo],
    [
      'a course missing from the course list',
      (h) => ({ ...lesson(h, '5001'), courseId: 'gone' }) as CourseInfo,
    ],
  ])('does nothing on the upload action of a lesson with %s', async (_name, make) => {
    const h = await homePage();
    // The spread copies leave the loaded list untouched, and the lookup by course id runs against
    // the lists built in the harness.
    await h.state.uploadLesson(make(h));
    expect(h.navigator.routes).toHaveLength(1);
  });

  it('sends an empty section and no section index for a lesson without sections', async () => {
    const h = await homePage();
    const bare = { ...lesson(h, '5001'), sections: [] } as CourseInfo;
    void h.state.scanLesson(bare);
    expect(top(h.navigator).arguments).toMatchObject({ sectionId: '' });
    // Takes the student selection off the stack, so that the page polled for below can only come
    // from the action window.
    h.navigator.pop();
    h.choose(JumpToPage.uploadPage);
    void h.state.allActionsOfLesson(bare);
    await expect.poll(() => top(h.navigator).name).toBe('/ApplyPage');
    // Checks that the key is absent. `toEqual` ignores keys whose value is undefined and would not
    // notice one that was passed along empty.
    expect(top(h.navigator).arguments).not.toHaveProperty('sectionIndex');
  });

  it('opens the window of "全部操作" with the first class and sends the section index on upload', async () => {
    const h = await homePage();
    h.choose(JumpToPage.uploadPage);
    const all = h.state.allActionsOfLesson(lesson(h, '5003'));
    // Polled because the push follows only after the window's promise has resolved, which is later
    // than this call returns.
    await expect.poll(() => top(h.navigator).name).toBe('/ApplyPage');
    expect(h.windows.map((w) => [w.course.courseId, w.classInfo.classId])).toEqual([
      ['5003', '8103'],
    ]);
    expect(top(h.navigator).arguments).toMatchObject({ sectionIndex: 3 });
    h.navigator.pop();
    await all;
    await expect.poll(courseLoads).toBe(2);
  });

  it("sends the lesson's own sections from a window whose course is not in the list", async () => {
    const h = await homePage();
    h.choose(JumpToPage.uploadPage);
    // The id matches no course, so the lookup gives null and `showActionWindow` falls back to the
    // lesson's own sections. The direct upload action does nothing in the same situation.
    const orphan = { ...lesson(h, '5003'), courseId: 'gone' } as CourseInfo;
    void h.state.allActionsOfLesson(orphan);
    await expect.poll(() => top(h.navigator).name).toBe('/ApplyPage');
    expect(top(h.navigator).arguments?.['sections']).toBe(orphan.sections);
  });

  it('sends no section index from the window of a class cell', async () => {
    const h = await homePage();
    const course = h.state.lists.allCourses[0];
    h.choose(JumpToPage.uploadPage);
    // `tapClass` passes no options, so the sections come from the course itself and the index is
    // left out. The second class is used to show that the tapped one is sent, not simply the
    // first.
    void h.state.tapClass(course, course.classes[1]);
    await expect.poll(() => top(h.navigator).name).toBe('/ApplyPage');
    expect(top(h.navigator).arguments).toEqual({
      classId: course.classes[1].classId,
      className: course.classes[1].name,
      courseName: course.title,
      courseId: course.courseId,
      sections: course.sections,
    });
  });

  it.each([
    [JumpToPage.studentListPage_live, ScanType.LivePc],
    [JumpToPage.studentListPage_exe, ScanType.ExerciseWeb],
  ])(
    'opens the student selection of window choice %s without awaiting it',
    async (choice, scan) => {
      const h = await homePage();
      const course = h.state.lists.allCourses[0];
      h.choose(choice);
      // Awaiting works although the student page is still open, which proves that the push is not
      // awaited. Were it awaited, this line would hang until the test timed out.
      await h.state.tapClass(course, course.classes[0]);
      expect(top(h.navigator)).toEqual({
        name: '/selectStudentPage',
        arguments: {
          className: course.classes[0].name,
          courseName: course.title,
          sectionId: '',
          classId: course.classes[0].classId,
          scanType: scan,
        },
      });
      h.navigator.pop();
      // Gives a wrongly started reload time to show up before the count is read.
      await settle();
      expect(courseLoads()).toBe(1);
    },
  );

  it('does nothing when the window is dismissed', async () => {
    const h = await homePage();
    const course = h.state.lists.allCourses[0];
    // No choice was set, so the window answers null and the switch falls to its default. The
    // recorded request shows that the window did open.
    await h.state.tapClass(course, course.classes[0]);
    expect(h.windows).toHaveLength(1);
    expect(h.navigator.routes).toHaveLength(1);
  });

  it('opens the settings without arguments; its return rebuilds the page but reloads nothing', async () => {
    const h = await homePage();
    let rebuilds = 0;
    // Subscribed after the harness has finished, so only notifications from the settings visit
    // count: the push gives none and the return gives one.
    h.state.subscribe(() => rebuilds++);
    h.state.openSettings();
    expect(top(h.navigator)).toEqual({ name: '/settingsPage', arguments: undefined });
    h.navigator.pop();
    await expect.poll(() => rebuilds).toBe(1);
    await settle();
    expect(courseLoads()).toBe(1);
  });
});

describe('chips and cards', () => {
  it('collapses the expanded card on a chip tap, and keeps the chip across reloads', async () => {
    const h = await homePage();
    h.state.expand(1);
    h.state.selectSubject(2);
    expect(h.state.expandedIndex).toBe(-1);
    h.state.expand(0);
    // Building the same data again stands in for a reload: chip 2 and card 0 both survive. The
    // empty list below drops only the card, giving 2 and -1.
    h.state.build(h.data);
    expect([h.state.selectedSubjectIndex, h.state.expandedIndex]).toEqual([2, 0]);
    h.state.build({ courses: [], todayList: [] } as unknown as CourseAndTodayList);
    expect([h.state.selectedSubjectIndex, h.state.expandedIndex]).toEqual([2, -1]);
  });
});

describe('pull to refresh', () => {
  it('puts the new list on the course stream', async () => {
    const h = await homePage();
    let items = 0;
    h.viewModel.courseStream.subscribe(() => items++);
    await h.state.refresh();
    // The stream hands its latest list to a new subscriber, which is the first item; the refresh
    // adds the second.
    expect(items).toBe(2);
    expect(h.toasts).toEqual([]);
  });

  // Four different failures must end alike. Some surface as a thrown error and others may as a
  // response without a readable list, and `refresh` shows the same toast for both.
  it.each<[string, Parameters<NetworkFixture['prod']['faults']['add']>[0]]>([
    ['an expired login', { kind: 'errorCode', code: 2002 }],
    ['HTTP 500', { kind: 'serverError' }],
    ['a body that is not JSON', { kind: 'badJson' }],
    ['a cut connection', { kind: 'cut' }],
  ])('shows "刷新失败" on %s, keeps the data and signs nobody out', async (_name, fault) => {
    const h = await homePage({ routeName: '/homePage' });
    let items = 0;
    h.viewModel.courseStream.subscribe(() => items++);
    // Added only after the harness has loaded its list, so the fault hits the refresh and not the
    // first load.
    net.prod.faults.add({ ...fault, prefix: COURSES });
    await h.state.refresh();
    expect(h.toasts).toEqual([REFRESH_FAILED]);
    // The single item is the list replayed on subscribing, so a failed refresh puts neither data
    // nor an error on the stream.
    expect(items).toBe(1);
    expect(h.navigator.routes.map((r) => r.settings.name)).toEqual(['/homePage']);
  });
});

describe('the automatic update check', () => {
  const info = (updateType: UpdateType, notice: number) =>
    new UpdateInfo({ updateType, notice, latestVersion: '9.0.0' });

  // Builds a fake check that records its calls in order. Connectivity is answered from the list
  // one entry at a time, then with true, and is not recorded; a missing `info` plays the failed
  // version request.
  function check(answers: { online?: boolean[]; info?: UpdateInfo }) {
    const calls: string[] = [];
    // Copied because `shift` empties the list as it is read, which would otherwise change the
    // caller's array.
    const online = [...(answers.online ?? [true])];
    const fake: HomeUpdateCheck = {
      hasConnected: async () => online.shift() ?? true,
      getRemoteVersionInfo: async () => {
        calls.push('version');
        return answers.info;
      },
      needDownload: async () => {
        calls.push('needDownload');
        return true;
      },
      showDialog: (_navigator, needDownload) => calls.push(`dialog ${needDownload}`),
    };
    return { fake, calls };
  }

  // Only notice 1 together with need or must gets past the version request. Up to date with notice
  // 1 and need with notice 0 each fail one half of that condition.
  it.each<[string, UpdateInfo | undefined, string[]]>([
    ['need with notice 1', info(UpdateType.need, 1), ['version', 'needDownload', 'dialog true']],
    ['must with notice 1', info(UpdateType.must, 1), ['version', 'needDownload', 'dialog true']],
    ['need with notice 0', info(UpdateType.need, 0), ['version']],
    ['up to date', info(UpdateType.upToDate, 1), ['version']],
    ['a failed check', undefined, ['version']],
  ])('on the start page, for %s, runs once and never again', async (_name, answer, expected) => {
    const { fake, calls } = check({ info: answer });
    const h = await homePage({ updateCheck: fake });
    await h.state.checkUpdate();
    // The second call must add nothing, even after the failed check, because the started flag was
    // set before the version was requested.
    await h.state.checkUpdate();
    expect(calls).toEqual(expected);
  });

  it('waits while offline and runs at the next try once online', async () => {
    const { fake, calls } = check({ online: [false, true], info: info(UpdateType.need, 1) });
    const h = await homePage({ updateCheck: fake });
    await h.state.checkUpdate();
    // Being offline returns before the started flag is set, and the running flag is cleared on the
    // way out, so the next try can go through.
    expect([h.state.updateCheckStarted, calls]).toEqual([false, []]);
    await h.state.checkUpdate();
    expect(calls).toEqual(['version', 'needDownload', 'dialog true']);
  });

  it('asks once when two tries overlap', async () => {
    const { fake, calls } = check({ info: info(UpdateType.upToDate, 1) });
    const h = await homePage({ updateCheck: fake });
    // The first call raises the running flag before its first await, so the second finds it set
    // and returns at once. The started flag alone would come too late, as it is set only after the
    // connectivity answer.
    await Promise.all([h.state.checkUpdate(), h.state.checkUpdate()]);
    expect(calls).toEqual(['version']);
  });

  it('never runs on a home page reached through "/homePage"', async () => {
    const { fake, calls } = check({ info: info(UpdateType.must, 1) });
    // The answer would lead to a dialog on the start page, so the empty call list can only come
    // from the route name.
    const h = await homePage({ routeName: '/homePage', updateCheck: fake });
    await h.state.checkUpdate();
    expect(calls).toEqual([]);
  });
});
