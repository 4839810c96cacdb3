/*
 * Runs the login page's state object, without drawing it, against a login service started by the
 * network fixture. A test opens a page with openLoginPage(), fills the fields, calls the same
 * actions the page's controls call, waits with until() for a change to be heard, and then checks
 * routes, toasts, error text, stored history or the service's request log. Service, connectivity
 * and stored preferences are shared by the tests, so the hooks put them back between tests; a
 * reply or fault must be set up before the request it is meant for.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { fail, loginOk } from '#dev/service/envelope';
import type { RouteContext, RouteResult } from '#dev/service/router';
import { registerLoginRoutes } from '#dev/service/routes/login-routes';
import { registerTeacherRoutes } from '#dev/service/routes/teacher-routes';
import { firstPasswordCredentials, seedCredentials } from '#dev/service/seed';
import { TOKEN_NAME } from '#dev/service/Sessions';
import { LoginUserAccountInfo } from '#/login/utils/local_user_info_util';
import { LoginStatus, LoginStatusManager } from '#/login/utils/login_status';
import { startNetworkFixture, type NetworkFixture } from '#/network/testing/networkFixture';
import { FakeConnectivity } from '#/platform/connectivity/fake';
import { Navigator } from '#/platform/navigator/Navigator';
import type { NavigatorApi, RouteHandle } from '#/platform/navigator/types';
import { ChangeNotifier } from '#/utils/ChangeNotifier';
import { LoginViewModel } from '#/viewmodel/viewmodel_login';
import { LoginPageState, NO_NETWORK_TOAST, PHONE_NUMBER_ERROR } from './LoginPageState';

const W = '/lmr-web/api';
const CODE_LOGIN = W + '/login/teacher/loginByPhone';
const PASSWORD_LOGIN = W + '/login/teacher/loginByPassword';
const SEND_CODE = W + '/login/sendVerifyCode';

/**
 * One instance for the whole run, handed to the fixture; the offline test sets it to 'none', so
 * beforeEach sets it back to 'wifi'.
 */
const connectivity = new FakeConnectivity('wifi');
let fx: NetworkFixture;

beforeAll(async () => {
  fx = await startNetworkFixture({ connectivity });
});
afterAll(() => fx.stop());
beforeEach(async () => {
  await fx.reset();
  connectivity.set('wifi');
  // The tests compare the whole phone history, so a number stored by an earlier login would make
  // them fail.
  await fx.platform.preferences.remove('key_user_account_history');
});

/**
 * Pages opened by the running test. A page left undisposed would keep its stream subscription and
 * perhaps a countdown into the next test.
 */
const opened: LoginPageState[] = [];
afterEach(() => {
  // splice(0) hands out the states and empties the list in one step. A page the test has already
  // disposed may be in it, since a second dispose() returns at once.
  for (const state of opened.splice(0)) state.dispose();
  // After the disposals: a countdown started on the fake setInterval has to be cleared by the fake
  // clearInterval.
  vi.useRealTimers();
  // Tests swap single replies; put the service's own back.
  registerLoginRoutes(fx.prod.router);
  // The failed-profile case replaces the '/teacher/info' reply, so these routes need restoring as
  // well as the login ones.
  registerTeacherRoutes(fx.prod.router);
});

/** A login page on a fresh stack, with every change it makes heard in one place. */
function openLoginPage() {
  const changes = new ChangeNotifier();
  const navigator = new Navigator({
    routes: { '/homePage': () => null, '/pwdSetPage': () => null },
    home: () => null,
  });
  const toasts: string[] = [];
  const viewModel = new LoginViewModel();
  const state = new LoginPageState({
    viewModel,
    navigator,
    route: navigator.routes[0],
    // The offline login shows a toast without any state notification, so the toast itself has to
    // wake until().
    toast: (message) => {
      toasts.push(message);
      changes.notifyListeners();
    },
  });
  opened.push(state);
  state.subscribe(() => changes.notifyListeners());
  navigator.subscribe(() => changes.notifyListeners());
  state.initState();

  /** Resolves once `check` holds, looking again after every change of page, stack or toasts. */
  const until = (check: () => boolean): Promise<void> =>
    new Promise((resolve) => {
      // The condition may hold already, and then no further change might come to wake the
      // listener.
      if (check()) return resolve();
      const stop = changes.subscribe(() => {
        if (!check()) return;
        stop();
        resolve();
      });
    });
  const routeNames = () => navigator.routes.map((r) => r.settings.name);
  // Sets the controllers directly and does not go through onPhoneChanged(), which would clear the
  // second field.
  const fill = (phone: string, secret: string) => {
    state.phoneController.text = phone;
    state.codeController.text = secret;
  };
  return { state, navigator, viewModel, toasts, until, routeNames, fill };
}

