/*
 * Drives password login, code login, code sending and sign-out through `LoginApi`, with the
 * network fixture answering the requests. A case usually replaces one reply, runs the call through
 * a helper that turns its callbacks into a promise, then checks the outcome, the stored token, the
 * login status or the requests the fixture logged. The login service, its static listeners and the
 * status notifier are shared across the process, so the cases depend on the fixture reset before
 * each test and on the login routes being registered again afterwards.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RouteResult } from '#dev/service/router';
import { registerLoginRoutes } from '#dev/service/routes/login-routes';
import { constant } from '#/network/constant';
import { NetWorkHelper } from '#/network/NetWorkHelper';
import { startNetworkFixture, type NetworkFixture } from '#/network/testing/networkFixture';
import { LocalUserInfo } from '#/utils/user_info_sp';
import { LoginApi } from './login_api';
import type { LoginTeacherAccountData } from './login_response_data';
import type { SimpleLoginError } from './login_result_code';
import { LoginUserAccountInfo } from './utils/local_user_info_util';
import { LoginStatus, LoginStatusManager } from './utils/login_status';

const W = '/lmr-web/api';
const PHONE = '13800138000';
const PASSWORD = 'teach1234';
const SMS_CODE = '123456';

/**
 * Assigned in `beforeAll`, which runs after the `describe` bodies have built their tables. Table
 * rows therefore hold plain reply data and leave the use of `fx` to the test body.
 */
let fx: NetworkFixture;

beforeAll(async () => {
  fx = await startNetworkFixture();
});
afterAll(() => fx.stop());
beforeEach(() => fx.reset());
afterEach(() => {
  // Tests swap the sign-in replies; put the service's own back.
  registerLoginRoutes(fx.prod.router);
});

type Outcome = { ok: true; data?: LoginTeacherAccountData } | { ok: false; message: string };

/** Runs one call and resolves with its outcome, checking that exactly one callback fired. */
async function outcomeOf(
  call: (callbacks: {
    onSuccess: (data?: LoginTeacherAccountData) => void;
    onFailed: (error: SimpleLoginError) => void;
  }) => void,
): Promise<Outcome> {
  // A promise ignores a second `resolve`, so a callback that fired twice would go unnoticed; the
  // list keeps each firing for the count below.
  const outcomes: Outcome[] = [];
  const first = new Promise<void>((resolve) => {
    call({
      onSuccess: (data) => {
        outcomes.push({ ok: true, data });
        resolve();
      },
      onFailed: (error) => {
        // Just the message is kept, so the cases compare the text a user would see and not the
        // rest of the error.
        outcomes.push({ ok: false, message: error.message });
        resolve();
      },
    });
  });
  // If neither callback fires, this never settles and the test fails by its timeout.
  await first;
  // Gives a late second callback one turn of the event loop to arrive before the outcomes are
  // counted.
  await new Promise((resolve) => setImmediate(resolve));
  expect(outcomes).toHaveLength(1);
  return outcomes[0];
}

/**
 * Records the statuses announced from this call on, so it has to be called before the action under
 * test; the status current at that moment is not in the list.
 */
function statusLog(): LoginStatus[] {
  const notifier = new LoginStatusManager().notifier;
  const seen: LoginStatus[] = [];
  notifier.addListener(() => seen.push(notifier.loginStatus));
  return seen;
}

function json(status: number, body: unknown): RouteResult {
  return { status, json: body };
}

/**
 * The HTML default suits the error-page rows; the row with JSON sent as plain text overrides it.
 */
function text(status: number, body: string, type = 'text/html; charset=utf-8'): RouteResult {
  return { status, body, headers: { 'content-type': type } };
}

/** Answers every request of `path` on the production stand-in with `reply` ("cut": no reply). */
function answer(path: string, reply: RouteResult | 'cut'): void {
  if (reply === 'cut') fx.prod.faults.add({ kind: 'cut', prefix: W + path });
  else fx.prod.router.post(W + path, () => reply, { auth: false });
}

/**
 * `tokenName` is the name of the request header that later carries the token, so it has to be a
 * usable header name. Failing rows spread this object and spoil one key.
 */
const DATA = { tokenName: 'X-Teacher-Token', token: 'tok-1', isPassword: true };
const FAILED = '登录失败';
const SEND_FAILED = '获取验证码失败';

