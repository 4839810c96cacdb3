import { AxiosError } from 'axios';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoginCookieManager } from '#/login/login_network';
import { LoginUserAccountInfo } from '#/login/utils/local_user_info_util';
import {
  startForwardProxy,
  startHttpServer,
  startSilentServer,
  type ForwardProxy,
  type Running,
} from '#/platform/http/testing/loopback';
import { AddCommonHeaderInterceptor } from './AddCommonHeaderInterceptor';
import { constant } from './constant';
import { setProxyHost } from './local_debug_data_util';
import { NetWorkHelper } from './NetWorkHelper';
import { NetworkLogger } from './NetworkLogger';
import { PersistentCookieJar } from './PersistentCookieJar';
import { requestErrorType } from './requestErrorType';
import { startNetworkFixture, type NetworkFixture } from './testing/networkFixture';

const PHONE = '13800138000';
const INFO = '/' + constant.teacherInfoUrl;
const TOKEN_HEADER = 'x-teacher-token';
/** An open route of both stand-ins, registered here (the routes the app knows stay as they are). */
const PING = 'lmr-web/api/test/ping';

let fx: NetworkFixture;

beforeAll(async () => {
  fx = await startNetworkFixture();
  for (const service of [fx.prod, fx.test]) {
    service.router.get('/' + PING, () => ({ json: { pong: true } }), { auth: false });
  }
});
afterAll(() => fx.stop());
beforeEach(() => fx.reset());
afterEach(() => {
  // Several cases spy on interceptor prototypes, which the clients share across cases; a spy left
  // in place would carry over into later ones.
  vi.restoreAllMocks();
});

/**
 * Fetched anew for each request instead of being kept in a variable, because the client it returns
 * depends on the release switch at that moment.
 */
function dio() {
  return NetWorkHelper.instance.getDio();
}

async function failure(promise: Promise<unknown>): Promise<AxiosError> {
  // Success is mapped to null so that a request which unexpectedly resolves fails the instance
  // check below instead of slipping through.
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(AxiosError);
  return error as AxiosError;
}