/**
 * Makes a new manager for each read, so it relies on instances sharing one login status.
 */
const loginStatus = () => new LoginStatusManager().notifier.loginStatus;
/**
 * Counts exact path matches, whatever the reply was; a refused request counts too.
 */
const requestsTo = (path: string) => fx.prod.log.filter((e) => e.path === path).length;

/** A successful login reply for the seeded teacher with `extra` in its "data". */
function signedInReply(extra: Record<string, unknown>) {
  // The token is issued by the service's own sessions rather than made up, because the profile
  // request after the login goes to that same service.
  return (ctx: RouteContext): RouteResult => {
    const teacher = ctx.service.seed.teachers.find((t) => t.mobile === seedCredentials.phone)!;
    const token = ctx.service.sessions.issue(teacher.id).token;
    return loginOk('登录成功', { tokenName: TOKEN_NAME, token, ...extra });
  };
}

type Case = {
  name: string;
  mode: 'password' | 'code';
  phone: string;
  secret: string;
  /** Replaces the service's own reply to the login request. */
  reply?: (ctx: RouteContext) => RouteResult;
  /** Replaces the profile reply. */
  profile?: RouteResult;
  /**
   * Route names from the bottom of the stack to the top; '/' is the login page.
   */
  routes: string[];
  /**
   * Left out, the error line must be empty; a left out toast likewise means that none may appear.
   */
  errorText?: string;
  toast?: string;
  status: LoginStatus;
  /**
   * The stored numbers after the login. A number is saved as soon as the login succeeds, so a
   * refused login leaves [] while a failed profile still leaves [phone].
   */
  history: string[];
};

const { phone, password, smsCode } = seedCredentials;