// Both logins share one reply table because they report through the same status wrapper and have
// to treat a reply alike.
describe.each([
  ['password', '/login/teacher/loginByPassword'],
  ['SMS code', '/login/teacher/loginByPhone'],
] as const)('login by %s', (kind, path) => {
  // The nested `Parameters` picks the callbacks object that `outcomeOf` hands to its call: first
  // the type of `call`, then that function's first argument.
  const login = (callbacks: Parameters<Parameters<typeof outcomeOf>[0]>[0]) =>
    kind === 'password'
      ? LoginApi.getInstance().teacherLogin(PHONE, PASSWORD, callbacks)
      : LoginApi.getInstance().teacherLoginByVerifyCode(PHONE, SMS_CODE, callbacks);

  // The last column is the expected failure text, or null for a login that succeeds. The body
  // decides and not the HTTP status: a 500 with "success" true logs in, and a 401 shows the
  // service's message. A field of the wrong type, such as "status" 1 instead of '1', makes the
  // reply unreadable and gives the fixed text.
  it.each<[string, RouteResult | 'cut', string | null]>([
    ['a success', json(200, { status: '1', message: '登录成功', success: true, data: DATA }), null],
    [
      '"success" false',
      json(200, { status: '0', message: '验证码错误', success: false }),
      '验证码错误',
    ],
    ['"success" true without data', json(200, { success: true, message: '缺少数据' }), '缺少数据'],
    [
      'a 401 with the service message',
      json(401, { success: false, message: '账号已停用' }),
      '账号已停用',
    ],
    ['a 500 with an empty body', text(500, ''), FAILED],
    ['a 500 whose body reports success', json(500, { success: true, data: DATA }), null],
    [
      'JSON sent as plain text',
      text(200, JSON.stringify({ success: true, data: DATA }), 'text/plain'),
      null,
    ],
    ['a numeric "status"', json(200, { status: 1, success: true, data: DATA }), FAILED],
    ['data without "success"', json(200, { data: DATA }), FAILED],
    ['"success" as a text', json(200, { success: 'true', data: DATA }), FAILED],
    [
      'a token that is not a text',
      json(200, { success: true, data: { ...DATA, token: 5 } }),
      FAILED,
    ],
    [
      '"isPassword" as a text',
      json(200, { success: true, data: { ...DATA, isPassword: 'yes' } }),
      FAILED,
    ],
    ['an HTML page', text(200, '<html>oops</html>'), FAILED],
    ['a JSON list', json(200, [DATA]), FAILED],
    [
      'a reserved token header name',
      json(200, { success: true, data: { ...DATA, tokenName: 'Cookie' } }),
      FAILED,
    ],
    [
      'one of our own header names',
      json(200, { success: true, data: { ...DATA, tokenName: 'Mirvo-Version' } }),
      FAILED,
    ],
    [
      'a token header name that is no header name',
      json(200, { success: true, data: { ...DATA, tokenName: 'X Token\r\n' } }),
      FAILED,
    ],
    ['a cut connection', 'cut', FAILED],
  ])('answered with %s', async (_name, reply, failure) => {
    answer(path, reply);
    const outcome = await outcomeOf(login);
    if (failure === null) {
      expect(outcome).toEqual({ ok: true, data: expect.objectContaining({ token: 'tok-1' }) });
      // The service does not await its token writes, so this read also checks that they are
      // visible as soon as the callback has fired.
      expect(await LoginUserAccountInfo.getUserToken()).toBe('tok-1');
      expect(await LoginUserAccountInfo.getUserTokenName()).toBe('X-Teacher-Token');
      expect(new LoginStatusManager().notifier.loginStatus).toBe(LoginStatus.LoggedIn);
    } else {
      expect(outcome).toEqual({ ok: false, message: failure });
      expect(await LoginUserAccountInfo.getUserToken()).toBe('');
      // The call set the status to `LoggingIn` when it started, so `LoggedOut` shows that the
      // failure went through the sign-out and did not just stop.
      expect(new LoginStatusManager().notifier.loginStatus).toBe(LoginStatus.LoggedOut);
    }
  });
});

