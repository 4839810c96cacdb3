/*
 * Carries one HTTP exchange as a single JSON POST to an endpoint and turns the answer back into a
 * `NativeHttp` response. The request is flattened into a `RelayRequest`; the answer counts as
 * unknown JSON until `parseRelayReply` has narrowed it to a `RelayReply`, and only then is its
 * body decoded. An aborted signal ends in `cancelError()`, while transport, format and relayed
 * failures end in a `NativeHttpError`. Nothing is kept between requests, so they may overlap.
 */
import { base64ToBytes, bytesToBase64 } from '#/utils/base64';
import {
  cancelError,
  NativeHttpError,
  type NativeHttp,
  type NativeHttpErrorKind,
  type NativeHttpRequest,
  type NativeHttpResponse,
} from './NativeHttp';

/** What the browser posts to the dev server's relay: one exchange, body in base64. */
export interface RelayRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  bodyBase64?: string;
  /**
   * For this and the two timeouts below, 0 is sent when the caller gave no value.
   */
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
  sendTimeoutMs: number;
  proxy?: string;
  maxRedirects: number;
}

export type RelayReply =
  | {
      ok: true;
      status: number;
      statusText: string;
      /**
       * Each name maps to a list, so repeated headers such as `Set-Cookie` stay separate values.
       */
      headers: Record<string, string[]>;
      bodyBase64: string;
      url: string;
      redirected: boolean;
    }
  | { ok: false; kind: NativeHttpErrorKind; message: string };

/**
 * The run-time counterpart of `NativeHttpErrorKind`: a failure whose kind is not listed here is
 * rejected as malformed, so a new kind has to be added here too.
 */
const KINDS: readonly NativeHttpErrorKind[] = [
  'connectTimeout',
  'sendTimeout',
  'receiveTimeout',
  'cancel',
  'other',
];

function isRecord(value: unknown): value is Record<string, unknown> {
  // `typeof` gives 'object' for null and for arrays as well, hence the two extra tests.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isHeaderMap(value: unknown): value is Record<string, string[]> {
  return (
    isRecord(value) &&
    Object.values(value).every(
      (values) => Array.isArray(values) && values.every((v) => typeof v === 'string'),
    )
  );
}

/** The relay's answer checked field by field; null when it is not one. */
export function parseRelayReply(value: unknown): RelayReply | null {
  if (!isRecord(value)) return null;
  if (value.ok === false) {
    const { kind, message } = value;
    // The cast only satisfies the parameter type of `includes`; a kind that is missing or not a
    // string simply is not found.
    if (typeof message !== 'string' || !KINDS.includes(kind as NativeHttpErrorKind)) return null;
    return { ok: false, kind: kind as NativeHttpErrorKind, message };
  }
  const { status, statusText, headers, bodyBase64, url, redirected } = value;
  if (
    value.ok !== true ||
    typeof status !== 'number' ||
    !Number.isInteger(status) ||
    typeof statusText !== 'string' ||
    !isHeaderMap(headers) ||
    typeof bodyBase64 !== 'string' ||
    typeof url !== 'string' ||
    typeof redirected !== 'boolean'
  ) {
    return null;
  }
  // Built afresh from the checked fields, so extra fields in the answer are dropped.
  return { ok: true, status, statusText, headers, bodyBase64, url, redirected };
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * `NativeHttp` for the desktop browser: the page's own fetch cannot send `Cookie`, read
 * `Set-Cookie` or pick a proxy, so each exchange is posted to the dev server, which performs
 * it with undici and answers with the outcome.
 */
export function createRelayHttp(
  endpoint: string,
  fetchFn: typeof fetch = (input, init) => fetch(input, init),
): NativeHttp {
  return {
    async request(request: NativeHttpRequest): Promise<NativeHttpResponse> {
      const { signal } = request;
      if (signal?.aborted) throw cancelError();
      // Only an undefined body or proxy is left out; an empty body still gets its `bodyBase64`
      // field.
      const payload: RelayRequest = {
        method: request.method,
        url: request.url,
        headers: request.headers,
        ...(request.body !== undefined ? { bodyBase64: bytesToBase64(request.body) } : {}),
        connectTimeoutMs: request.connectTimeoutMs ?? 0,
        receiveTimeoutMs: request.receiveTimeoutMs ?? 0,
        sendTimeoutMs: request.sendTimeoutMs ?? 0,
        ...(request.proxy !== undefined ? { proxy: request.proxy } : {}),
        maxRedirects: request.maxRedirects ?? 5,
      };

      let value: unknown;
      // Stays 0 until response headers arrive, which lets the catch tell an unreachable relay from
      // one whose answer is not JSON, such as a 502 with an HTML page.
      let status = 0;
      try {
        // Closing this fetch closes the relay's connection, and the relay then aborts the
        // exchange it is performing.
        const reply = await fetchFn(endpoint, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(payload),
          cache: 'no-store',
          ...(signal !== undefined ? { signal } : {}),
        });
        status = reply.status;
        value = await reply.json();
      } catch (error) {
        // Tested first, because an abort also makes the fetch or the body read reject and would
        // otherwise be reported as 'other'.
        if (signal?.aborted) throw cancelError();
        throw new NativeHttpError(
          'other',
          status === 0
            ? `HTTP relay unreachable: ${messageOf(error)}`
            : `HTTP relay answered ${status} without a reply`,
        );
      }

      const reply = parseRelayReply(value);
      if (reply === null) throw new NativeHttpError('other', 'Malformed HTTP relay reply');
      if (!reply.ok) throw new NativeHttpError(reply.kind, reply.message);
      let body: Uint8Array;
      // The parser only checked that the body is a string, so bad base64 first shows up here.
      try {
        body = base64ToBytes(reply.bodyBase64);
      } catch {
        throw new NativeHttpError('other', 'Malformed HTTP relay reply');
      }
      return {
        status: reply.status,
        statusText: reply.statusText,
        headers: reply.headers,
        body,
        url: reply.url,
        redirected: reply.redirected,
      };
    },
  };
}