describe('the login page after each kind of login reply', () => {
  it.each<Case>([
    {
      name: 'a password login goes home, as the only page',
      mode: 'password',
      phone,
      secret: password,
      routes: ['/homePage'],
      status: LoginStatus.LoggedIn,
      history: [phone],
    },
    {
      name: 'a code login of an account with a password goes home',
      mode: 'code',
      phone,
      secret: smsCode,
      routes: ['/homePage'],
      status: LoginStatus.LoggedIn,
      history: [phone],
    },
    {
      name: 'a code login of an account without a password opens the password page over the login',
      mode: 'code',
      phone: firstPasswordCredentials.phone,
      secret: firstPasswordCredentials.smsCode,
      routes: ['/', '/pwdSetPage'],
      status: LoginStatus.LoggedIn,
      history: [firstPasswordCredentials.phone],
    },
    {
      name: 'a code login whose reply does not say "isPassword" goes home',
      mode: 'code',
      phone,
      secret: smsCode,
      reply: signedInReply({}),
      routes: ['/homePage'],
      status: LoginStatus.LoggedIn,
      history: [phone],
    },
    {
      name: 'a password login never opens the password page, even with "isPassword" false',
      mode: 'password',
      phone,
      secret: password,
      reply: signedInReply({ isPassword: false }),
      routes: ['/homePage'],
      status: LoginStatus.LoggedIn,
      history: [phone],
    },
    {
      name: 'a refused login shows the service message on the error line',
      mode: 'password',
      phone,
      secret: 'wrong',
      routes: ['/'],
      errorText: '手机号或密码错误',
      status: LoginStatus.LoggedOut,
      history: [],
    },
    {
      name: 'an unreadable reply shows the fixed text',
      mode: 'code',
      phone,
      secret: smsCode,
      // Claims success but has no "data" and an empty message, so there is neither an account to
      // sign in nor a service text to show.
      reply: () => ({ json: { status: 1, success: true, message: '' } }),
      routes: ['/'],
      errorText: '登录失败',
      status: LoginStatus.LoggedOut,
      history: [],
    },
    {
      name: 'a failed status still shows the message it carries',
      mode: 'password',
      phone,
      secret: password,
      reply: () => ({ status: 503, json: { status: '0', success: false, message: '服务繁忙' } }),
      routes: ['/'],
      errorText: '服务繁忙',
      status: LoginStatus.LoggedOut,
      history: [],
    },
    {
      name: 'a profile that does not load signs out again and says why in a toast',
      mode: 'password',
      phone,
      secret: password,
      profile: fail(1, '教师信息不存在'),
      routes: ['/'],
      toast: '教师信息不存在',
      status: LoginStatus.LoggedOut,
      history: [phone],
    },
  ])('$name', async (c) => {
    // Registering the same path again replaces the service's reply. It is open to requests without
    // a session, as a login has none yet.
    if (c.reply)
      fx.prod.router.post(c.mode === 'code' ? CODE_LOGIN : PASSWORD_LOGIN, c.reply, {
        auth: false,
      });
    if (c.profile) {
      // A local constant keeps the narrowed type inside the callback; c.profile would be possibly
      // undefined there again.
      const profile = c.profile;
      fx.prod.router.get(W + '/teacher/info', () => profile);
    }
    const page = openLoginPage();
    // Before fill(), because toggleMode() clears the second field, and with that empty
    // handleLoginButton() returns without doing anything.
    if (c.mode === 'code') page.state.toggleMode();
    page.fill(c.phone, c.secret);

    page.state.handleLoginButton();
    // One condition for each way a login can end: a page pushed on top, the login page replaced,
    // an error text, or a toast. Waiting for the expected one alone would turn a wrong outcome
    // into a timeout.
    await page.until(
      () =>
        page.navigator.routes.length > 1 ||
        page.routeNames()[0] !== '/' ||
        page.state.errorText !== '' ||
        page.toasts.length > 0,
    );

    expect(page.routeNames()).toEqual(c.routes);
    expect(page.state.errorText).toBe(c.errorText ?? '');
    expect(page.toasts).toEqual(c.toast === undefined ? [] : [c.toast]);
    expect(loginStatus()).toBe(c.status);
    // Read from storage and not from state.history, which is refreshed asynchronously and may lag
    // behind.
    expect(await LoginUserAccountInfo.getUserAccountHistory()).toEqual(c.history);
    if (c.status === LoginStatus.LoggedOut) {
      expect(await LoginUserAccountInfo.getUserToken()).toBe('');
    }
  });

  // The need for a password is worked out anew at each successful login: true after the code
  // login, then false because the second login is not by code. Kept from the first, it would open
  // '/pwdSetPage' again.
  it('a password login after a first-password code login on the same page goes home', async () => {
    fx.prod.router.post(CODE_LOGIN, signedInReply({ isPassword: false }), { auth: false });
    const page = openLoginPage();
    page.state.toggleMode();
    page.fill(phone, smsCode);
    page.state.handleLoginButton();
    await page.until(() => page.navigator.routes.length === 2);
    expect(page.routeNames()).toEqual(['/', '/pwdSetPage']);

    // Back from the password page, signed in, and in again by password.
    page.navigator.pop();
    page.state.toggleMode();
    page.fill(phone, password);
    page.state.handleLoginButton();
    // Home replaces the whole stack, so the first route name changes from '/' to '/homePage'.
    await page.until(() => page.routeNames()[0] === '/homePage');
    expect(page.routeNames()).toEqual(['/homePage']);
  });

  it('stays busy until the profile arrives, and only that profile opens a page', async () => {
    fx.prod.router.post(CODE_LOGIN, signedInReply({ isPassword: false }), { auth: false });
    // With count 1 the first profile request is held and the later reload passes.
    fx.prod.faults.add({ kind: 'slow', prefix: W + '/teacher/info', count: 1 });
    const page = openLoginPage();
    page.state.toggleMode();
    page.fill(phone, smsCode);
    page.state.handleLoginButton();
    await fx.prod.whenHeld(1);
    expect(loginStatus()).toBe(LoginStatus.LoggedIn);
    expect(page.state.loadingProfile).toBe(true);
    // This tap must be ignored because the profile is still awaited; the single code login request
    // counted at the end proves it.
    page.state.handleLoginButton();
    fx.prod.releaseHeld();
    await page.until(() => page.navigator.routes.length === 2);
    expect(page.state.loadingProfile).toBe(false);

    // Another delivery of the profile stream is no new login.
    const delivered = new Promise<void>((resolve) => {
      let replayed = false;
      const subscription = page.viewModel.teacherInfoStream.subscribe(() => {
        // The first call is the replay of the profile already there.
        if (!replayed) {
          replayed = true;
          return;
        }
        // `subscription` may be used here because the first call returned above: a replay
        // delivered during subscribe() would run before the constant has its value.
        subscription.unsubscribe();
        resolve();
      });
    });
    // Loads the profile without a login before it, so the page is not awaiting one and must not
    // push a second password page.
    page.viewModel.loadTeacherInfo();
    await delivered;
    expect(requestsTo(W + '/teacher/info')).toBe(2);
    expect(page.routeNames()).toEqual(['/', '/pwdSetPage']);
    expect(requestsTo(CODE_LOGIN)).toBe(1);
  });

  it('a reply that arrives after the page has gone changes nothing', async () => {
    fx.prod.faults.add({ kind: 'slow', prefix: PASSWORD_LOGIN });
    const page = openLoginPage();
    page.fill(phone, password);
    page.state.handleLoginButton();
    await fx.prod.whenHeld(1);
    page.state.dispose();
    // Subscribed after dispose(), so a single call would mean that the late reply still reached
    // the page.
    const notified = vi.fn();
    page.state.subscribe(notified);

    fx.prod.releaseHeld();
    // The login service still finishes the sign-in; the page neither loads nor goes anywhere.
    await new Promise<void>((resolve) => {
      // The disposed page gives no sign when the reply comes in, so the wait is on the login
      // status itself.
      const notifier = new LoginStatusManager().notifier;
      const listener = () => {
        notifier.removeListener(listener);
        resolve();
      };
      notifier.addListener(listener);
    });
    expect(loginStatus()).toBe(LoginStatus.LoggedIn);
    expect(page.routeNames()).toEqual(['/']);
    expect(notified).not.toHaveBeenCalled();
    expect(requestsTo(W + '/teacher/info')).toBe(0);
  });
});

