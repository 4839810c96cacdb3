import { AxiosError, AxiosHeaders, CanceledError } from 'axios';
import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { platform } from '#/platform/Platform';
import { NativeHttpError } from '#/platform/http/NativeHttp';
import type { NativeHttpRequest, NativeHttpResponse } from '#/platform/http/NativeHttp';
import { getProxyHost, parseProxyHost } from './local_debug_data_util';
import { hasDotSegment } from './dotSegments';
import { encodeMultipart } from './multipart';
import { requestUrl } from './requestUrl';
import { ERR_CONNECT_TIMEOUT, ERR_RECEIVE_TIMEOUT, ERR_SEND_TIMEOUT } from './requestErrorType';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Milliseconds to connect (and to see the reply's head begin); 0: none. */
    connectTimeout?: number;
    /** Milliseconds of silence allowed while the reply's body arrives; 0: none. */
    receiveTimeout?: number;
    /** Milliseconds allowed for the body to go out; 0: none. */
    sendTimeout?: number;
    /**
     * Header names that belong to the request's origin only: a redirect to another origin
     * drops them (the token header; "cookie" and "authorization" are always dropped).
     */
    originBoundHeaders?: string[];
  }
}

/** What `response.request` holds for replies of this transport. */
export interface NativeExchange {
  /** The URL that answered, after redirects. */
  url: string;
  redirected: boolean;
  /** Every header of the reply with all its values, names in lower case. */
  headers: Record<string, string[]>;
}

const REDIRECTS = new Set([301, 302, 303, 307, 308]);
const CREDENTIAL_HEADERS = ['cookie', 'authorization', 'proxy-authorization'];
const BODY_HEADERS = ['content-type', 'content-length', 'content-encoding', 'content-language'];
const JSON_TYPE = /^(?:application\/(?:[\w.+-]*\+)?json|text\/json)\s*(?:;|$)/i;

const encoder = new TextEncoder();
const decoder = new TextDecoder();

function millis(value: number | undefined): number {
  return value !== undefined && Number.isFinite(value) && value > 0 ? Math.floor(value) : 0;
}

function outgoingHeaders(headers: AxiosHeaders): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers.toJSON())) {
    if (value === undefined || value === null) continue;
    out[name] = Array.isArray(value) ? value.join(', ') : String(value);
  }
  return out;
}

function setHeader(headers: Record<string, string>, name: string, value: string): void {
  for (const key of Object.keys(headers)) {
    if (key.toLowerCase() === name.toLowerCase()) delete headers[key];
  }
  headers[name] = value;
}

function dropHeaders(headers: Record<string, string>, names: readonly string[]): void {
  const drop = new Set(names.map((n) => n.toLowerCase()));
  for (const key of Object.keys(headers)) {
    if (drop.has(key.toLowerCase())) delete headers[key];
  }
}

/** The request body in bytes; axios' own transform has already turned maps into JSON text. */
async function bodyBytes(
  data: unknown,
  headers: Record<string, string>,
): Promise<Uint8Array | undefined> {
  if (data === undefined || data === null) return undefined;
  if (typeof data === 'string') return encoder.encode(data);
  if (data instanceof Uint8Array) return data;
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (ArrayBuffer.isView(data))
    return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  if (data instanceof URLSearchParams) return encoder.encode(data.toString());
  if (typeof FormData !== 'undefined' && data instanceof FormData) {
    const form = await encodeMultipart(data);
    setHeader(headers, 'Content-Type', form.contentType);
    return form.body;
  }
  if (typeof Blob !== 'undefined' && data instanceof Blob) {
    if (data.type !== '' && !Object.keys(headers).some((k) => k.toLowerCase() === 'content-type')) {
      headers['Content-Type'] = data.type;
    }
    return new Uint8Array(await data.arrayBuffer());
  }
  return encoder.encode(String(data));
}

function responseData(config: InternalAxiosRequestConfig, reply: NativeHttpResponse): unknown {
  switch (config.responseType) {
    case 'arraybuffer':
    case 'stream':
      return reply.body.buffer.slice(
        reply.body.byteOffset,
        reply.body.byteOffset + reply.body.byteLength,
      );
    case 'blob':
      return new Blob([reply.body.slice()], { type: reply.headers['content-type']?.[0] ?? '' });
    case 'text':
      return decoder.decode(reply.body);
    default: {
      const text = decoder.decode(reply.body);
      const type = reply.headers['content-type']?.[0] ?? '';
      if (text === '' || !JSON_TYPE.test(type)) return text;
      try {
        return JSON.parse(text) as unknown;
      } catch {
        // Mislabelled JSON stays text: whoever reads it fails with its own message.
        return text;
      }
    }
  }
}

function flatHeaders(headers: Record<string, string[]>): Record<string, string | string[]> {
  const out: Record<string, string | string[]> = {};
  for (const [name, values] of Object.entries(headers)) {
    out[name] = name === 'set-cookie' ? [...values] : values.join(', ');
  }
  return out;
}

/** The request after a redirect reply, or null when the reply is the answer. */
function redirectTarget(reply: NativeHttpResponse, from: URL): URL | null {
  const location = reply.headers['location']?.[0];
  if (!REDIRECTS.has(reply.status) || location === undefined) return null;
  let url: URL;
  try {
    url = new URL(location, from);
  } catch {
    throw new NativeHttpError('other', 'Invalid redirect location');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new NativeHttpError('other', `Unsupported redirect location: ${url.protocol}`);
  }
  url.hash = '';
  return url;
}

