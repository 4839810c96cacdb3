/*
 * Sends requests through the shared client to a fixture service and judges the cookie and token
 * interceptor by what that service received. Most tests first store cookies or a token, then
 * request the teacher-info path and read the newest log entry. The service is started once and
 * reset before each test, and the exact header values expected here rely on no cookies or token
 * name being left over. The two pure helpers, for joining cookies and for vetting a token header
 * name, are called directly.
 */
import { Cookie } from 'tough-cookie';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { constant } from '#/network/constant';
import { NetWorkHelper } from '#/network/NetWorkHelper';
import { PersistentCookieJar } from '#/network/PersistentCookieJar';
import { requestErrorType } from '#/network/requestErrorType';
import { startNetworkFixture, type NetworkFixture } from '#/network/testing/networkFixture';
import { LoginCookieManager, isAcceptableTokenHeaderName } from './login_network';
import { LoginUserAccountInfo } from './utils/local_user_info_util';

const PHONE = '13800138000';
const TOKEN_HEADER = 'x-teacher-token';
/**
 * The client takes the path without a leading slash, while the service's log records it with one.
 */
const INFO = '/' + constant.teacherInfoUrl;

let fx: NetworkFixture;

beforeAll(async () => {
  fx = await startNetworkFixture();
});
afterAll(() => fx.stop());
beforeEach(() => fx.reset());
afterEach(() => {
  // Takes the spy off the cookie jar's prototype, which is shared by all jars and would otherwise
  // stay wrapped in later tests.
  vi.restoreAllMocks();
});

function jar(): PersistentCookieJar {
  return NetWorkHelper.instance.getCookieJar(NetWorkHelper.cookiePath);
}

function dio() {
  return NetWorkHelper.instance.getDio();
}

/** Signed in with a session cookie, as after a login. */
async function signedIn(): Promise<string> {
  const { token } = await fx.signIn(fx.prod, PHONE);
  // Path=/ makes the cookie match whichever path a test requests.
  await jar().saveFromResponse(fx.prod.origin + '/', ['LMR_SESSION=abc; Path=/']);
  return token;
}

function lastRequest() {
  const entry = fx.prod.log.at(-1);
  if (entry === undefined) throw new Error('the service received nothing');
  return entry;
}

