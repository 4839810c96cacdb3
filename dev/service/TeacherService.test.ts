/*
 * Starts a real service on a loopback port for each test and drives it with fetch, as a client
 * would. Tests usually sign in, over HTTP or directly through `service.signIn`, send the token in
 * a header, and then check the reply, `service.log` or both. Some steer the service from inside by
 * adding routes, fault rules or a gate predicate, others through the `/__service` routes. Two
 * envelope shapes occur: sign-in replies carry a text status with `success`, while the teacher
 * routes carry a numeric status with `errorCode`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ok } from './envelope';
import type { FaultRule } from './faults';
import { defaultSeed, firstPasswordCredentials, seedCredentials } from './seed';
import { TeacherService } from './TeacherService';

/**
 * The photo under `/static` and the control API under `/__service` lie outside this prefix.
 */
const W = '/lmr-web/api';
const INFO = W + '/teacher/info';
/**
 * Written out and not imported, so a changed header name in the service fails these tests.
 */
const TOKEN_HEADER = 'X-Teacher-Token';

let service: TeacherService;

beforeEach(async () => {
  service = await TeacherService.start();
});
afterEach(async () => {
  // The test that stops the service itself comes through here as well, so a second stop has to be
  // harmless.
  await service.stop();
});

/**
 * A string is sent as it stands, which lets a test post broken JSON; any other body is serialised
 * first.
 */
