import { AxiosError } from 'axios';
import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import type { Cookie } from 'tough-cookie';
import { constant } from '#/network/constant';
import type { Interceptor } from '#/network/Interceptor';
import type { NativeExchange } from '#/network/MyProxyHttpClientAdapter';
import { NetWorkHelper } from '#/network/NetWorkHelper';
import type { PersistentCookieJar } from '#/network/PersistentCookieJar';
import { requestErrorType } from '#/network/requestErrorType';
import { requestUrl } from '#/network/requestUrl';
import { LoginTeacherAccountData, TeacherLoginResponse } from './login_response_data';
import { createLogger } from '#/utils/logger';
import { SimpleLoginError } from './login_result_code';

const log = createLogger('login');

const SEND_CODE_FAILED = '获取验证码失败';
const LOGIN_FAILED = '登录失败';

/** RFC 9110 token characters: what a header name may consist of. */
const HEADER_TOKEN = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;
/** Headers the transport, the cookie store or the common-header step own. */
const RESERVED_HEADERS = new Set([
  'cookie',
  'cookie2',
  'set-cookie',
  'host',
  'content-length',
  'content-type',
  'content-encoding',
  'transfer-encoding',
  'connection',
  'keep-alive',
  'proxy-connection',
  'proxy-authorization',
  'upgrade',
  'te',
  'trailer',
  'expect',
  'accept',
  'accept-encoding',
  'referer',
  'origin',
  'user-agent',
  'location',
]);

/**
 * Whether the service's "tokenName" may be used as a request header name. The name comes from
 * the reply, so it must be a plain header token and must not take over a header that framing,
 * cookies or our own common headers depend on.
 */
export function isAcceptableTokenHeaderName(name: string): boolean {
  if (!HEADER_TOKEN.test(name)) return false;
  const lower = name.toLowerCase();
  return !RESERVED_HEADERS.has(lower) && !lower.startsWith('mirvo-');
}

export interface LoginCallbacks<T> {
  onSuccess?: (value: T) => void;
  onFailed?: (error: SimpleLoginError) => void;
}

type Outcome = { ok: true; response: AxiosResponse } | { ok: false; error: unknown };

function settle(request: Promise<AxiosResponse>): Promise<Outcome> {
  return request.then(
    (response) => ({ ok: true, response }),
    (error: unknown) => ({ ok: false, error }),
  );
}

/** The reply body as a decoded JSON value; undefined when there is none. */
function decodedBody(data: unknown): unknown {
  if (data === undefined || data === null || data === '') return undefined;
  if (typeof data === 'string') return JSON.parse(data) as unknown;
  return data;
}

/**
 * The reply (or the reply inside a failed status) read as a login envelope; null when it is
 * unreadable or has no body.
 */
function readReply(response: AxiosResponse | undefined): TeacherLoginResponse | null {
  if (response === undefined) return null;
  try {
    const body = decodedBody(response.data);
    if (body === undefined) return null;
    return TeacherLoginResponse.fromJson(body);
  } catch {
    return null;
  }
}

/** The service's message of a refusal, or the fixed text when it gave none. */
function messageOr(reply: TeacherLoginResponse, fallback: string): string {
  return reply.message === undefined || reply.message === '' ? fallback : reply.message;
}

function replyOf(outcome: Outcome): AxiosResponse | undefined {
  if (outcome.ok) return outcome.response;
  return requestErrorType(outcome.error) === 'response'
    ? (outcome.error as AxiosError).response
    : undefined;
}

/** The three sign-in requests and the reading of their replies. */
export class LoginNetwork {
  sendVerifyCode(phone: string, callbacks: LoginCallbacks<void> = {}): void {
    void this.post('/login/sendVerifyCode', { phone }).then((outcome) => {
      // A failed status is read like any reply: a 500 is not a code that was sent.
      const reply = readReply(replyOf(outcome));
      if (reply === null || reply.success === undefined) {
        callbacks.onFailed?.(new SimpleLoginError(SEND_CODE_FAILED));
      } else if (reply.success) {
        callbacks.onSuccess?.();
      } else {
        callbacks.onFailed?.(new SimpleLoginError(messageOr(reply, SEND_CODE_FAILED)));
      }
    });
  }

  loginByVerifyCode(
    phone: string,
    verifyCode: string,
    callbacks: LoginCallbacks<LoginTeacherAccountData> = {},
  ): void {
    void this.post('/login/teacher/loginByPhone', { phone, verifyCode }).then((outcome) =>
      outcome.ok
        ? this._handleLoginSuccessResponse(outcome.response, callbacks)
        : this._handleLoginFailedResponse(outcome.error, callbacks),
    );
  }

