import axios from 'axios';
import type { AxiosInstance, AxiosRequestTransformer } from 'axios';
import { LoginCookieManager } from '#/login/login_network';
import { platform } from '#/platform/Platform';
import { createLogger } from '#/utils/logger';
import { AddCommonHeaderInterceptor } from './AddCommonHeaderInterceptor';
import { constant } from './constant';
import type { Interceptor } from './Interceptor';
import { MyProxyHttpClientAdapter } from './MyProxyHttpClientAdapter';
import { NetworkLogger } from './NetworkLogger';
import { PersistentCookieJar } from './PersistentCookieJar';
import { RequestGate } from './RequestGate';

const log = createLogger('network');

/** Maps and lists go out as JSON with an explicit charset unless the caller chose a type. */
const jsonWithCharset: AxiosRequestTransformer = (data: unknown, headers) => {
  const isPlain =
    Array.isArray(data) ||
    (typeof data === 'object' &&
      data !== null &&
      (Object.getPrototypeOf(data) === Object.prototype || Object.getPrototypeOf(data) === null));
  if (isPlain && !headers.getContentType()) {
    headers.setContentType('application/json; charset=utf-8');
  }
  return data;
};

const defaultTransformRequest = axios.defaults.transformRequest;

function createClient(baseURL: string, gate: RequestGate): AxiosInstance {
  const client = axios.create({
    baseURL,
    adapter: new MyProxyHttpClientAdapter().fetch,
    connectTimeout: 15000,
    receiveTimeout: 15000,
    sendTimeout: 30000,
    timeout: 0,
    maxRedirects: 5,
    validateStatus: (status) => status >= 200 && status < 300,
    transformRequest: [
      jsonWithCharset,
      ...(Array.isArray(defaultTransformRequest)
        ? defaultTransformRequest
        : defaultTransformRequest !== undefined
          ? [defaultTransformRequest]
          : []),
    ],
    // The adapter decodes JSON by content type; axios would also parse JSON-looking text.
    transformResponse: [],
    // Request interceptors run in the order they were added (axios' legacy order is reversed).
    transitional: {
      silentJSONParsing: true,
      forcedJSONParsing: false,
      clarifyTimeoutError: false,
      legacyInterceptorReqResOrdering: false,
    },
  });
  // First of every chain: requests made while the client is locked wait here.
  client.interceptors.request.use(async (config) => {
    await gate.pass();
    return config;
  });
  return client;
}

function install(client: AxiosInstance, interceptor: Interceptor): void {
  // Looked up on each call, not bound once, so the interceptor's methods stay replaceable.
  const target = interceptor as Required<Interceptor>;
  if (interceptor.onRequest !== undefined) {
    client.interceptors.request.use((config) => target.onRequest(config));
  }
  client.interceptors.response.use(
    interceptor.onResponse !== undefined ? (response) => target.onResponse(response) : undefined,
    interceptor.onError !== undefined ? (error: unknown) => target.onError(error) : undefined,
  );
}

/** The single network helper: the release and test clients and the cookie store they share. */
export class NetWorkHelper {
  static cookiePath = '';
  private static _instance: NetWorkHelper | null = null;

  private cookieJar: PersistentCookieJar | null = null;
  private readonly releaseGate = new RequestGate();
  private readonly testGate = new RequestGate();
  readonly releaseClient: AxiosInstance;
  readonly testClient: AxiosInstance;

  private constructor() {
    this.releaseClient = createClient(constant.releaseBaseUrl, this.releaseGate);
    this.testClient = createClient(constant.testBaseUrl, this.testGate);
    this.lock();
    try {
      const jar = this.getCookieJar(NetWorkHelper.cookiePath);
      install(this.releaseClient, new LoginCookieManager(jar));
      install(this.testClient, new LoginCookieManager(jar));
      install(this.releaseClient, new AddCommonHeaderInterceptor());
      install(this.testClient, new AddCommonHeaderInterceptor());
      install(this.releaseClient, new NetworkLogger());
      install(this.testClient, new NetworkLogger());
    } catch (error) {
      log.error('interceptors not installed', error);
    } finally {
      this.unlock();
    }
  }

  /** Records the cookie directory and creates the helper; later calls return the same one. */
  static init(cookiePath: string): NetWorkHelper {
    NetWorkHelper.cookiePath = cookiePath;
    NetWorkHelper._instance ??= new NetWorkHelper();
    return NetWorkHelper._instance;
  }

  static get instance(): NetWorkHelper {
    if (NetWorkHelper._instance === null) throw new Error('NetWorkHelper.init() has not run');
    return NetWorkHelper._instance;
  }

  /** The client of the current environment; read for every request. */
  getDio(): AxiosInstance {
    return constant.isRelease ? this.releaseClient : this.testClient;
  }

  static async hasConnected(): Promise<boolean> {
    return (await platform().connectivity.current()) !== 'none';
  }

  static async isWifi(): Promise<boolean> {
    return (await platform().connectivity.current()) === 'wifi';
  }

  /**
   * Deletes every stored cookie (the sign-out's part): the jar's, and those the platform's
   * HTTP stack keeps and would otherwise resend by itself.
   */
  async clearUserLoginCookie(): Promise<void> {
    const http = platform().http;
    await Promise.all([
      this.getCookieJar(NetWorkHelper.cookiePath).deleteAll(),
      http.clearCookies?.(),
    ]);
  }

  /** Holds new requests of both clients until `unlock`. */
  lock(): void {
    this.releaseGate.lock();
    this.testGate.lock();
  }

  unlock(): void {
    this.releaseGate.unlock();
    this.testGate.unlock();
  }

  /** The shared cookie store, created in `directory` on the first call. */
  getCookieJar(directory: string): PersistentCookieJar {
    this.cookieJar ??= new PersistentCookieJar(directory);
    return this.cookieJar;
  }
}