describe('send code', () => {
  const send = (callbacks: Parameters<Parameters<typeof outcomeOf>[0]>[0]) =>
    LoginApi.getInstance().sendVerifyCode(PHONE, {
      // A sent code carries no data. The outcome then holds `data: undefined`, which `toEqual`
      // treats as equal to `{ ok: true }`.
      onSuccess: () => callbacks.onSuccess(),
      onFailed: callbacks.onFailed,
    });

  // Unlike a login, "success" true is enough here and no "data" is needed: the 502 row counts as
  // sent with nothing else in its body.
  it.each<[string, RouteResult | 'cut', string | null]>([
    ['a success', json(200, { status: '1', message: '', success: true }), null],
    ['"success" false', json(200, { success: false, message: '该手机号未注册' }), '该手机号未注册'],
    // A failed status is no sent code: its body is read like any other reply.
    [
      'a 500 with the service message',
      json(500, { status: '0', success: false, message: '短信服务繁忙' }),
      '短信服务繁忙',
    ],
    ['a 500 with an HTML page', text(500, '<html>500</html>'), SEND_FAILED],
    ['a 502 whose body reports success', json(502, { success: true }), null],
    ['a numeric "status"', json(200, { status: 1, success: true }), SEND_FAILED],
    ['no "success"', json(200, { message: 'ok' }), SEND_FAILED],
    ['a cut connection', 'cut', SEND_FAILED],
  ])('answered with %s', async (_name, reply, failure) => {
    answer('/login/sendVerifyCode', reply);
    // Subscribed before the call, so that even a passing `LoggingIn` would be caught by the empty
    // list expected below.
    const statuses = statusLog();
    const outcome = await outcomeOf(send);
    expect(outcome).toEqual(failure === null ? { ok: true } : { ok: false, message: failure });
    expect(statuses).toEqual([]);
  });

  it('posts the phone as JSON to the login base of the current environment', async () => {
    // This flag alone moves the request from `fx.prod` to `fx.test`. Both logs are checked, so a
    // request sent to the wrong server, or to both, fails the case.
    constant.isRelease = false;
    await outcomeOf(send);
    // `toMatchObject` compares the array length too, so exactly one request is allowed; extra
    // properties of the logged entry are ignored.
    expect(fx.test.log).toMatchObject([
      { method: 'POST', path: W + '/login/sendVerifyCode', body: { phone: PHONE } },
    ]);
    expect(fx.prod.log).toEqual([]);
  });
});

describe('a refusal without a message of the service', () => {
  const login = (callbacks: Parameters<Parameters<typeof outcomeOf>[0]>[0]) =>
    LoginApi.getInstance().teacherLogin(PHONE, PASSWORD, callbacks);
  const loginByCode = (callbacks: Parameters<Parameters<typeof outcomeOf>[0]>[0]) =>
    LoginApi.getInstance().teacherLoginByVerifyCode(PHONE, SMS_CODE, callbacks);
  const send = (callbacks: Parameters<Parameters<typeof outcomeOf>[0]>[0]) =>
    LoginApi.getInstance().sendVerifyCode(PHONE, {
      onSuccess: () => callbacks.onSuccess(),
      onFailed: callbacks.onFailed,
    });

  // A missing and an empty message both give way to the fixed text, which differs between login
  // and code sending. `{ success: true }` is listed for login alone: without "data" it is a failed
  // login, but for a code it would be a success.
  it.each([
    ['login', login, '/login/teacher/loginByPassword', { status: '0', success: false }, FAILED],
    ['login', login, '/login/teacher/loginByPassword', { success: false, message: '' }, FAILED],
    ['login', login, '/login/teacher/loginByPassword', { success: true }, FAILED],
    ['code login', loginByCode, '/login/teacher/loginByPhone', { success: false }, FAILED],
    ['send code', send, '/login/sendVerifyCode', { status: '0', success: false }, SEND_FAILED],
    ['send code', send, '/login/sendVerifyCode', { success: false, message: '' }, SEND_FAILED],
  ] as const)('%s answered %j shows its fixed text', async (_name, call, path, body, text) => {
    answer(path, json(200, body));
    expect(await outcomeOf(call)).toEqual({ ok: false, message: text });
  });
});

