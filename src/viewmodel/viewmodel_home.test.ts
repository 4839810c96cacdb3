/*
 * Runs the home view model against a started network fixture, so requests, envelopes and faults
 * pass through the real client code. Each test starts from a reset and signed-in fixture with a
 * fresh navigator, arranges a reply or a fault for the course path, and then loads. Results are
 * read from the stream through a recording listener, or from the returned promise for the plain
 * GET. Replaced routes and held replies are shared state on the one fixture, so they are undone
 * after each test.
 */
import { AxiosError } from 'axios';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { TOKEN_NAME } from '#dev/service/Sessions';
import type { CourseAndTodayList } from '#/datamodel/course_info';
import { constant } from '#/network/constant';
import { startNetworkFixture, type NetworkFixture } from '#/network/testing/networkFixture';
import { Navigator } from '#/platform/navigator/Navigator';
import type { StreamItem } from '#/utils/StreamItem';
import { readCourseList, HomeViewModel } from './viewmodel_home';

/**
 * The same path serves as the route to replace and as the prefix that limits a fault to the course
 * request.
 */
const COURSES = '/' + constant.courseInfoUrl;

type Service = NetworkFixture['prod'];
type FaultRule = Parameters<Service['faults']['add']>[0];
type RouteHandler = Parameters<Service['router']['add']>[2];

/**
 * Started once for the whole run, so whatever a test changes on it must be undone in the hooks
 * below.
 */
let net: NetworkFixture;
let originalRoute: RouteHandler;
let navigator: Navigator;

/**
 * Records what the course stream emits and lets a test wait for a number of items, since
 * `loadCourseData` returns nothing to await.
 */
class Listener {
  readonly items: StreamItem<CourseAndTodayList>[] = [];
  completed = 0;
  /**
   * Entries stay in the list after they resolve; resolving a promise a second time has no effect.
   */
  #waiters: { count: number; resolve: () => void }[] = [];