describe('checks before anything is sent', () => {
  it.each([
    { name: 'five digits', number: '13800' },
    { name: 'eleven digits not starting with 1', number: '23800138000' },
    { name: 'a letter among the digits', number: '1380013800a' },
    { name: 'a single digit', number: '1' },
  ])('$name: "手机号错误" for the code and for the login', async ({ number }) => {
    const page = openLoginPage();
    page.state.toggleMode();
    page.fill(number, '');
    // The empty second field does not matter here: asking for a code needs just a phone number.
    // '1' already fails the length check, the longer numbers fail the phone pattern.
    page.state.tapCodeButton();
    await page.until(() => page.state.errorText !== '');
    expect(page.state.errorText).toBe(PHONE_NUMBER_ERROR);

    // Clears the first error, or the next until() would be satisfied by the old text before the
    // login check had run.
    page.state.onCodeChanged();
    expect(page.state.errorText).toBe('');
    page.state.codeController.text = '123456';
    page.state.handleLoginButton();
    await page.until(() => page.state.errorText !== '');
    expect(page.state.errorText).toBe(PHONE_NUMBER_ERROR);
    expect(fx.prod.log).toEqual([]);
  });

  it('offline, the login shows the network toast and sends nothing', async () => {
    connectivity.set('none');
    const page = openLoginPage();
    page.fill(phone, password);
    page.state.handleLoginButton();
    await page.until(() => page.toasts.length > 0);
    expect(page.toasts).toEqual([NO_NETWORK_TOAST]);
    expect(page.state.errorText).toBe('');
    expect(requestsTo(PASSWORD_LOGIN)).toBe(0);
  });
});