  loginByPassword(
    phone: string,
    password: string,
    callbacks: LoginCallbacks<LoginTeacherAccountData> = {},
  ): void {
    void this.post('/login/teacher/loginByPassword', { phone, password }).then((outcome) =>
      outcome.ok
        ? this._handleLoginSuccessResponse(outcome.response, callbacks)
        : this._handleLoginFailedResponse(outcome.error, callbacks),
    );
  }

  private post(path: string, body: Record<string, string>): Promise<Outcome> {
    try {
      return settle(
        NetWorkHelper.instance.getDio().post(constant.currentLoginBaseUrl + path, body),
      );
    } catch (error) {
      return Promise.resolve({ ok: false, error });
    }
  }

  private _handleLoginSuccessResponse(
    response: AxiosResponse | undefined,
    callbacks: LoginCallbacks<LoginTeacherAccountData>,
  ): void {
    const reply = readReply(response);
    if (reply === null) {
      callbacks.onFailed?.(new SimpleLoginError(LOGIN_FAILED));
    } else if (reply.data === undefined || reply.success === false) {
      callbacks.onFailed?.(new SimpleLoginError(messageOr(reply, LOGIN_FAILED)));
    } else if (
      reply.success === undefined ||
      (reply.data.tokenName !== '' && !isAcceptableTokenHeaderName(reply.data.tokenName))
    ) {
      // Without "success" the reply is unreadable; a token header name we cannot send is no
      // usable sign-in either. An empty name is one: no token header is sent then.
      callbacks.onFailed?.(new SimpleLoginError(LOGIN_FAILED));
    } else {
      callbacks.onSuccess?.(reply.data);
    }
  }

  private _handleLoginFailedResponse(
    error: unknown,
    callbacks: LoginCallbacks<LoginTeacherAccountData>,
  ): void {
    if (requestErrorType(error) === 'response') {
      this._handleLoginSuccessResponse((error as AxiosError).response, callbacks);
    } else {
      callbacks.onFailed?.(new SimpleLoginError(LOGIN_FAILED));
    }
  }
}

const ERR_COOKIE_STORE = 'ERR_COOKIE_STORE';
const INVALID_VALUE = '_invalid_';

/**
 * Puts the stored cookies and the login token header on every request of the service clients,
 * and stores the cookies that replies set (failed statuses included).
 */
export class LoginCookieManager implements Interceptor {
  constructor(readonly cookieJar: PersistentCookieJar) {}

  /** Joins cookies into a Cookie header value. */
  static getCookies(cookies: readonly Cookie[]): string {
    return cookies.map((cookie) => `${cookie.key}=${cookie.value}`).join('; ');
  }

  async onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    try {
      const params: unknown = config.params;
      if (
        typeof params === 'object' &&
        params !== null &&
        !(params instanceof URLSearchParams) &&
        (params as Record<string, unknown>)['client_remove_cookies'] === true
      ) {
        const { client_remove_cookies: _removed, ...rest } = params as Record<string, unknown>;
        config.params = rest;
        return config;
      }

      const now = Date.now();
      const cookies = (await this.cookieJar.loadForRequest(requestUrl(config))).filter(
        (cookie) =>
          !(
            cookie.value === INVALID_VALUE &&
            cookie.expires instanceof Date &&
            cookie.expires.getTime() < now
          ),
      );
      const joined = LoginCookieManager.getCookies(cookies);
      if (joined !== '') {
        const had = config.headers.get('cookie');
        const current = typeof had === 'string' ? had : '';
        config.headers.set('cookie', current === '' ? joined : `${current}; ${joined}`);
      }

      const account = await LoginTeacherAccountData.fromLocal();
      // A stored name that is no header name is ignored rather than sent.
      if (account.tokenName !== '' && isAcceptableTokenHeaderName(account.tokenName)) {
        config.headers.set(account.tokenName, account.token);
        config.originBoundHeaders = [...(config.originBoundHeaders ?? []), account.tokenName];
      }
      return config;
    } catch (error) {
      throw AxiosError.from(error, ERR_COOKIE_STORE, config);
    }
  }

  async onResponse(response: AxiosResponse): Promise<AxiosResponse> {
    await this.save(response);
    return response;
  }

  async onError(error: unknown): Promise<never> {
    if (error instanceof AxiosError && error.response !== undefined)
      await this.save(error.response);
    throw error;
  }

  private async save(response: AxiosResponse): Promise<void> {
    const value: unknown = response.headers?.['set-cookie'];
    const setCookies = Array.isArray(value)
      ? value.filter((v): v is string => typeof v === 'string')
      : typeof value === 'string'
        ? [value]
        : [];
    if (setCookies.length === 0) return;
    const exchange = response.request as Partial<NativeExchange> | undefined;
    const url = exchange?.url ?? requestUrl(response.config);
    try {
      await this.cookieJar.saveFromResponse(url, setCookies);
    } catch (error) {
      // The reply itself is fine; losing its cookies only means the service asks again.
      log.warn('reply cookies not stored', error);
    }
  }
}