  constructor(viewModel: HomeViewModel) {
    viewModel.courseStream.subscribe({
      next: (item) => {
        this.items.push(item);
        // The item is stored before the waiters are checked, so a test resumed by `until(1)`
        // already finds `items[0]`.
        for (const w of this.#waiters.filter((w) => this.items.length >= w.count)) w.resolve();
      },
      complete: () => (this.completed += 1),
    });
  }

  /**
   * Counts from the first item seen, not from the call: after one failed load `until(2)` waits for
   * one more item, while `until(1)` returns at once.
   */
  until(count: number): Promise<void> {
    if (this.items.length >= count) return Promise.resolve();
    return new Promise((resolve) => this.#waiters.push({ count, resolve }));
  }
}

function homeViewModel(): HomeViewModel {
  const viewModel = new HomeViewModel();
  viewModel.init({ navigator, route: navigator.routes[0] });
  return viewModel;
}

/**
 * The rule is spread last, so a `prefix` of its own would replace the course path.
 */
const fault = (rule: FaultRule) => net.prod.faults.add({ prefix: COURSES, ...rule });
const reply = (json: unknown) => net.prod.router.add('GET', COURSES, () => ({ json }));

beforeAll(async () => {
  net = await startNetworkFixture();
  // Taken before any test replaces the route, as `afterEach` and the error tests need it to bring
  // the seeded reply back.
  originalRoute = net.prod.router.match('GET', COURSES)!.route.handler;
});
afterAll(() => net.stop());
beforeEach(async () => {
  await net.reset();
  await net.signIn(net.prod, net.prod.seed.teachers[0].mobile);
  // A new navigator keeps the routes pushed by one test out of the route lists that the next one
  // compares.
  navigator = new Navigator({
    routes: { '/loginPage': () => null, '/homePage': () => null },
    home: () => null,
  });
});
// Runs after a failed test too, so a replaced route or a held request does not reach the next
// test.
afterEach(() => {
  net.prod.router.add('GET', COURSES, originalRoute);
  net.prod.releaseHeld();
});

describe('loadCourseData', () => {
  it("delivers the teacher's courses and today's lessons as the service sends them", async () => {
    const viewModel = homeViewModel();
    const listener = new Listener(viewModel);
    viewModel.loadCourseData();
    await listener.until(1);
    const [item] = listener.items;
    // Narrows the item to its success form; otherwise `item.value` would not compile.
    if (!item.ok) throw new Error('expected data');
    const course = item.value.courses.find((c) => c.courseId === '5003');
    // The indexes start at 2, which shows that sections keep the service's numbers and are not
    // renumbered from their position.
    expect(course?.sections.map((s) => s.index)).toEqual([2, 3, 4]);
    // A course without classes stays in the list instead of being filtered out.
    expect(item.value.courses.some((c) => c.classes.length === 0)).toBe(true);
    expect(item.value.todayList.map((l) => l.classes.map((c) => c.classId))).toContainEqual([
      '7102',
    ]);
  });

  it.each<[string, () => void, (error: unknown) => void]>([
    [
      'a failed envelope',
      () => reply({ status: 200, errorCode: 1, msg: 'no', data: null }),
      (e) => expect(e).toMatchObject({ message: 'failed response' }),
    ],
    [
      'status 200 without errorCode',
      () => reply({ status: 200, msg: 'success', data: {} }),
      (e) => expect(e).toMatchObject({ message: 'failed response' }),
    ],
    [
      'a success whose data cannot be read',
      () => reply({ status: 200, errorCode: 0, data: { courses: [{ courseId: 5 }] } }),
      (e) => expect(e).toMatchObject({ message: 'failed response' }),
    ],
    [
      'a success whose data is a list',
      () => reply({ status: 200, errorCode: 0, data: [] }),
      (e) => expect(e).toMatchObject({ message: 'failed response' }),
    ],
    [
      'HTTP 500',
      () => fault({ kind: 'serverError' }),
      (e) => expect((e as AxiosError).response?.status).toBe(500),
    ],
    ['a cut connection', () => fault({ kind: 'cut' }), (e) => expect(e).toBeInstanceOf(AxiosError)],
  ])('gives an error item for %s and stays open for the next load', async (_n, arrange, check) => {
    arrange();
    const viewModel = homeViewModel();
    const listener = new Listener(viewModel);
    viewModel.loadCourseData();
    await listener.until(1);
    const [failed] = listener.items;
    expect(failed.ok).toBe(false);
    if (!failed.ok) check(failed.error);

    // A case sets up either a replaced route or a fault, so both are undone; with either left in
    // place the second load would fail as well.
    net.prod.router.add('GET', COURSES, originalRoute);
    net.prod.faults.clear();
    viewModel.loadCourseData();
    await listener.until(2);
    expect(listener.items[1].ok).toBe(true);
    // The failure came as an ordinary item. An error sent through the subject itself would have
    // ended the stream and lost the second load.
    expect(listener.completed).toBe(0);
  });

  it('sends an expired login to the login page and adds nothing', async () => {
    const viewModel = homeViewModel();
    void navigator.pushNamed('/homePage');
    const listener = new Listener(viewModel);
    fault({ kind: 'errorCode', code: 2002 });
    // Subscribed after the push and before the load, so the change it waits for is the move to the
    // login page.
    const replaced = new Promise<void>((resolve) => navigator.subscribe(resolve));
    viewModel.loadCourseData();
    await replaced;
    // The login page is the only route left, so there is no way back to the home page.
    expect(navigator.routes.map((route) => route.settings.name)).toEqual(['/loginPage']);
    expect(listener.items).toEqual([]);
  });
});

describe('loadCourseDataSync', () => {
  it('returns the raw reply of an expired login, with the token sent, and signs nobody out', async () => {
    const viewModel = homeViewModel();
    void navigator.pushNamed('/homePage');
    const listener = new Listener(viewModel);
    fault({ kind: 'errorCode', code: 2002 });
    const response = await viewModel.loadCourseDataSync();
    expect(response.data).toMatchObject({ errorCode: 2002 });
    // The log holds header names in lower case, so the constant is lowered before the lookup.
    expect(net.prod.log.at(-1)?.headers[TOKEN_NAME.toLowerCase()]).toBeTruthy();
    expect(navigator.routes.map((route) => route.settings.name)).toEqual(['/', '/homePage']);
    expect(listener.items).toEqual([]);
  });

  it('is not cancelled when the view model is disposed', async () => {
    const viewModel = homeViewModel();
    fault({ kind: 'slow', count: 1 });
    const pending = viewModel.loadCourseDataSync();
    // Waits until the service holds the request, so that `dispose` falls while it is under way and
    // not before it is sent.
    await net.prod.whenHeld();
    viewModel.dispose();
    net.prod.releaseHeld();
    expect(readCourseList(await pending)?.courses.length).toBeGreaterThan(0);
  });
});

describe('dispose', () => {
  it('closes both streams once and drops a reply that arrives later', async () => {
    const viewModel = homeViewModel();
    const listener = new Listener(viewModel);
    let profileClosed = 0;
    viewModel.teacherInfoStream.subscribe({ complete: () => (profileClosed += 1) });
    fault({ kind: 'slow', count: 1 });
    viewModel.loadCourseData();
    await net.prod.whenHeld();
    viewModel.dispose();
    // The second call must not complete either stream again, which the counts of 1 below confirm.
    viewModel.dispose();
    net.prod.releaseHeld();
    // Nothing is expected to arrive, so there is no event to await; the pause gives the released
    // reply time to show up if it were let through.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect([listener.completed, profileClosed]).toEqual([1, 1]);
    expect(listener.items).toEqual([]);
  });
});
