/*
 * Tests the teacher profile stream through `LoginViewModel`, against a network fixture shared by
 * the whole file. Before each test the fixture is reset, the cached user info cleared, the first
 * seeded teacher signed in and a new navigator made. A test arranges a fault or a replaced reply,
 * starts a load and follows the stream with a `Listener`; some also look at the cache or the route
 * stack. Afterwards the original profile route is put back, because `reply` overwrites it in the
 * shared router.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { TeacherInfo } from '#/datamodel/teacher_info';
import { constant } from '#/network/constant';
import { startNetworkFixture, type NetworkFixture } from '#/network/testing/networkFixture';
import { Navigator } from '#/platform/navigator/Navigator';
import type { StreamItem } from '#/utils/StreamItem';
import { LocalUserInfo } from '#/utils/user_info_sp';
import { TEACHER_INFO_LOAD_FAILED } from './viewmodel_teacher_info';
import { LoginViewModel } from './viewmodel_login';

const INFO = '/' + constant.teacherInfoUrl;

type Service = NetworkFixture['prod'];
type FaultRule = Parameters<Service['faults']['add']>[0];
type RouteHandler = Parameters<Service['router']['add']>[2];

let net: NetworkFixture;
let originalInfoRoute: RouteHandler;
let navigator: Navigator;
let teacher: Service['seed']['teachers'][number];

/** Everything the stream delivers to one listener, and a way to wait for the next items. */
class Listener {
  readonly items: StreamItem<TeacherInfo>[] = [];
  /**
   * A count rather than a flag, so that the dispose test can demand exactly one completion.
   */
  completed = 0;
  #waiters: { count: number; resolve: () => void }[] = [];