describe('LoginCookieManager', () => {
  // The interceptor compares the flag with === true, so the text "true" is an ordinary parameter:
  // it stays in the query and the credentials go out.
  it.each([
    ['the boolean true', true, false],
    ['the text "true"', 'true', true],
    ['false', false, true],
  ])('with "client_remove_cookies" as %s in the query', async (_name, flag, credentialsSent) => {
    const token = await signedIn();
    await dio().get(constant.teacherInfoUrl, { params: { client_remove_cookies: flag, a: '1' } });
    const seen = lastRequest();
    if (credentialsSent) {
      expect(seen.query).toEqual({ client_remove_cookies: String(flag), a: '1' });
      expect(seen.headers.cookie).toBe('LMR_SESSION=abc');
      expect(seen.headers[TOKEN_HEADER]).toBe(token);
    } else {
      // The flag is an instruction to the interceptor, so it is taken out of the query while the
      // caller's other parameters remain.
      expect(seen.query).toEqual({ a: '1' });
      expect(seen.headers.cookie).toBeUndefined();
      expect(seen.headers[TOKEN_HEADER]).toBeUndefined();
      // The common headers still go.
      expect(seen.headers['mirvo-project']).toBe('lumora-teacher');
    }
  });

  // A cookie is held back only when its value is "_invalid_" and its expiry is a Date before now.
  // Rows two and three each break the expiry condition, the last one breaks both.
  it.each([
    ['"_invalid_" whose expiry has passed', '_invalid_', -60_000, false],
    ['"_invalid_" with a future expiry', '_invalid_', 60_000, true],
    ['"_invalid_" without expiry', '_invalid_', null, true],
    ['an ordinary value', 'v', 60_000, true],
  ])('sends a stored cookie with %s: %s', async (_name, value, expiresIn, sent) => {
    // 'Infinity' is how tough-cookie writes "no expiry". It is not a Date, so the interceptor's
    // instanceof check fails and the cookie is sent.
    const expires = expiresIn === null ? 'Infinity' : new Date(Date.now() + expiresIn);
    await jar().putCookie(
      new Cookie({ key: 'flag', value, path: '/', expires }),
      fx.prod.origin + '/',
    );
    await dio().get(constant.teacherInfoUrl);
    expect(lastRequest().headers.cookie).toBe(sent ? `flag=${value}` : undefined);
  });

  // The request's own cookies come first and the stored ones follow after "; ". An empty header
  // counts as none, otherwise the result would begin with a stray separator.
  it.each([
    ['none', {}, 'LMR_SESSION=abc; other=2'],
    ['an empty one', { cookie: '' }, 'LMR_SESSION=abc; other=2'],
    ['one of its own', { cookie: 'mine=1' }, 'mine=1; LMR_SESSION=abc; other=2'],
  ])('joins the stored cookies to a request that has %s', async (_name, headers, expected) => {
    await signedIn();
    await jar().saveFromResponse(fx.prod.origin + '/', ['other=2; Path=/']);
    await dio().get(constant.teacherInfoUrl, { headers });
    expect(lastRequest().headers.cookie).toBe(expected);
  });

  it('sends no token header while the stored token name is empty, even with a token', async () => {
    // Only the token is written, so the name still reads as "". With no header name to look up,
    // the check below searches the values of all headers.
    await LoginUserAccountInfo.setUserToken('orphan-token');
    await dio().get(constant.teacherInfoUrl);
    expect(Object.values(lastRequest().headers)).not.toContain('orphan-token');
  });

  it('stores the cookies of a failed reply too', async () => {
    fx.prod.router.get(
      '/test/denied',
      () => ({ status: 401, json: {}, setCookies: ['seen=1; Path=/'] }),
      {
        auth: false,
      },
    );
    // The 401 rejects, but the interceptor's error step saves the reply's cookies before it
    // rethrows, so the next request can carry them.
    await expect(dio().get('test/denied')).rejects.toThrow('401');
    await dio().get(constant.teacherInfoUrl);
    expect(lastRequest().headers.cookie).toBe('seen=1');
  });

  it('fails the request as a request error when the cookie store cannot be read', async () => {
    // The spy sits on the prototype because the client already holds its jar instance. It fails
    // one call only.
    vi.spyOn(PersistentCookieJar.prototype, 'loadForRequest').mockRejectedValueOnce(
      new Error('disk gone'),
    );
    const error: unknown = await dio()
      .get(constant.teacherInfoUrl)
      .catch((e: unknown) => e);
    // The interceptor wraps the store's error in an AxiosError without a response, so it is
    // classed as "other" and keeps its message.
    expect(requestErrorType(error)).toBe('other');
    expect((error as Error).message).toBe('disk gone');
    // The failure happens while the request is being prepared, so nothing may reach the service.
    expect(fx.prod.log.filter((e) => e.path === INFO)).toEqual([]);
  });

  it('joins cookies as name=value pairs', () => {
    const cookies = [new Cookie({ key: 'a', value: '1' }), new Cookie({ key: 'b', value: '' })];
    // An empty value keeps its "=", and an empty list gives "", on which the interceptor leaves
    // the cookie header alone.
    expect(LoginCookieManager.getCookies(cookies)).toBe('a=1; b=');
    expect(LoginCookieManager.getCookies([])).toBe('');
  });
});

describe('isAcceptableTokenHeaderName', () => {
  // The pattern needs at least one character and admits neither spaces nor line breaks. Reserved
  // names and the "mirvo-" prefix are compared in lower case, so "Cookie" and "host" are both
  // turned down.
  it.each([
    ['X-Teacher-Token', true],
    ['satoken', true],
    ['Authorization', true],
    ['', false],
    ['X Token', false],
    ['X-Token\r\nHost: evil', false],
    ['Cookie', false],
    ['host', false],
    ['Content-Length', false],
    ['mirvo-project', false],
    ['Mirvo-Anything', false],
  ])('%j → %s', (name, acceptable) => {
    expect(isAcceptableTokenHeaderName(name)).toBe(acceptable);
  });
});
