import {
  CapacitorCookies,
  CapacitorHttp,
  type HttpOptions,
  type HttpResponse,
} from '@capacitor/core';
import { base64ToBytes, bytesToBase64 } from '#/utils/base64';
import {
  cancelError,
  connectTimeoutError,
  NativeHttpError,
  receiveTimeoutError,
  type NativeHttp,
  type NativeHttpRequest,
  type NativeHttpResponse,
} from './NativeHttp';

/**
 * `NativeHttp` on the device, over the host's native HTTP stack.
 *
 * What the native stack cannot do is left out rather than faked:
 * - no proxy: `proxy` is ignored, so the debug proxy has no effect on a device;
 * - no send time-out, and redirects are either followed with the platform's own limit or
 *   not at all (`maxRedirects` 0);
 * - no cancellation: an aborted request fails with "cancel" at once, but the native
 *   exchange runs to its end and its answer is dropped.
 */
export interface CapacitorHttpPlugins {
  http: Pick<typeof CapacitorHttp, 'request'>;
  cookies: Pick<typeof CapacitorCookies, 'clearAllCookies'>;
}

/**
 * The native stack also keeps cookies of its own and resends them by itself (Android's
 * cookie handler, iOS's shared cookie storage); `clearCookies` empties that store, which the
 * sign-out must reach as well as the app's own jar.
 */
export function createCapacitorHttp(
  plugins: CapacitorHttpPlugins = { http: CapacitorHttp, cookies: CapacitorCookies },
): NativeHttp {
  return {
    async clearCookies(): Promise<void> {
      await plugins.cookies.clearAllCookies();
    },
    request(request: NativeHttpRequest): Promise<NativeHttpResponse> {
      const { signal } = request;
      if (signal?.aborted) return Promise.reject(cancelError());
      const options = toHttpOptions(request);
      const exchange = plugins.http.request(options).then(
        (response) => toNativeHttpResponse(response, request.url),
        (error: unknown) => {
          throw toNativeHttpError(error, request);
        },
      );
      if (signal === undefined) return exchange;
      return new Promise<NativeHttpResponse>((resolve, reject) => {
        const onAbort = () => reject(cancelError());
        signal.addEventListener('abort', onAbort, { once: true });
        exchange.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
      });
    },
  };
}

const TEXT_TYPE =
  /^(?:text\/[^;\s]+|application\/(?:[^;\s]+\+)?json|application\/x-www-form-urlencoded)\s*(?:;|$)/i;

/**
 * Exported for its tests: the bridge's options for one request.
 *
 * Android writes the body of a JSON content type as the text it is given and honours
 * `dataType: 'file'` (base64 decoded to bytes) only for other types, so text bodies travel
 * as text and only binary ones as base64.
 */
export function toHttpOptions(request: NativeHttpRequest): HttpOptions {
  const headers = { ...request.headers };
  let body: Pick<HttpOptions, 'data' | 'dataType'> = {};
  if (request.body !== undefined && request.body.byteLength > 0) {
    const typeName = Object.keys(headers).find((name) => name.toLowerCase() === 'content-type');
    const type = typeName === undefined ? undefined : headers[typeName];
    if (type !== undefined && TEXT_TYPE.test(type.trim())) {
      body = { data: new TextDecoder().decode(request.body) };
    } else {
      // Named, so the native side takes the bytes as bytes instead of guessing a type.
      if (type === undefined) headers['Content-Type'] = 'application/octet-stream';
      body = { data: bytesToBase64(request.body), dataType: 'file' };
    }
  }
  return {
    url: request.url,
    method: request.method,
    headers,
    // The answer comes back in base64 (but see `responseBody`): the bridge carries strings only.
    responseType: 'arraybuffer',
    disableRedirects: request.maxRedirects === 0,
    ...(request.connectTimeoutMs ? { connectTimeout: request.connectTimeoutMs } : {}),
    ...(request.receiveTimeoutMs ? { readTimeout: request.receiveTimeoutMs } : {}),
    ...body,
  };
}

/**
 * The bridge joins repeated headers into one text; cookies are split again where a comma is
 * followed by a new "name=" (the comma inside an Expires date is not).
 */
function splitSetCookie(value: string): string[] {
  return value
    .split(/,(?=\s*[^;,=\s]+=)/)
    .map((cookie) => cookie.trim())
    .filter((cookie) => cookie !== '');
}

function responseBody(data: unknown, status: number): Uint8Array {
  if (data === undefined || data === null) return new Uint8Array(0);
  if (typeof data === 'string') {
    // Android reads a failed status's body as plain text whatever the response type, and
    // text such as "Unauthorized" is also valid base64, so it is never decoded as such.
    if (status >= 400) return new TextEncoder().encode(data);
    try {
      return base64ToBytes(data);
    } catch {
      // Not base64: the bridge decoded this body as text itself.
      return new TextEncoder().encode(data);
    }
  }
  // A JSON content type is parsed by the bridge despite `arraybuffer`; give back its text.
  return new TextEncoder().encode(JSON.stringify(data));
}

/** Exported for its tests: the bridge's answer in this interface's terms. */
export function toNativeHttpResponse(
  response: HttpResponse,
  requestUrl: string,
): NativeHttpResponse {
  const headers: Record<string, string[]> = {};
  for (const [name, raw] of Object.entries(response.headers ?? {}) as [string, unknown][]) {
    const key = name.toLowerCase();
    const values = (Array.isArray(raw) ? raw : [raw]).filter(
      (v): v is string => typeof v === 'string',
    );
    const split = key === 'set-cookie' ? values.flatMap(splitSetCookie) : values;
    headers[key] = [...(headers[key] ?? []), ...split];
  }
  const url = response.url || requestUrl;
  return {
    status: response.status,
    statusText: '',
    headers,
    body: responseBody(response.data, response.status),
    url,
    redirected: normalise(url) !== normalise(requestUrl),
  };
}

function normalise(url: string): string {
  try {
    return new URL(url).href;
  } catch {
    return url;
  }
}

/**
 * Exported for its tests. The bridge gives only a message: Android names connect and read
 * time-outs apart, iOS says "The request timed out." for both (taken as a receive time-out).
 */
export function toNativeHttpError(error: unknown, request: NativeHttpRequest): NativeHttpError {
  const message =
    error instanceof Error
      ? error.message
      : typeof (error as { message?: unknown } | null)?.message === 'string'
        ? (error as { message: string }).message
        : String(error);
  if (/time[ds]?\s?out/i.test(message)) {
    return /connect/i.test(message)
      ? connectTimeoutError(request.connectTimeoutMs ?? 0)
      : receiveTimeoutError(request.receiveTimeoutMs ?? 0);
  }
  return new NativeHttpError('other', message);
}