/** Lets every pending promise step run; the event loop turns once. */
function turn(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

describe('service clients', () => {
  it.each([
    ['release', true, () => fx.prod, () => fx.test],
    ['test', false, () => fx.test, () => fx.prod],
  ] as const)(
    'the %s client sends the common headers, the cookies and the token header on every request',
    async (_name, release, target, other) => {
      constant.isRelease = release;
      // A real sign-in, so the session cookie comes from the service's own Set-Cookie.
      const signIn = await dio().post(
        constant.currentLoginBaseUrl + '/login/teacher/loginByPassword',
        {
          phone: PHONE,
          password: 'teach1234',
        },
      );
      const { tokenName, token } = signIn.data.data as { tokenName: string; token: string };
      // The token's name and value are stored here by the test, taken from the sign-in reply. The
      // session cookie needs no such step: the client picks it up from Set-Cookie.
      await LoginUserAccountInfo.setUserTokenName(tokenName);
      await LoginUserAccountInfo.setUserToken(token);

      const first = await dio().get(constant.teacherInfoUrl);
      const second = await dio().get(PING);
      expect(first.data).toMatchObject({ status: 200, errorCode: 0 });
      expect(second.status).toBe(200);

      // The log is in order of arrival, so the sign-in comes first. It is checked for the common
      // headers only, since the cookie and token it obtains can travel no earlier than the two
      // requests after it.
      const [login, ...rest] = target().log;
      expect(login.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(rest).toHaveLength(2);
      for (const entry of [login, ...rest]) {
        expect(entry.headers).toMatchObject({
          'mirvo-project': 'lumora-teacher',
          'mirvo-device': 'android',
          'mirvo-version': '1.0.0',
        });
      }
      for (const entry of rest) {
        expect(entry.headers.cookie).toMatch(/^LMR_SESSION=[0-9a-f]+$/);
        expect(entry.headers[TOKEN_HEADER]).toBe(token);
      }
      expect(other().log).toEqual([]);
    },
  );

  it('sends the next request to the test client once isRelease is switched off', async () => {
    await dio().get(PING);
    constant.isRelease = false;
    await dio().get(PING);
    expect(fx.prod.log.map((e) => e.path)).toEqual(['/' + PING]);
    expect(fx.test.log.map((e) => e.path)).toEqual(['/' + PING]);
    expect(constant.currentBaseUrl).toBe(`http://${fx.test.hostName}/`);
  });

  it('hands the transport the time-outs, redirect limit and no proxy by default', async () => {
    await dio().get(PING);
    expect(fx.sent).toHaveLength(1);
    expect(fx.sent[0]).toMatchObject({
      method: 'GET',
      url: `${fx.prod.origin}/${PING}`,
      connectTimeoutMs: 15000,
      receiveTimeoutMs: 15000,
      sendTimeoutMs: 30000,
    });
    // The transport adds the proxy and signal keys only when it has values for them. With neither
    // a signal nor a cancel token in the config, it creates no AbortController at all.
    expect(fx.sent[0].proxy).toBeUndefined();
    expect(fx.sent[0].signal).toBeUndefined();
  });

  it('runs the interceptors in order: cookies, common headers, logger', async () => {
    // The spies sit on the prototypes, so they catch calls from interceptor instances that the
    // clients already hold. They still call through to the real methods.
    const steps = {
      'cookies.onRequest': vi.spyOn(LoginCookieManager.prototype, 'onRequest'),
      'common.onRequest': vi.spyOn(AddCommonHeaderInterceptor.prototype, 'onRequest'),
      'cookies.onError': vi.spyOn(LoginCookieManager.prototype, 'onError'),
      'logger.onError': vi.spyOn(NetworkLogger.prototype, 'onError'),
    };
    fx.prod.faults.add({ kind: 'serverError', count: 1 });

    await failure(dio().get(constant.teacherInfoUrl));
    // Vitest numbers mock calls with one counter shared by all mocks, so flattening the numbers of
    // the four spies and sorting them gives the true order across objects.
    const order = Object.entries(steps)
      .flatMap(([name, spy]) => spy.mock.invocationCallOrder.map((at) => ({ name, at })))
      .sort((a, b) => a.at - b.at)
      .map((step) => step.name);
    expect(order).toEqual([
      'cookies.onRequest',
      'common.onRequest',
      'cookies.onError',
      'logger.onError',
    ]);
  });

  it('holds requests made while locked until unlocked, on both clients', async () => {
    const cookieStep = vi.spyOn(LoginCookieManager.prototype, 'onRequest');
    NetWorkHelper.instance.lock();
    const release = NetWorkHelper.instance.releaseClient.get(PING);
    const test = NetWorkHelper.instance.testClient.get(PING);
    // Gives a request that ignored the lock the chance to reach its first interceptor, so that the
    // two checks below mean something.
    await turn();
    expect(cookieStep).not.toHaveBeenCalled();
    expect(fx.sent).toEqual([]);

    NetWorkHelper.instance.unlock();
    // Both clients were locked by the one call, and both requests must now finish; a client left
    // locked would make this wait time out.
    await Promise.all([release, test]);
    expect(fx.prod.log).toHaveLength(1);
    expect(fx.test.log).toHaveLength(1);
  });
});

describe('debug proxy', () => {
  let proxy: ForwardProxy;
  beforeAll(async () => {
    proxy = await startForwardProxy();
  });
  afterAll(() => proxy.close());

  it('routes every request of both clients through the proxy while set, and none after clearing', async () => {
    await setProxyHost(`127.0.0.1:${proxy.port}`);
    await dio().get(PING);
    constant.isRelease = false;
    await dio().get(PING);
    // A forwarding proxy receives the absolute URL, so the entries show which service each request
    // was meant for as well as that it passed through.
    expect(proxy.forwarded).toEqual([
      `GET ${fx.prod.origin}/${PING}`,
      `GET ${fx.test.origin}/${PING}`,
    ]);

    await setProxyHost('');
    // The release switch is still off, so this goes to the test service. Its log grows from one
    // entry to two while the proxy's stays at two.
    await dio().get(PING);
    expect(proxy.forwarded).toHaveLength(2);
    expect(fx.test.log).toHaveLength(2);
  });

  it('goes direct when the stored text is not a plain host and port', async () => {
    // The proxy is shared by the cases of this group and keeps its list, so the count is compared
    // with its value at the start, not with zero.
    const before = proxy.forwarded.length;
    await setProxyHost(`user:pw@127.0.0.1:${proxy.port}`);
    await dio().get(PING);
    // Text that does not parse as a proxy counts as no proxy: the request goes out directly rather
    // than failing.
    expect(fx.sent[0].proxy).toBeUndefined();
    expect(fx.prod.log).toHaveLength(1);
    expect(proxy.forwarded).toHaveLength(before);
  });
});

describe('request errors', () => {
  let silent: Running;
  beforeAll(async () => {
    silent = await startSilentServer();
  });
  afterAll(() => silent.close());

  it('fails a connect that never completes with connectTimeout and its text', async () => {
    // TLS to a server that never answers the handshake: the connection is never made.
    const error = await failure(
      dio().get(`https://127.0.0.1:${silent.port}/x`, { connectTimeout: 150 }),
    );
    expect(requestErrorType(error)).toBe('connectTimeout');
    expect(error.message).toBe('Connecting timed out [150ms]');
    expect(fx.printed).toEqual([]);
  });

  it('fails a reply that never starts with connectTimeout and its text', async () => {
    fx.prod.faults.add({ kind: 'slow', prefix: INFO });
    // The receive limit is deliberately the shorter one. If it already applied while waiting for
    // the reply's head, the request would fail after 100 ms with receiveTimeout; the expected 150
    // ms shows that only the connect limit runs until then.
    const error = await failure(
      dio().get(constant.teacherInfoUrl, { connectTimeout: 150, receiveTimeout: 100 }),
    );
    expect(requestErrorType(error)).toBe('connectTimeout');
    expect(error.message).toBe('Connecting timed out [150ms]');
    expect(fx.printed).toEqual([]);
  });

  it('fails a reply whose body stalls after its first bytes with receiveTimeout and its text', async () => {
    const stalling = await startHttpServer((_req, res) => {
      // The head promises 100 bytes but only the 8 of the fragment below are sent, so the client
      // has a started reply and goes on waiting for the rest.
      res.writeHead(200, { 'content-type': 'application/json', 'content-length': '100' });
      res.write('{"code":');
    });
    try {
      // Here the connect limit is the shorter one. It must stop counting once the head has
      // arrived, or the request would fail after 100 ms with the wrong kind.
      const error = await failure(
        dio().get(`${stalling.origin}/x`, { connectTimeout: 100, receiveTimeout: 150 }),
      );
      expect(requestErrorType(error)).toBe('receiveTimeout');
      expect(error.message).toBe('Receiving data timed out [150ms]');
      expect(fx.printed).toEqual([]);
    } finally {
      // In a finally block, so the server with its unfinished reply is closed even when an
      // expectation fails.
      await stalling.close();
    }
  });

  it('cancels through the signal, closing the connection, with the cancel kind', async () => {
    fx.prod.faults.add({ kind: 'slow', prefix: INFO });
    const controller = new AbortController();
    const request = dio().get(constant.teacherInfoUrl, { signal: controller.signal });
    // Waits until the service holds the request, so the abort hits an exchange in flight. Aborting
    // sooner could end in the transport's check for an already aborted signal, with no connection
    // to close.
    await fx.prod.whenHeld();
    controller.abort();
    const error = await failure(request);
    expect(requestErrorType(error)).toBe('cancel');
    expect(fx.sent[0].signal).toBeDefined();
    expect(fx.printed).toEqual([]);
  });

  it.each([
    ['a cut connection', 'other', { kind: 'cut' } as const],
    ['a 500 with an HTML page', 'response', { kind: 'serverError', nonJson: true } as const],
  ])('classifies %s as %s', async (_name, kind, fault) => {
    fx.prod.faults.add({ ...fault, prefix: INFO });
    const error = await failure(dio().get(constant.teacherInfoUrl));
    // The two faults differ in whether a reply exists: a cut connection leaves the error without
    // one, while the 500 carries its status and page along.
    expect(requestErrorType(error)).toBe(kind);
  });

  it('keeps the body of a failed status, decoded when it is JSON', async () => {
    const error = await failure(dio().get('lmr-web/api/no/such/route'));
    expect(requestErrorType(error)).toBe('response');
    expect(error.response?.status).toBe(404);
    // The body arrives as an object because the transport parses by content type before it judges
    // the status, so a rejected status has its data decoded like a successful one.
    expect(error.response?.data).toEqual({
      status: 404,
      errorCode: 404,
      msg: '接口不存在',
      data: null,
    });
  });

  it('gives null for errors that are not request errors', () => {
    expect(requestErrorType(new Error('boom'))).toBeNull();
  });
});

describe('transport', () => {
  it('encodes form data as multipart with a boundary', async () => {
    let seen: { type: string | undefined; body: string } | null = null;
    fx.prod.router.post(
      '/test/form',
      ({ headers, rawBody }) => {
        // Latin-1 maps each byte to one character, so the image bytes 0xff and 0xd8 can be
        // compared inside a string. Decoding as UTF-8 would replace them.
        seen = { type: headers['content-type'], body: rawBody.toString('latin1') };
        return { json: { errorCode: 0 } };
      },
      { auth: false },
    );
    const form = new FormData();
    form.append('kind', 'head');
    form.append(
      'file',
      new Blob([new Uint8Array([0xff, 0xd8, 0x00, 0x01])], { type: 'image/jpeg' }),
      'a.jpg',
    );

    await dio().post('test/form', form);
    // The cast is needed because the compiler does not follow the assignment inside the route
    // handler and still takes the variable to be null.
    const { type, body } = seen as unknown as { type: string; body: string };
    // The boundary is not known beforehand. It is read from the header and then used to build the
    // expected body, which proves that both carry the same one.
    const boundary = /^multipart\/form-data; boundary=(\S+)$/.exec(type)?.[1];
    expect(boundary).toBeDefined();
    expect(body).toBe(
      `--${boundary}\r\nContent-Disposition: form-data; name="kind"\r\n\r\nhead\r\n` +
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n` +
        `Content-Type: image/jpeg\r\n\r\n\xff\xd8\x00\x01\r\n--${boundary}--\r\n`,
    );
  });

  it.each([
    ['keeps', 'the same origin', () => fx.prod, true],
    ['drops', 'another origin', () => fx.test, false],
  ] as const)(
    '%s the cookies and the token header on a redirect to %s',
    async (_verb, _where, target, sent) => {
      const { token } = await fx.signIn(fx.prod, PHONE);
      // Puts a cookie of known value into the jar, so the landing request can be compared with an
      // exact header.
      await fx.helper
        .getCookieJar(NetWorkHelper.cookiePath)
        .saveFromResponse(fx.prod.origin + '/', ['LMR_SESSION=abc; Path=/']);
      fx.prod.router.get(
        '/moved',
        () => ({ status: 302, headers: { location: target().origin + '/landing' } }),
        { auth: false },
      );
      target().router.get('/landing', () => ({ json: { ok: true } }), { auth: false });

      const reply = await dio().get('moved');
      expect(reply.data).toEqual({ ok: true });
      const landing = target().log.find((e) => e.path === '/landing');
      // The transport reuses the first request's headers for the next hop. When the origin changes
      // it removes the cookie and the names listed as bound to the origin, which covers the token
      // header; on the same origin both stay.
      expect(landing?.headers.cookie).toBe(sent ? 'LMR_SESSION=abc' : undefined);
      expect(landing?.headers[TOKEN_HEADER]).toBe(sent ? token : undefined);
      // The common headers are no credentials, so they reach the landing page in both cases.
      expect(landing?.headers['mirvo-project']).toBe('lumora-teacher');
    },
  );

  // URL parsing resolves dot segments, the percent-encoded spelling included, so an id of ".."
  // would silently turn the request into one for a different path. The transport therefore looks
  // at the text of the URL before parsing it.
  it.each([
    ['..', constant.studentListPath('..')],
    ['.', constant.sectionTimesPath('.')],
    ['%2E%2e', constant.studentListPath('%2E%2e')],
    ['.. in an absolute URL', constant.currentLoginBaseUrl + '/login/../teacher/info'],
  ])(
    'refuses a path with the dot segment %s as a request error, sending nothing',
    async (_n, path) => {
      await fx.signIn(fx.prod, PHONE);
      const error = await failure(dio().get(path));
      expect(requestErrorType(error)).toBe('other');
      expect(fx.sent).toEqual([]);
    },
  );

  it('stops after five redirects', async () => {
    let hops = 0;
    fx.prod.router.get(
      '/loop/:n',
      ({ params }) => {
        hops++;
        return { status: 302, headers: { location: `/loop/${Number(params.n) + 1}` } };
      },
      { auth: false },
    );
    const error = await failure(dio().get('loop/0'));
    expect(error.code).toBe('ERR_FR_TOO_MANY_REDIRECTS');
    // With a limit of five, the replies to /loop/0 through /loop/4 are followed. The reply to
    // /loop/5 is a sixth redirect and raises the error, so the route has answered six times.
    expect(hops).toBe(6);
  });
});

describe('cookie store', () => {
  it('keeps the sign-in cookies in the cookie directory across a restart, and empties it on clear', async () => {
    await dio().post(constant.currentLoginBaseUrl + '/login/teacher/loginByPassword', {
      phone: PHONE,
      password: 'teach1234',
    });
    const jar = fx.helper.getCookieJar(NetWorkHelper.cookiePath);
    // Saving goes on in the background; without this wait the second jar could read the directory
    // before the cookies are there.
    await jar.flushed();
    expect(NetWorkHelper.cookiePath).toBe(
      (await fx.platform.files.documentsDirectory()) + '/.cookies',
    );

    // A new jar over the same directory stands in for a restart: it shares no memory with the
    // first, so what it returns must come from storage.
    const reopened = new PersistentCookieJar(NetWorkHelper.cookiePath);
    const names = (await reopened.loadForRequest(fx.prod.origin + '/')).map((c) => c.key);
    expect(names).toEqual(['LMR_SESSION']);

    await fx.helper.clearUserLoginCookie();
    await jar.flushed();
    expect(await new PersistentCookieJar(NetWorkHelper.cookiePath).all()).toEqual([]);
  });
});

describe('error log', () => {
  it('prints a failed reply in [NLogger] pieces with every credential masked', async () => {
    const { token } = await fx.signIn(fx.prod, PHONE);
    // Seven characters repeated 120 times make 840, more than the 600 that fit in one printed
    // piece, so the body has to be split.
    const longMessage = '很长的错误说明'.repeat(120);
    fx.prod.router.get('/test/secrets', () => ({
      status: 500,
      json: { errorCode: 500, msg: longMessage, data: { token: 'body-token-1234' } },
      headers: { [TOKEN_HEADER]: token, 'x-trace': 'trace-1' },
      setCookies: ['LMR_SESSION=cookie-secret-5678; Path=/', 'other=cookie-secret-9999'],
    }));

    const error = await failure(dio().get('test/secrets'));
    expect(requestErrorType(error)).toBe('response');
    const lines = fx.printed;
    for (const line of lines) {
      expect(line.startsWith('[NLogger] ')).toBe(true);
      // Array.from counts code points rather than UTF-16 units, and the prefix is not part of the
      // 600.
      expect(Array.from(line).length).toBeLessThanOrEqual('[NLogger] '.length + 600);
      expect(line).not.toContain(token);
      expect(line).not.toContain('cookie-secret');
      expect(line).not.toContain('body-token-1234');
    }
    const text = lines.map((l) => l.slice('[NLogger] '.length));
    expect(text[0]).toBe(`<--HTTP ERROR 500 ${fx.prod.origin}/test/secrets`);
    expect(text[1]).toBe('<-- response | Request failed with status code 500');
    expect(text[2]).toBe('===================HEADERS======================');
    // Each of the two cookies is masked as a value of its own, so the line still shows how many
    // there were.
    expect(text).toContain('set-cookie: [***, ***]');
    expect(text).toContain(`${TOKEN_HEADER}: [***]`);
    // An ordinary header keeps its value, which shows that masking is selective.
    expect(text).toContain('x-trace: [trace-1]');
    const bodyAt = text.indexOf('===================BODY======================');
    const end = text.indexOf('<-- END HTTP ON ERROR');
    expect(end).toBe(text.length - 1);
    // The body arrives whole, in order, over several pieces.
    const body = text.slice(bodyAt + 1, end).join('');
    // The number of pieces is the body's length divided by 600, rounded up, so only the last piece
    // may be shorter. A body of 900 characters would take two.
    expect(end - bodyAt - 1).toBe(Math.ceil(Array.from(body).length / 600));
    // Masking replaces the value inside the JSON, so the joined pieces still parse and the other
    // fields are unchanged.
    expect(JSON.parse(body)).toEqual({ errorCode: 500, msg: longMessage, data: { token: '***' } });
  });

  it('leaves out the replies of the sign-in calls', async () => {
    // A path of the sign-in family that only this test answers.
    fx.prod.router.post(
      '/lmr-web/api/login/test/failing',
      () => ({ status: 500, json: { success: true, data: { token: 'login-token-42' } } }),
      { auth: false },
    );
    await failure(
      dio().post(constant.currentLoginBaseUrl + '/login/test/failing', {
        phone: PHONE,
        password: 'secret-password',
      }),
    );
    const all = fx.printed.join('\n');
    // The failure itself is still logged; only the reply's content is withheld, along with the
    // password that was sent.
    expect(all).toContain('<--HTTP ERROR 500');
    expect(all).not.toContain('login-token-42');
    expect(all).not.toContain('secret-password');
  });

  it('prints nothing for a failure without a reply', async () => {
    // A cut connection yields an error without a response, and the logger has nothing to print for
    // it.
    fx.prod.faults.add({ kind: 'cut' });
    await failure(dio().get(constant.teacherInfoUrl));
    expect(fx.printed).toEqual([]);
  });
});