describe('LoginApi', () => {
  it('accepts an empty token header name and then sends no token header', async () => {
    // The empty name has to pass the same check that refuses 'Cookie' or a name with a line break.
    answer(
      '/login/teacher/loginByPassword',
      json(200, { success: true, data: { tokenName: '', token: 'tok-e', isPassword: true } }),
    );
    const outcome = await outcomeOf((callbacks) =>
      LoginApi.getInstance().teacherLogin(PHONE, PASSWORD, callbacks),
    );
    expect(outcome.ok).toBe(true);
    expect(new LoginStatusManager().notifier.loginStatus).toBe(LoginStatus.LoggedIn);
    // The stored token alone decides this, so an empty header name does not make the user count as
    // signed out.
    expect(await LoginApi.isUserLogin()).toBe(true);
    expect(await LoginUserAccountInfo.getUserTokenName()).toBe('');

    // Drops the login request from the log, so that entry 0 below is the profile request.
    fx.prod.clearLog();
    // The outcome of this request does not matter, only the headers it was sent with, so a
    // rejection is swallowed.
    await NetWorkHelper.instance
      .getDio()
      .get(constant.teacherInfoUrl)
      .catch(() => undefined);
    // With no header name to look up, the token is searched for among all the header values.
    expect(Object.values(fx.prod.log[0].headers)).not.toContain('tok-e');
  });

  it('stores the sign-in so that the very next request, made in onSuccess, is the teacher’s', async () => {
    // One list for both callbacks, so that their order can be compared and not just the fact that
    // they ran.
    const calls: string[] = [];
    LoginApi.onLoginSuccessListener = (data, type) =>
      calls.push(`listener ${data.tokenName} ${type}`);
    const statuses = statusLog();
    // Kept outside the callback so that the request started inside it can be awaited once the
    // login has settled.
    let profile: Promise<unknown> | null = null;

    const outcome = await outcomeOf(({ onSuccess, onFailed }) =>
      LoginApi.getInstance().teacherLogin(PHONE, PASSWORD, {
        onSuccess: (data) => {
          calls.push('onSuccess');
          // Sent while the token writes may still be pending: it carries the new token only
          // because the store's memory copy is updated at once. Awaiting those writes first would
          // hide a break in that order.
          profile = NetWorkHelper.instance.getDio().get(constant.teacherInfoUrl);
          onSuccess(data);
        },
        onFailed,
      }),
    );

    expect(outcome.ok).toBe(true);
    // The static listener runs before the caller's own callback, and it receives type 2 although
    // this is a password login.
    expect(calls).toEqual(['listener X-Teacher-Token 2', 'onSuccess']);
    expect(statuses).toEqual([LoginStatus.LoggingIn, LoginStatus.LoggedIn]);
    // TypeScript does not see the assignment made inside the callback and still takes `profile`
    // for null, hence the cast through `unknown`.
    const reply = (await profile) as unknown as {
      data: { errorCode: number; data: { name: string } };
    };
    // No reply was replaced in this case, so code 0 and the name come from the service's own route
    // answering the signed-in request.
    expect(reply.data.errorCode).toBe(0);
    expect(reply.data.data.name).toBe('王老师');
    expect(await LoginApi.isUserLogin()).toBe(true);
  });

  it('treats a failed login as a full sign-out', async () => {
    // Signed in before: token, token name, session cookie and cached profile.
    const { token } = await fx.signIn(fx.prod, PHONE);
    const jar = NetWorkHelper.instance.getCookieJar(NetWorkHelper.cookiePath);
    // Stored for the production origin with `Path=/`, so it would go out with the profile request
    // below if the sign-out left it in the jar.
    await jar.saveFromResponse(fx.prod.origin + '/', ['LMR_SESSION=old; Path=/']);
    await LocalUserInfo.setTeacherName('王老师');
    let cleared: Promise<void> | null = null;
    // `logout` ignores what its listener returns, so the promise is kept here for the test to
    // await.
    LoginApi.logoutListener = () => {
      cleared = LocalUserInfo.clearUserInfo();
    };
    const statuses = statusLog();

    // The reply is not replaced: the service's own route refuses the password and supplies the
    // message expected below.
    const outcome = await outcomeOf((callbacks) =>
      LoginApi.getInstance().teacherLogin(PHONE, 'wrong-password', callbacks),
    );

    expect(outcome).toEqual({ ok: false, message: '手机号或密码错误' });
    // `LoggedOut` appears once, since the failure handler leaves the status change to `logout` and
    // makes none itself.
    expect(statuses).toEqual([LoginStatus.LoggingIn, LoginStatus.LoggedOut]);
    expect(await LoginUserAccountInfo.getUserToken()).toBe('');
    expect(await LoginUserAccountInfo.getUserTokenName()).toBe('');
    // The sign-out starts the cookie clearing without awaiting it, so the jar has to be empty by
    // the time the outcome has settled.
    expect(await jar.all()).toEqual([]);
    // The cached name may be read only after the listener's clearing has finished. That clearing
    // is done by the listener installed above; `logout` itself does not touch the profile.
    await cleared;
    expect(await LocalUserInfo.getTeacherName()).toBe('');
    expect(await LoginApi.isUserLogin()).toBe(false);

    // Clears the sign-in requests from the log, so that entry 0 is the request made after the
    // failed login.
    fx.prod.clearLog();
    await NetWorkHelper.instance.getDio().get(constant.teacherInfoUrl);
    expect(fx.prod.log[0].headers.cookie).toBeUndefined();
    // Searches the values and not one header name, so the old token is found under whatever name
    // it might still be sent.
    expect(Object.values(fx.prod.log[0].headers)).not.toContain(token);
  });

  it('signs out without touching the phone history', async () => {
    await fx.signIn(fx.prod, PHONE);
    // Written before the sign-out, so the last check can tell a history that was kept from one
    // that was never there.
    await LoginUserAccountInfo.setUserAccountHistory(PHONE);
    const listener: string[] = [];
    LoginApi.logoutListener = () => listener.push('logout');
    const statuses = statusLog();

    LoginApi.getInstance().logout();

    // Checked with no await after `logout`: the status change and the listener call both have to
    // be done by the time it returns.
    expect(statuses).toEqual([LoginStatus.LoggedOut]);
    expect(listener).toEqual(['logout']);
    // The token removal is not awaited by `logout`, yet the next read must already find no token.
    expect(await LoginApi.isUserLogin()).toBe(false);
    expect(await LoginUserAccountInfo.getUserAccountHistory()).toEqual([PHONE]);
  });
});