describe('the code button', () => {
  it('sends once, then counts 60 seconds down before the next code', async () => {
    // Fakes just the interval functions that the countdown uses; the service and the waits keep
    // their real timers.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    fx.prod.faults.add({ kind: 'slow', prefix: SEND_CODE, count: 1 });
    const page = openLoginPage();
    page.state.toggleMode();
    // No phone number yet, so this tap is dropped at once.
    page.state.tapCodeButton();
    await Promise.resolve();
    expect(page.state.isSendingCode).toBe(false);

    page.fill(phone, '');
    page.state.tapCodeButton();
    // Dropped because the first tap's phone check is still running; the tap after the wait is
    // dropped because a code is being sent.
    page.state.tapCodeButton();
    await page.until(() => page.state.isSendingCode);
    page.state.tapCodeButton();
    await fx.prod.whenHeld(1);
    fx.prod.releaseHeld();
    await page.until(() => page.state.countdown !== null);
    expect(page.state.isSendingCode).toBe(false);
    expect(page.state.countdown).toBe(60);

    // The mode may change; the countdown goes on, and taps meanwhile do nothing.
    page.state.toggleMode();
    page.state.toggleMode();
    vi.advanceTimersByTime(1000);
    expect(page.state.countdown).toBe(59);
    page.state.tapCodeButton();
    // 59 more ticks take 59 to 0. Zero still counts as a running countdown; the next tick, the
    // 61st, turns it to null and clears the interval.
    vi.advanceTimersByTime(59_000);
    expect(page.state.countdown).toBe(0);
    vi.advanceTimersByTime(1000);
    expect(page.state.countdown).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
    // Five taps so far, one request.
    expect(requestsTo(SEND_CODE)).toBe(1);

    page.state.tapCodeButton();
    await page.until(() => page.state.countdown === 60);
    expect(requestsTo(SEND_CODE)).toBe(2);
  });

  it('a refused code request ends the sending state and shows the message', async () => {
    const page = openLoginPage();
    page.state.toggleMode();
    // Well formed, so it passes the page's own check and the refusal comes from the service. That
    // message goes to a toast, not to the error line.
    page.fill('13700137000', '');
    page.state.tapCodeButton();
    await page.until(() => page.toasts.length > 0);
    expect(page.toasts).toEqual(['该手机号未注册']);
    expect(page.state.isSendingCode).toBe(false);
    expect(page.state.countdown).toBeNull();
  });

  it('disposing the page stops the countdown', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const page = openLoginPage();
    page.state.toggleMode();
    page.fill(phone, '');
    page.state.tapCodeButton();
    await page.until(() => page.state.countdown === 60);
    page.state.dispose();
    // The interval is gone, not merely ignored by the disposed page.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the automatic update check', () => {
  it('runs once for every page created, on its navigator and for its route', () => {
    const checks: [NavigatorApi, RouteHandle<unknown>][] = [];
    const navigator = new Navigator({ routes: {}, home: () => null });
    const open = () => {
      const state = new LoginPageState({
        viewModel: null,
        navigator,
        route: navigator.routes[0],
        // Recorded synchronously within initState(), so the test needs no waiting.
        checkUpdate: async (nav, route) => void checks.push([nav, route]),
      });
      opened.push(state);
      state.initState();
      // The second call must do nothing; otherwise two pages would record four checks.
      state.initState();
    };
    open();
    open();
    const [home] = navigator.routes;
    expect(checks).toEqual([
      [navigator, home],
      [navigator, home],
    ]);
  });
});

describe('fields and history', () => {
  it('editing the number empties the second field; picking one from the history does not', async () => {
    await LoginUserAccountInfo.setUserAccountHistory('13900139000');
    // Stored last, so it comes first in the list.
    await LoginUserAccountInfo.setUserAccountHistory(phone);
    const page = openLoginPage();
    await page.until(() => page.state.history.length === 2);
    expect(page.state.history).toEqual([phone, '13900139000']);

    page.fill('1380', password);
    // Called by hand, as typing would; setting the controller's text alone leaves the second field
    // as it is.
    page.state.onPhoneChanged();
    expect(page.state.codeController.text).toBe('');

    page.state.codeController.text = password;
    page.state.onPullTap();
    expect(page.state.showHistory).toBe(true);
    page.state.selectHistory('13900139000');
    expect(page.state.phoneController.text).toBe('13900139000');
    expect(page.state.codeController.text).toBe(password);
    expect(page.state.showHistory).toBe(false);
    expect(page.state.resetArrow).toBe(true);
  });

  it('deleting the last number closes the list and empties the history', async () => {
    await LoginUserAccountInfo.setUserAccountHistory(phone);
    const page = openLoginPage();
    await page.until(() => page.state.history.length === 1);
    page.state.onPullTap();
    page.state.deleteHistory(phone);
    // Checked before any wait: the list closes at once because its one entry is going, while the
    // removal and the new read finish later.
    expect(page.state.showHistory).toBe(false);
    await page.until(() => page.state.history.length === 0);
    expect(await LoginUserAccountInfo.getUserAccountHistory()).toEqual([]);
  });

  it('the mode link clears the second field and keeps the error line', async () => {
    const page = openLoginPage();
    // '123' fails the phone check, and the second field must hold text for the login to get that
    // far.
    page.fill('123', 'secret');
    page.state.handleLoginButton();
    await page.until(() => page.state.errorText !== '');
    page.state.toggleMode();
    expect(page.state.isCodeLogin).toBe(true);
    expect(page.state.codeController.text).toBe('');
    expect(page.state.errorText).toBe(PHONE_NUMBER_ERROR);
  });
});