  /**
   * Subscribing here means a replayed item is already in `items` when the constructor returns.
   */
  constructor(viewModel: LoginViewModel) {
    viewModel.teacherInfoStream.subscribe({
      next: (item) => {
        this.items.push(item);
        // Waiters stay in the list after they are met; resolving a settled promise again has no
        // effect.
        for (const w of this.#waiters.filter((w) => this.items.length >= w.count)) w.resolve();
      },
      complete: () => (this.completed += 1),
    });
  }

  /** Resolves once `count` items have arrived in all. */
  until(count: number): Promise<void> {
    // `count` is a total, not a number of further items: after one item, `until(2)` waits for one
    // more.
    if (this.items.length >= count) return Promise.resolve();
    return new Promise((resolve) => this.#waiters.push({ count, resolve }));
  }
}

function loginPageViewModel(): LoginViewModel {
  const viewModel = new LoginViewModel();
  viewModel.init({ navigator, route: navigator.routes[0] });
  return viewModel;
}

function fault(rule: FaultRule): void {
  // `rule` is spread last, so a prefix of its own would win over the profile path.
  net.prod.faults.add({ prefix: INFO, ...rule });
}

function reply(json: unknown): void {
  net.prod.router.add('GET', INFO, () => ({ json }));
}

beforeAll(async () => {
  net = await startNetworkFixture();
  // Has to be read before a test calls `reply`, or the replacement would be taken for the
  // original.
  originalInfoRoute = net.prod.router.match('GET', INFO)!.route.handler;
});
afterAll(() => net.stop());

beforeEach(async () => {
  await net.reset();
  // The failure cases expect an empty cached name, so no earlier test's profile may remain.
  await LocalUserInfo.clearUserInfo();
  teacher = net.prod.seed.teachers[0];
  await net.signIn(net.prod, teacher.mobile);
  navigator = new Navigator({
    routes: { '/loginPage': () => null, '/homePage': () => null },
    home: () => null,
  });
});
afterEach(() => {
  net.prod.router.add('GET', INFO, originalInfoRoute);
  // The dispose test leaves its reply held, so it is let go here.
  net.prod.releaseHeld();
});

describe('loadTeacherInfo', () => {
  it('delivers the profile and caches it', async () => {
    const viewModel = loginPageViewModel();
    const listener = new Listener(viewModel);
    viewModel.loadTeacherInfo();
    await listener.until(1);
    const [item] = listener.items;
    expect(item.ok).toBe(true);
    // Only narrows the type for the lines below; the check above has already failed the test for
    // an error item.
    if (!item.ok) return;
    expect(item.value).toMatchObject({
      id: String(teacher.id),
      name: teacher.name,
      mobile: teacher.mobile,
    });
    // The mixin starts the cache update before it emits the item, so the update is under way by
    // now.
    expect(await LocalUserInfo.getTeacherName()).toBe(teacher.name);
    expect(await LocalUserInfo.getTeacherPhone()).toBe(teacher.mobile);
  });

  it('keeps the stream open after an error, so a retry delivers the profile', async () => {
    const viewModel = loginPageViewModel();
    const listener = new Listener(viewModel);
    // With a count of 1 the fault is spent on the first load, and the retry gets the real profile.
    fault({ kind: 'serverError', count: 1 });
    viewModel.loadTeacherInfo();
    await listener.until(1);
    viewModel.loadTeacherInfo();
    await listener.until(2);
    expect(listener.items.map((item) => (item.ok ? item.value.name : item.error))).toEqual([
      TEACHER_INFO_LOAD_FAILED,
      teacher.name,
    ]);
    expect(listener.completed).toBe(0);
    // A page that starts listening now sees the latest item only.
    const late = new Listener(viewModel);
    // Read without waiting, since the replay is synchronous. The buffer holds one item, so the
    // earlier error is gone.
    expect(late.items).toEqual([listener.items[1]]);
  });

  // A non-empty `msg` from the service is shown as it is; the other cases fall back to the fixed
  // text. For example, error code 5 with an empty `msg` is read without trouble but has no text to
  // show, while a cut connection gives no reply to read and goes through `onError`.
  it.each<[string, () => void, string]>([
    [
      'a service error with its message',
      () => reply({ errorCode: 2001, msg: '账号已停用' }),
      '账号已停用',
    ],
    [
      'errorCode 0 without data',
      () => reply({ status: 200, errorCode: 0 }),
      TEACHER_INFO_LOAD_FAILED,
    ],
    [
      'a service error with an empty msg',
      () => reply({ errorCode: 5, msg: '' }),
      TEACHER_INFO_LOAD_FAILED,
    ],
    ['a body that is not JSON', () => fault({ kind: 'badJson' }), TEACHER_INFO_LOAD_FAILED],
    [
      'an unreadable profile',
      () => reply({ errorCode: 0, data: { id: true } }),
      TEACHER_INFO_LOAD_FAILED,
    ],
    ['a mistyped msg', () => reply({ errorCode: 0, msg: 7, data: {} }), TEACHER_INFO_LOAD_FAILED],
    ['a cut connection', () => fault({ kind: 'cut' }), TEACHER_INFO_LOAD_FAILED],
  ])('gives an error item for %s', async (_, arrange, error) => {
    arrange();
    const viewModel = loginPageViewModel();
    const listener = new Listener(viewModel);
    viewModel.loadTeacherInfo();
    await listener.until(1);
    expect(listener.items).toEqual([{ ok: false, error }]);
    // An empty name shows that the failed load wrote nothing to the cache.
    expect(await LocalUserInfo.getTeacherName()).toBe('');
  });

  it('sends an expired login to the login page without touching the stream', async () => {
    const viewModel = loginPageViewModel();
    // Puts a page on the stack, so that the final check shows the login page replacing the whole
    // stack, not merely being added to it.
    void navigator.pushNamed('/homePage');
    const listener = new Listener(viewModel);
    fault({ kind: 'errorCode', code: 2007, httpStatus: 401 });
    // Listens before the load starts, so the route change cannot be missed.
    const replaced = new Promise<void>((resolve) => navigator.subscribe(resolve));
    viewModel.loadTeacherInfo();
    await replaced;
    expect(navigator.routes.map((route) => route.settings.name)).toEqual(['/loginPage']);
    expect(listener.items).toEqual([]);
  });
});

describe('dispose', () => {
  it('closes the stream once, also when called again', async () => {
    const viewModel = loginPageViewModel();
    const listener = new Listener(viewModel);
    fault({ kind: 'slow' });
    viewModel.loadTeacherInfo();
    // Without this wait, `dispose` could run before the request reached the service, and no reply
    // would be pending.
    await net.prod.whenHeld();
    viewModel.dispose();
    viewModel.dispose();
    expect(viewModel.isDisposed).toBe(true);
    expect(listener.completed).toBe(1);
    expect(listener.items).toEqual([]);
  });
});
