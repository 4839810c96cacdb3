import { CapacitorHttp, type HttpOptions, type HttpResponse } from '@capacitor/core';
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
export function createCapacitorHttp(): NativeHttp {
  return {
    request(request: NativeHttpRequest): Promise<NativeHttpResponse> {
      const { signal } = request;
      if (signal?.aborted) return Promise.reject(cancelError());
      const options: HttpOptions = {
        url: request.url,
        method: request.method,
        headers: request.headers,
        // Base64 both ways: the bridge carries strings only.
        responseType: 'arraybuffer',
        disableRedirects: request.maxRedirects === 0,
        ...(request.connectTimeoutMs ? { connectTimeout: request.connectTimeoutMs } : {}),
        ...(request.receiveTimeoutMs ? { readTimeout: request.receiveTimeoutMs } : {}),
        ...(request.body !== undefined && request.body.byteLength > 0
          ? { data: bytesToBase64(request.body), dataType: 'file' as const }
          : {}),
      };
      const exchange = CapacitorHttp.request(options).then(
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

function responseBody(data: unknown): Uint8Array {
  if (data === undefined || data === null) return new Uint8Array(0);
  if (typeof data === 'string') {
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
    body: responseBody(response.data),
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