function toAxiosError(
  error: unknown,
  config: InternalAxiosRequestConfig,
  request: unknown,
): AxiosError {
  if (error instanceof AxiosError) return error;
  if (error instanceof NativeHttpError) {
    if (error.kind === 'cancel') return new CanceledError(undefined, config, request);
    const code =
      error.kind === 'connectTimeout'
        ? ERR_CONNECT_TIMEOUT
        : error.kind === 'sendTimeout'
          ? ERR_SEND_TIMEOUT
          : error.kind === 'receiveTimeout'
            ? ERR_RECEIVE_TIMEOUT
            : AxiosError.ERR_NETWORK;
    const wrapped = new AxiosError(error.message, code, config, request);
    wrapped.cause = error;
    return wrapped;
  }
  return AxiosError.from(error, AxiosError.ERR_NETWORK, config, request);
}

/**
 * The service clients' transport: every exchange goes through the platform's `NativeHttp`
 * (a WebView's fetch can neither send Cookie nor read Set-Cookie nor pick a proxy).
 *
 * Redirects are followed here rather than by the platform, so that the token header and the
 * cookies never travel to another origin, whatever the platform's own stack would do.
 */
export class MyProxyHttpClientAdapter {
  /** The axios adapter; bound, so it can be handed to axios as it is. */
  readonly fetch = (config: InternalAxiosRequestConfig): Promise<AxiosResponse> =>
    this.exchange(config);

  /** Read afresh for every request: the debug page may change it at any moment. */
  private async configProxy(): Promise<string | undefined> {
    return parseProxyHost(await getProxyHost()) ?? undefined;
  }

  private async exchange(config: InternalAxiosRequestConfig): Promise<AxiosResponse> {
    const exchange: NativeExchange = { url: requestUrl(config), redirected: false, headers: {} };
    // Only a request that can be cancelled gets a signal; aborting it closes its connection.
    const cancellable = config.signal !== undefined || config.cancelToken !== undefined;
    const controller = cancellable ? new AbortController() : null;
    const onCancel = () => controller?.abort();
    config.signal?.addEventListener?.('abort', onCancel);
    config.cancelToken?.subscribe(onCancel);
    try {
      if (config.signal?.aborted === true || config.cancelToken?.reason !== undefined) {
        throw new CanceledError(undefined, config, exchange);
      }
      if (hasDotSegment(exchange.url)) {
        throw new AxiosError(
          'The request path has a "." or ".." segment',
          AxiosError.ERR_INVALID_URL,
          config,
          exchange,
        );
      }
      const reply = await this.follow(config, exchange, controller?.signal);
      const response: AxiosResponse = {
        data: responseData(config, reply),
        status: reply.status,
        statusText: reply.statusText,
        headers: AxiosHeaders.from(flatHeaders(reply.headers)),
        config,
        request: exchange,
      };
      const validate = config.validateStatus;
      if (validate === undefined || validate === null || validate(reply.status)) return response;
      throw new AxiosError(
        `Request failed with status code ${reply.status}`,
        reply.status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST,
        config,
        exchange,
        response,
      );
    } catch (error) {
      throw toAxiosError(error, config, exchange);
    } finally {
      config.signal?.removeEventListener?.('abort', onCancel);
      config.cancelToken?.unsubscribe(onCancel);
    }
  }

  private async follow(
    config: InternalAxiosRequestConfig,
    exchange: NativeExchange,
    signal: AbortSignal | undefined,
  ): Promise<NativeHttpResponse> {
    const headers = outgoingHeaders(config.headers);
    let method = (config.method ?? 'get').toUpperCase();
    let body = await bodyBytes(config.data, headers);
    let url = new URL(exchange.url);
    const proxy = await this.configProxy();
    const limit = config.maxRedirects ?? 5;
    const http = platform().http;

    for (let redirects = 0; ; redirects++) {
      const request: NativeHttpRequest = {
        method,
        url: url.href,
        headers: { ...headers },
        connectTimeoutMs: millis(config.connectTimeout),
        receiveTimeoutMs: millis(config.receiveTimeout),
        sendTimeoutMs: millis(config.sendTimeout),
        maxRedirects: 0,
        ...(body !== undefined && method !== 'GET' && method !== 'HEAD' ? { body } : {}),
        ...(proxy !== undefined ? { proxy } : {}),
        ...(signal !== undefined ? { signal } : {}),
      };
      const reply = await http.request(request);
      exchange.url = url.href;
      exchange.redirected = redirects > 0;
      exchange.headers = reply.headers;
      const next = limit > 0 ? redirectTarget(reply, url) : null;
      if (next === null) return reply;
      if (redirects >= limit) {
        throw new AxiosError(
          `Maximum number of redirects exceeded (${limit})`,
          'ERR_FR_TOO_MANY_REDIRECTS',
          config,
          exchange,
        );
      }
      const keepsBody = reply.status === 307 || reply.status === 308;
      if (!keepsBody && method !== 'HEAD') {
        method = 'GET';
        body = undefined;
        dropHeaders(headers, BODY_HEADERS);
      }
      if (next.origin !== url.origin) {
        dropHeaders(headers, [...CREDENTIAL_HEADERS, ...(config.originBoundHeaders ?? [])]);
      }
      dropHeaders(headers, ['host']);
      url = next;
    }
  }
}