function post(path: string, body: unknown, headers: Record<string, string> = {}) {
  return fetch(service.origin + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

function get(path: string, headers: Record<string, string> = {}) {
  return fetch(service.origin + path, { headers });
}

/**
 * Node's fetch keeps no cookies, so requests made after this are recognised by the token header
 * alone.
 */
async function signInByPassword(): Promise<string> {
  const res = await post(W + '/login/teacher/loginByPassword', {
    phone: seedCredentials.phone,
    password: seedCredentials.password,
  });
  const json = (await res.json()) as { data: { token: string } };
  return json.data.token;
}

/**
 * An expired login is sent with HTTP 200, and the status in the body is 200 too, so a client has
 * to look at `errorCode`.
 */
const EXPIRED = { status: 200, errorCode: 2002, msg: '登录已过期', data: null };

describe('sign-in', () => {
  it('signs in by password with a random token, a session cookie and the profile behind it', async () => {
    const res = await post(W + '/login/teacher/loginByPassword', {
      phone: seedCredentials.phone,
      password: seedCredentials.password,
    });
    expect(res.status).toBe(200);
    const json = (await res.json()) as { data: { token: string } };
    expect(json).toEqual({
      status: '1',
      message: '登录成功',
      success: true,
      data: { tokenName: TOKEN_HEADER, token: expect.any(String), isPassword: true },
    });
    const cookies = res.headers.getSetCookie();
    expect(cookies).toHaveLength(1);
    // The pattern is anchored at both ends, so an added expiry or any other attribute would fail
    // it.
    expect(cookies[0]).toMatch(/^LMR_SESSION=[0-9a-f]+; Path=\/; HttpOnly$/);

    const second = await signInByPassword();
    expect(second).not.toBe(json.data.token);
    // 24 random bytes in base64url give 24 / 3 * 4 = 32 characters, without padding.
    expect(json.data.token.length).toBeGreaterThanOrEqual(32);

    // Uses the first token after a second sign-in of the same teacher: a new sign-in does not end
    // the earlier one.
    const info = await get(INFO, { [TOKEN_HEADER]: json.data.token });
    // The photo address is built from the running service's origin, so it follows the port of this
    // start.
    expect(await info.json()).toEqual({
      status: 200,
      errorCode: 0,
      msg: 'success',
      data: {
        id: 10001,
        uuid: expect.any(String),
        name: '王老师',
        photo: service.origin + '/static/avatar.png',
        teacherNum: 'T2025001',
        organization: '青禾实验中学',
        organizationId: '3301',
        mobile: seedCredentials.phone,
        createdTime: expect.any(Number),
        role: 1,
        status: 1,
      },
    });
  });

  it('serves the profile photo as a real PNG', async () => {
    const res = await get('/static/avatar.png');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    const bytes = new Uint8Array(await res.arrayBuffer());
    // These eight bytes are the PNG signature, so some other file sent under the right content
    // type would still fail.
    expect([...bytes.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  });

  // The second account has no password, and `isPassword` in the reply tells the client so.
  it.each([
    ['a teacher with a password', seedCredentials.phone, true, '王老师'],
    ['a teacher without a password', firstPasswordCredentials.phone, false, '李老师'],
  ])('signs %s in by SMS code', async (_, phone, isPassword, name) => {
    const sent = await post(W + '/login/sendVerifyCode', { phone });
    expect(await sent.json()).toEqual({ status: '1', message: '', success: true });

    const res = await post(W + '/login/teacher/loginByPhone', {
      phone,
      verifyCode: seedCredentials.smsCode,
    });
    const json = (await res.json()) as { data: { token: string; isPassword: boolean } };
    expect(json.data.isPassword).toBe(isPassword);
    const info = await get(INFO, { [TOKEN_HEADER]: json.data.token });
    // The name comes from the profile behind the token, which shows that the token belongs to the
    // phone that signed in.
    expect(((await info.json()) as { data: { name: string } }).data.name).toBe(name);
  });

  // A wrong password and an unknown phone share one message. A phone sent as a JSON number is
  // refused, not converted to text.
  it.each([
    [
      'a wrong password',
      '/login/teacher/loginByPassword',
      { phone: seedCredentials.phone, password: 'nope' },
      '手机号或密码错误',
    ],
    [
      'an unknown phone (password)',
      '/login/teacher/loginByPassword',
      { phone: '13700137000', password: seedCredentials.password },
      '手机号或密码错误',
    ],
    [
      'a password for an account without one',
      '/login/teacher/loginByPassword',
      { phone: firstPasswordCredentials.phone, password: seedCredentials.password },
      '该账号尚未设置密码，请使用验证码登录',
    ],
    [
      'a wrong code',
      '/login/teacher/loginByPhone',
      { phone: seedCredentials.phone, verifyCode: '000000' },
      '验证码错误',
    ],
    [
      'a number where text belongs',
      '/login/teacher/loginByPhone',
      { phone: 13800138000, verifyCode: seedCredentials.smsCode },
      '请输入手机号和验证码',
    ],
    [
      'a code for an unknown phone',
      '/login/sendVerifyCode',
      { phone: '13700137000' },
      '该手机号未注册',
    ],
  ])('refuses %s with a login envelope', async (_, path, body, message) => {
    const res = await post(W + path, body);
    expect(res.status).toBe(200);
    // A refusal also comes with HTTP 200, so the missing cookie and `success: false` are what set
    // it apart from a sign-in.
    expect(res.headers.getSetCookie()).toEqual([]);
    expect(await res.json()).toEqual({ status: '0', message, success: false });
  });

  it('never prints sign-in bodies, tokens or cookies', async () => {
    const printed: unknown[] = [];
    // The spies collect each argument instead of printing it, so the check below sees whatever any
    // of the five methods was given.
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((name) =>
      vi.spyOn(console, name).mockImplementation((...args: unknown[]) => printed.push(...args)),
    );
    try {
      const token = await signInByPassword();
      await get(INFO, { [TOKEN_HEADER]: token, cookie: 'LMR_SESSION=abc' });
      await post(W + '/login/teacher/loginByPassword', { phone: 'x', password: 'y' });
      // Stricter than searching for the secrets: during these requests nothing at all may be
      // printed.
      expect(printed).toEqual([]);
    } finally {
      // Restored even when the assertion fails, or the console would stay silent for the tests
      // that follow.
      for (const spy of spies) spy.mockRestore();
    }
  });
});

describe('token check', () => {
  it.each([
    ['no token header', {}],
    ['an unknown token', { [TOKEN_HEADER]: 'forged' }],
    ['the token in another header', { Authorization: 'Bearer x' }],
  ])(
    'answers an expired login to a request with %s',
    async (_, headers: Record<string, string>) => {
      const res = await get(INFO, headers);
      expect(res.status).toBe(200);
      expect(await res.json()).toEqual(EXPIRED);
    },
  );

  it('stops accepting tokens once the sign-ins expire', async () => {
    const token = await signInByPassword();
    expect((await get(INFO, { [TOKEN_HEADER]: token })).status).toBe(200);
    // This empties the service's map of sign-ins. The token is then simply not found, so it gets
    // the same reply as a forged one.
    service.sessions.expireAll();
    expect(await (await get(INFO, { [TOKEN_HEADER]: token })).json()).toEqual(EXPIRED);
  });

  it('gives a route added in one line the signed-in teacher and its path parameters', async () => {
    // The route is added while the service is running. Without `auth: false` it requires a token,
    // and the handler receives the teacher that token belongs to.
    service.router.get(W + '/class/:classId/list', ({ teacher, params, query }) =>
      ok({ teacher: teacher.name, classId: params.classId, q: query.q }),
    );
    // Issues a token without an HTTP request.
    const { token } = service.signIn(seedCredentials.phone);
    const res = await get(W + '/class/7101/list?q=1&q=2', { [TOKEN_HEADER]: token });
    // A repeated query key arrives as a list in the order sent, while a single one stays a string,
    // as `from` does in the request log test. Path parameters are text, so 7101 is compared as a
    // string.
    expect(((await res.json()) as { data: unknown }).data).toEqual({
      teacher: '王老师',
      classId: '7101',
      q: ['1', '2'],
    });
  });
});

describe('request log', () => {
  it('records each request with its query, all headers and parsed body', async () => {
    await post(
      W + '/login/sendVerifyCode?from=app',
      { phone: seedCredentials.phone },
      {
        'Mirvo-Project': 'lumora-teacher',
        'Mirvo-Device': 'android',
        'Mirvo-Version': '1.0.0',
      },
    );
    // Comparing the whole log also shows that one request makes one entry. Node lower-cases header
    // names, so "Mirvo-Project" is found as "mirvo-project".
    expect(service.log).toEqual([
      {
        method: 'POST',
        path: W + '/login/sendVerifyCode',
        query: { from: 'app' },
        headers: expect.objectContaining({
          'mirvo-project': 'lumora-teacher',
          'mirvo-device': 'android',
          'mirvo-version': '1.0.0',
        }),
        body: { phone: seedCredentials.phone },
        time: expect.any(Number),
        status: 200,
      },
    ]);
    service.clearLog();
    expect(service.log).toEqual([]);
  });

  it('answers an unknown route with a 404 envelope and flags it', async () => {
    // Sent without a token and still answered with 404, so an unknown route is reported as such
    // and not as an expired login.
    const res = await get(W + '/no/such/route');
    expect(res.status).toBe(404);
    expect(await res.json()).toEqual({
      status: 404,
      errorCode: 404,
      msg: '接口不存在',
      data: null,
    });
    // A known path with the wrong method is just as unknown to the app's contract.
    await get(W + '/login/sendVerifyCode');
    expect(service.unhandledRequests().map((e) => `${e.method} ${e.path}`)).toEqual([
      `GET ${W}/no/such/route`,
      `GET ${W}/login/sendVerifyCode`,
    ]);
  });

  it('answers a body that is not JSON with 400, and a throwing handler with 500', async () => {
    const bad = await post(W + '/login/sendVerifyCode', '{"phone":');
    expect(bad.status).toBe(400);
    // `auth: false` lets the request below reach the handler without a token; otherwise it would
    // get the expired-login reply and nothing would throw.
    service.router.get(
      '/boom',
      () => {
        throw new Error('kaputt');
      },
      { auth: false },
    );
    const boom = await get('/boom');
    expect(boom.status).toBe(500);
    // The log entry keeps the thrown message, so a test that meets a 500 can find its cause there.
    expect(service.log.at(-1)?.error).toContain('kaputt');
  });
});

describe('fault switches', () => {
  // Builds the expected value for replies that are not JSON, in the same shape the test assembles
  // from the content type and the text.
  const html = (body: string) => ({ type: 'text/html; charset=utf-8', body });
  it.each<[string, FaultRule, number, { type: string; body: string } | unknown]>([
    ['2002 in a 200 reply', { kind: 'errorCode', code: 2002 }, 200, EXPIRED],
    [
      '2007 with HTTP 401',
      { kind: 'errorCode', code: 2007, httpStatus: 401 },
      401,
      { status: 200, errorCode: 2007, msg: '账号已在其他设备登录', data: null },
    ],
    [
      'a 500 with an envelope',
      { kind: 'serverError' },
      500,
      { status: 500, errorCode: 500, msg: '服务器内部错误', data: null },
    ],
    [
      'a 500 with an HTML body',
      { kind: 'serverError', nonJson: true },
      500,
      html('<html><body>500 Internal Server Error</body></html>'),
    ],
    ['a 200 that is not JSON', { kind: 'badJson' }, 200, html('<html>oops</html>')],
  ])('replies with %s', async (_, rule, status, expected) => {
    // A rule without a prefix or a count applies to any path and does not run out.
    service.faults.add(rule);
    // Signing in over HTTP would run into the rule just added. The token is valid, so an
    // expired-login reply can only come from the fault.
    const token = service.signIn(seedCredentials.phone).token;
    const res = await get(INFO, { [TOKEN_HEADER]: token });
    expect(res.status).toBe(status);
    if (res.headers.get('content-type')?.startsWith('text/html')) {
      expect({ type: res.headers.get('content-type'), body: await res.text() }).toEqual(expected);
    } else {
      expect(await res.json()).toEqual(expected);
    }
    // The entry records both the kind of fault and the HTTP status that was really sent.
    expect(service.log.at(-1)).toMatchObject({ fault: rule.kind, status });
  });

  it('hits only its prefix, only as often as counted, newest rule first', async () => {
    const { token } = service.signIn(seedCredentials.phone);
    const auth = { [TOKEN_HEADER]: token };
    service.faults.add({ kind: 'serverError' });
    // The first INFO request takes one of the two counts. The photo is outside the prefix, so it
    // falls to the older rule and uses no count. The second INFO request takes the last count and
    // the rule disappears, so the third one reaches the older rule and gets 500.
    service.faults.add({ kind: 'errorCode', code: 2007, prefix: '/lmr-web/api/teacher', count: 2 });

    // Reduces a reply to one number: 500 for a failed request, otherwise the `errorCode` of its
    // envelope, where 0 means success.
    const codes = async (path: string) => {
      const res = await get(path, auth);
      return res.status === 500 ? 500 : ((await res.json()) as { errorCode: number }).errorCode;
    };
    expect(await codes(INFO)).toBe(2007);
    expect(await codes('/static/avatar.png')).toBe(500);
    expect(await codes(INFO)).toBe(2007);
    expect(await codes(INFO)).toBe(500);
    expect(service.faults.list()).toEqual([{ kind: 'serverError' }]);

    service.faults.clear();
    expect(await codes(INFO)).toBe(0);
  });

  it('matches a prefix by whole path segments', async () => {
    // This prefix ends in the middle of "avatar.png", so it does not match, although the path
    // begins with the same characters.
    service.faults.add({ kind: 'serverError', prefix: '/static/ava' });
    expect((await get('/static/avatar.png')).status).toBe(200);
    // A trailing slash is accepted and the rule covers the paths below it.
    service.faults.add({ kind: 'serverError', prefix: '/static/' });
    expect((await get('/static/avatar.png')).status).toBe(500);
  });

  it('cuts the connection before answering', async () => {
    service.faults.add({ kind: 'cut', count: 1 });
    await expect(get('/static/avatar.png')).rejects.toThrow();
    expect(service.log.at(-1)).toMatchObject({ fault: 'cut' });
    // No reply went out, so the entry names the fault but has no status.
    expect(service.log.at(-1)?.status).toBeUndefined();
    // The count of one was used up by the request that was cut.
    expect((await get('/static/avatar.png')).status).toBe(200);
  });

  it('holds a slow reply until released, then answers normally', async () => {
    // Without `delayMs` the reply is held until something releases it; with one it goes out by
    // itself, as in the next test.
    service.faults.add({ kind: 'slow', count: 1 });
    let settled = false;
    const reply = get('/static/avatar.png').finally(() => (settled = true));
    // Waits until the request has reached the service and is held. Releasing earlier could find
    // nothing to release, and the reply would then be held for good.
    await service.whenHeld();
    expect(settled).toBe(false);
    // Returns the number of replies it let go.
    expect(service.releaseHeld()).toBe(1);
    expect((await reply).status).toBe(200);
  });

  it('answers a reply with a delay once the delay has run', async () => {
    service.faults.add({ kind: 'slow', delayMs: 1 });
    expect((await get('/static/avatar.png')).status).toBe(200);
    expect(service.heldCount).toBe(0);
  });

  it('drops held replies on stop instead of waiting out their delay', async () => {
    // An hour, far longer than a test may run, so the test can only finish if stopping drops the
    // held reply.
    service.faults.add({ kind: 'slow', delayMs: 3_600_000 });
    const reply = get('/static/avatar.png');
    await service.whenHeld();
    await service.stop();
    await expect(reply).rejects.toThrow();
    expect(service.heldCount).toBe(0);
  });

  // Each rule breaks one condition. The text "10" is refused as a delay and not converted to a
  // number.
  it.each<[string, unknown]>([
    ['an unknown kind', { kind: 'explode' }],
    ['a code other than 2002/2007', { kind: 'errorCode', code: 500 }],
    ['a count of zero', { kind: 'cut', count: 0 }],
    ['a prefix without a slash', { kind: 'cut', prefix: 'lmr-web' }],
    ['a mistyped field', { kind: 'slow', delayMs: '10' }],
  ])('refuses %s over the control API', async (_, rule) => {
    const res = await post('/__service/faults', rule);
    expect(res.status).toBe(400);
    expect(((await res.json()) as { error: string }).error).toMatch(/fault/);
    // A refused rule leaves nothing behind, so it cannot affect later requests.
    expect(service.faults.list()).toEqual([]);
  });
});

describe('control API', () => {
  it('flips switches, shows the log and resets the world over HTTP', async () => {
    const token = await signInByPassword();
    const auth = { [TOKEN_HEADER]: token };

    // The route takes a list of rules as well as a single one, which other tests post.
    const added = await post('/__service/faults', [
      { kind: 'errorCode', code: 2002, prefix: INFO, count: 1 },
      { kind: 'serverError', prefix: '/static' },
    ]);
    expect(added.status).toBe(200);
    expect(
      ((await (await get('/__service/faults')).json()) as { faults: unknown[] }).faults,
    ).toHaveLength(2);
    // The token is valid here, so this reply comes from the first rule, whose only count is now
    // spent.
    expect(await (await get(INFO, auth)).json()).toEqual(EXPIRED);

    // With a prefix, only the rules for that prefix are removed.
    await fetch(service.origin + '/__service/faults?prefix=/static', { method: 'DELETE' });
    expect((await get('/static/avatar.png')).status).toBe(200);

    const log = (await (await get('/__service/log')).json()) as { entries: { path: string }[] };
    // The control API's own requests stay out of the log.
    expect(log.entries.map((e) => e.path)).toEqual([
      W + '/login/teacher/loginByPassword',
      INFO,
      '/static/avatar.png',
    ]);

    // Changes the running service's data in place, so that the reset has something to undo.
    service.seed.teachers[0].name = '改过的名字';
    service.faults.add({ kind: 'cut' });
    // The rule just added would cut any ordinary request. This one gets through, which shows that
    // faults leave the control API alone; otherwise a service could not be reset over HTTP.
    expect((await post('/__service/reset', {})).status).toBe(200);
    expect(service.log).toEqual([]);
    expect(service.faults.list()).toEqual([]);
    expect(service.seed.teachers[0].name).toBe('王老师');
    // The token worked before the reset, so the reset ends the sign-ins as well.
    expect(await (await get(INFO, auth)).json()).toEqual(EXPIRED);
  });

  it('releases held replies and expires sign-ins over HTTP', async () => {
    const { token } = service.signIn(seedCredentials.phone);
    await post('/__service/faults', { kind: 'slow', prefix: INFO });
    const reply = get(INFO, { [TOKEN_HEADER]: token });
    await service.whenHeld();
    expect(await (await post('/__service/release', {})).json()).toEqual({ ok: true, released: 1 });
    expect((await reply).status).toBe(200);

    // Without a prefix all rules go. If the slow rule stayed, the last request below would be held
    // and never answered.
    await fetch(service.origin + '/__service/faults', { method: 'DELETE' });
    await post('/__service/sessions/expire', {});
    expect(await (await get(INFO, { [TOKEN_HEADER]: token })).json()).toEqual(EXPIRED);
  });
});

describe('seed', () => {
  it('copies the given seed, so changes stay in one service until reset', async () => {
    const mine = defaultSeed();
    // A second service runs beside the shared one, so each has to find a port of its own.
    const other = await TeacherService.start({ seed: mine });
    try {
      other.seed.teachers[0].name = 'changed';
      expect(mine.teachers[0].name).toBe('王老师');
      expect(service.seed.teachers[0].name).toBe('王老师');
      // Goes back to the seed given at the start, which still holds the old name because the
      // service changed only its copy.
      other.reset();
      expect(other.seed.teachers[0].name).toBe('王老师');
      expect(other.port).not.toBe(service.port);
      expect(other.origin).toBe(`http://127.0.0.1:${other.port}`);
      expect(other.hostName).toBe(`127.0.0.1:${other.port}`);
    } finally {
      // The teardown only stops `service`, so this one has to be stopped here even when an
      // assertion fails.
      await other.stop();
    }
  });

  it('holds together: references resolve, ids are unique, each class has one default student', () => {
    const seed = defaultSeed();
    const classIds = new Set(seed.classes.map((c) => c.classId));
    const studentIds = seed.classes.flatMap((c) => c.students.map((s) => s.id));
    // A set drops duplicates, so a repeated id anywhere across the classes makes it smaller than
    // the list.
    expect(new Set(studentIds).size).toBe(studentIds.length);
    for (const cls of seed.classes) {
      expect(cls.students.filter((s) => s.stuNum === '0000')).toHaveLength(1);
    }
    const teacherIds = new Set(seed.teachers.map((t) => t.id));
    for (const course of seed.courses) {
      expect(teacherIds).toContain(course.teacherId);
      for (const id of course.classIds) expect(classIds).toContain(id);
      // Indexes ascend but need not start at 0 (a course may go on from earlier sections).
      const indexes = course.sections.map((s) => s.index);
      // Sorts a copy, as sorting in place would make both sides equal whatever the order. The
      // comparison is numeric because the default one sorts as text and puts 10 before 2.
      expect(indexes).toEqual([...indexes].sort((a, b) => a - b));
      // The order check alone accepts equal neighbours: 1, 1, 2 is sorted, but its set has two
      // members instead of three.
      expect(new Set(indexes).size).toBe(indexes.length);
    }
    for (const lesson of seed.todayLessons) {
      const course = seed.courses.find((c) => c.courseId === lesson.courseId);
      expect(course).toBeDefined();
      // The classes and sections must belong to the lesson's own course; it is not enough that
      // they exist somewhere in the seed.
      for (const id of lesson.classIds) expect(course?.classIds).toContain(id);
      for (const id of lesson.sectionIds) {
        expect(course?.sections.map((s) => s.sectionId)).toContain(id);
      }
    }
    // The signed-in teacher must have something to show on the home page.
    const first = seed.teachers.find((t) => t.mobile === seedCredentials.phone);
    expect(seed.courses.some((c) => c.teacherId === first?.id)).toBe(true);
  });
});

describe('request gate', () => {
  // The last value is the expected `errorCode`; undefined means that the field is not checked for
  // that answer.
  it.each([
    ['as the route answers', 'route', 200, 0],
    ['with HTTP 500', 'serverError', 500, undefined],
    ['with the expired-login envelope', 'expired', 200, 2002],
  ] as const)('holds a chosen request until answered %s', async (_what, how, status, errorCode) => {
    const token = await signInByPassword();
    service.gate.holdWhen((_method, path) => path === INFO);
    const reply = get(INFO, { [TOKEN_HEADER]: token });
    // The request arrives some time after fetch is called, and until then `held[0]` does not
    // exist.
    await vi.waitFor(() => expect(service.gate.held.length).toBe(1));
    // Answering removes the request from `held` before its reply goes on, so index 0 then belongs
    // to the next one, if there is one.
    service.gate.held[0].answer(how);
    const res = await reply;
    expect(res.status).toBe(status);
    const json = (await res.json()) as { errorCode?: number };
    if (errorCode !== undefined) expect(json.errorCode).toBe(errorCode);
  });

  it('lets the route take a request answered with a lost reply, and cuts the connection', async () => {
    const token = await signInByPassword();
    service.gate.holdWhen((_method, path) => path === INFO);
    // Both outcomes become text at once, so a cut connection is an ordinary value to compare and
    // not a rejection left unhandled while the test waits.
    const reply = get(INFO, { [TOKEN_HEADER]: token }).then(
      () => 'answered',
      () => 'cut',
    );
    await vi.waitFor(() => expect(service.gate.held.length).toBe(1));
    service.gate.held[0].answer('lostReply');
    expect(await reply).toBe('cut');
    const entry = service.log.findLast((e) => e.path === INFO);
    // The status shows that the route did its work, and the fault that the reply never reached the
    // client. A plain cut would leave the status undefined.
    expect({ status: entry?.status, fault: entry?.fault }).toEqual({ status: 200, fault: 'cut' });
  });

  it('drops a held request whose client gave up, unanswered, and keeps the others', async () => {
    // Holds whatever the app side sends. Neither request carries a token, which does not matter,
    // as neither reaches its route.
    service.gate.holdWhen(() => true);
    const abort = new AbortController();
    const kept = get(INFO).then((res) => res.status);
    const gone = fetch(service.origin + W + '/version', { signal: abort.signal }).catch(
      () => 'aborted',
    );
    await vi.waitFor(() => expect(service.gate.held.length).toBe(2));
    abort.abort();
    expect(await gone).toBe('aborted');
    // The service notices the closed connection later than the client does, so this polls. The
    // gate then answers the abandoned request with "cut" itself, which takes it out of `held`.
    await vi.waitFor(() => expect(service.gate.held.map((h) => h.entry.path)).toEqual([INFO]));
    expect(service.log.find((e) => e.path === W + '/version')?.fault).toBe('cut');
    // The remaining request can still be answered on its own after the other has been dropped.
    service.gate.held[0].answer('serverError');
    expect(await kept).toBe(500);
  });
});
