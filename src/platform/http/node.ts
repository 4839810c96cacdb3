import { Readable } from 'node:stream';
import { rootCertificates } from 'node:tls';
import { Agent, Pool, ProxyAgent, type Dispatcher } from 'undici';
import {
  cancelError,
  connectTimeoutError,
  NativeHttpError,
  receiveTimeoutError,
  sendTimeoutError,
  type NativeHttp,
  type NativeHttpRequest,
  type NativeHttpResponse,
} from './NativeHttp';

/** Idle keep-alive connections are closed after this long, whatever the server hints. */
const IDLE_MS = 3000;
const DEFAULT_MAX_REDIRECTS = 5;
/**
 * Bodies go out in slices so that undici waits for the socket to drain between them: that
 * is what lets the send time-out see a stalled upload, and it keeps the headers timer
 * (refreshed on every blocked write) from firing while a slow upload is still moving.
 */
const BODY_SLICE = 64 * 1024;

/** Set by the transport itself, or refused by undici when given. */
const DROPPED_HEADERS = new Set([
  'connection',
  'keep-alive',
  'proxy-connection',
  'transfer-encoding',
  'upgrade',
  'expect',
  'content-length',
]);
/** Sent only to the origin they were meant for. */
const CREDENTIAL_HEADERS = new Set(['authorization', 'cookie', 'proxy-authorization']);
/** Describe a body; dropped when a redirect turns the request into a bodiless GET. */
const BODY_HEADERS = new Set([
  'content-type',
  'content-encoding',
  'content-language',
  'content-location',
]);

export interface NodeHttpOptions {
  /**
   * Extra certificate authorities trusted for HTTPS, on top of the system's roots (a local
   * test server's own certificate). Certificates are always validated.
   */
  extraCa?: string[];
}

/** The undici transport; `close()` drops its connections at once (servers and tests shutting down). */
export interface NodeHttp extends NativeHttp {
  close(): Promise<void>;
}

interface Hop {
  method: string;
  url: URL;
  headers: Record<string, string>;
  body: Uint8Array | undefined;
}

interface HopResult {
  status: number;
  statusText: string;
  headers: Record<string, string[]>;
  body: Uint8Array;
}

interface Limits {
  connectMs: number;
  receiveMs: number;
  sendMs: number;
}

function millis(value: number | undefined): number {
  return value !== undefined && Number.isFinite(value) && value > 0 ? Math.floor(value) : 0;
}

const PROXY_TEXT = /^(\[[0-9A-Fa-f:.]+\]|[A-Za-z0-9.-]+):(\d{1,5})$/;

/** The debug proxy is typed by hand as "host:port"; anything else must not reach a URL. */
function proxyUri(proxy: string): string {
  const match = PROXY_TEXT.exec(proxy);
  if (match === null || Number(match[2]) < 1 || Number(match[2]) > 65535) {
    throw new NativeHttpError('other', `Invalid proxy "${proxy}": expected host:port`);
  }
  return `http://${proxy}`;
}

function toError(error: unknown, limits: Limits): NativeHttpError {
  if (error instanceof NativeHttpError) return error;
  const code = (error as { code?: unknown } | null)?.code;
  // A response head that never comes counts as a connection that never came about; only a
  // body that stops arriving is a receive time-out.
  if (code === 'UND_ERR_CONNECT_TIMEOUT' || code === 'UND_ERR_HEADERS_TIMEOUT') {
    return connectTimeoutError(limits.connectMs);
  }
  if (code === 'UND_ERR_BODY_TIMEOUT') return receiveTimeoutError(limits.receiveMs);
  const message = error instanceof Error ? error.message || error.name : String(error);
  return new NativeHttpError('other', message);
}

function collectHeaders(
  raw: Record<string, string | string[] | undefined>,
): Record<string, string[]> {
  const headers: Record<string, string[]> = {};
  for (const [name, value] of Object.entries(raw)) {
    if (value === undefined) continue;
    const key = name.toLowerCase();
    const values = Array.isArray(value) ? value : [value];
    headers[key] = [...(headers[key] ?? []), ...values];
  }
  return headers;
}

function outgoingHeaders(headers: Record<string, string>, body: Uint8Array | undefined) {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (!DROPPED_HEADERS.has(name.toLowerCase())) out[name] = value;
  }
  if (body !== undefined) out['content-length'] = String(body.byteLength);
  return out;
}

function bodyStream(body: Uint8Array): Readable {
  const slices: Uint8Array[] = [];
  for (let at = 0; at < body.byteLength; at += BODY_SLICE) {
    slices.push(body.subarray(at, at + BODY_SLICE));
  }
  return Readable.from(slices, { objectMode: false });
}

/**
 * One exchange without redirects. The connect time-out runs until undici hands the request
 * to a connected socket, so it covers the TCP connect, a proxy's CONNECT and the TLS
 * handshake alike. Waiting for the response head is bounded by the same time-out, through
 * undici's headers timer (0 leaves it unbounded, as it leaves the connect); the receive
 * time-out is undici's body timer.
 */
function exchange(
  dispatcher: Dispatcher,
  hop: Hop,
  limits: Limits,
  signal: AbortSignal | undefined,
): Promise<HopResult> {
  return new Promise<HopResult>((resolve, reject) => {
    if (signal?.aborted) {
      reject(cancelError());
      return;
    }
    let settled = false;
    let controller: Dispatcher.DispatchController | null = null;
    let reason: NativeHttpError | null = null;
    let connectTimer: ReturnType<typeof setTimeout> | undefined;
    let sendTimer: ReturnType<typeof setTimeout> | undefined;
    let response: Omit<HopResult, 'body'> | null = null;
    const chunks: Uint8Array[] = [];
    const body = hop.body !== undefined ? bodyStream(hop.body) : undefined;

    const cleanUp = () => {
      settled = true;
      clearTimeout(connectTimer);
      clearTimeout(sendTimer);
      signal?.removeEventListener('abort', onAbort);
    };
    const fail = (error: NativeHttpError) => {
      if (settled) return;
      cleanUp();
      reject(error);
    };
    // Rejects at once; the connection is torn down now if there is one, or as soon as undici
    // reaches the request otherwise.
    const stop = (error: NativeHttpError) => {
      if (settled) return;
      reason = error;
      fail(error);
      controller?.abort(error);
    };
    const onAbort = () => stop(cancelError());
    signal?.addEventListener('abort', onAbort, { once: true });

    if (limits.connectMs > 0) {
      connectTimer = setTimeout(
        () => stop(connectTimeoutError(limits.connectMs)),
        limits.connectMs,
      );
    }

    const handler: Dispatcher.DispatchHandler = {
      onRequestStart(ctrl) {
        controller = ctrl;
        if (reason !== null) {
          ctrl.abort(reason);
          return;
        }
        clearTimeout(connectTimer);
        if (body !== undefined && limits.sendMs > 0) {
          clearTimeout(sendTimer);
          sendTimer = setTimeout(() => stop(sendTimeoutError(limits.sendMs)), limits.sendMs);
          body.once('end', () => clearTimeout(sendTimer));
        }
      },
      onResponseStart(_ctrl, statusCode, headers, statusMessage) {
        if (statusCode < 200) return;
        // A server may answer before it has read the whole body; that is not a stalled send.
        clearTimeout(sendTimer);
        response = {
          status: statusCode,
          statusText: statusMessage ?? '',
          headers: collectHeaders(headers),
        };
      },
      onResponseData(_ctrl, chunk) {
        chunks.push(chunk);
      },
      onResponseEnd() {
        if (settled) return;
        cleanUp();
        if (response === null) {
          reject(new NativeHttpError('other', 'The connection closed without a response'));
          return;
        }
        resolve({ ...response, body: concat(chunks) });
      },
      onResponseError(_ctrl, error) {
        fail(toError(reason ?? error, limits));
      },
    };

    try {
      dispatcher.dispatch(
        {
          origin: hop.url.origin,
          path: hop.url.pathname + hop.url.search,
          method: hop.method,
          headers: outgoingHeaders(hop.headers, hop.body),
          body: body ?? null,
          headersTimeout: limits.connectMs,
          bodyTimeout: limits.receiveMs,
        },
        handler,
      );
    } catch (error) {
      fail(toError(error, limits));
    }
  });
}

function concat(chunks: Uint8Array[]): Uint8Array {
  if (chunks.length === 1) return new Uint8Array(chunks[0]);
  const size = chunks.reduce((sum, chunk) => sum + chunk.byteLength, 0);
  const out = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.byteLength;
  }
  return out;
}

const REDIRECTS = new Set([301, 302, 303, 307, 308]);

/** The request to send after a redirect, or null when the answer is handed back as it is. */
function nextHop(hop: Hop, result: HopResult): Hop | null {
  const location = result.headers['location']?.[0];
  if (!REDIRECTS.has(result.status) || location === undefined) return null;
  let url: URL;
  try {
    url = new URL(location, hop.url);
  } catch {
    throw new NativeHttpError('other', `Invalid redirect location: ${location}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new NativeHttpError('other', `Unsupported redirect location: ${url.protocol}`);
  }
  url.hash = '';
  const keepsBody = result.status === 307 || result.status === 308;
  const method = keepsBody || hop.method.toUpperCase() === 'HEAD' ? hop.method : 'GET';
  const sameOrigin = url.origin === hop.url.origin;
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(hop.headers)) {
    const lower = name.toLowerCase();
    if (lower === 'host') continue;
    if (!sameOrigin && CREDENTIAL_HEADERS.has(lower)) continue;
    if (!keepsBody && BODY_HEADERS.has(lower)) continue;
    headers[name] = value;
  }
  return { method, url, headers, body: keepsBody ? hop.body : undefined };
}

/** `NativeHttp` over undici, for Node: the dev server's relay and the tests. */
export function createNodeHttp(options: NodeHttpOptions = {}): NodeHttp {
  const ca = options.extraCa?.length ? [...rootCertificates, ...options.extraCa] : undefined;
  // One dispatcher per route and connect time-out; in practice one shared direct agent and
  // one per debug proxy that has been typed in.
  const dispatchers = new Map<string, Dispatcher>();

  function dispatcherFor(proxy: string | undefined, connectMs: number): Dispatcher {
    const key = `${proxy ?? ''}|${connectMs}`;
    let dispatcher = dispatchers.get(key);
    if (dispatcher !== undefined) return dispatcher;
    const tls = { timeout: connectMs, ...(ca ? { ca } : {}) };
    dispatcher =
      proxy === undefined
        ? new Agent({ keepAliveTimeout: IDLE_MS, keepAliveMaxTimeout: IDLE_MS, connect: tls })
        : new ProxyAgent({
            uri: proxyUri(proxy),
            keepAliveTimeout: IDLE_MS,
            keepAliveMaxTimeout: IDLE_MS,
            // Plain-HTTP targets go to the proxy in absolute form, HTTPS ones through CONNECT,
            // as a system proxy setting would; many proxies refuse CONNECT to port 80.
            proxyTunnel: false,
            factory: (origin, opts) =>
              new Pool(origin, {
                ...opts,
                keepAliveTimeout: IDLE_MS,
                keepAliveMaxTimeout: IDLE_MS,
              }),
            // The CONNECT exchange is part of connecting: a proxy that never answers it must
            // not hold its socket for undici's five-minute default.
            clientFactory: (origin, opts) =>
              new Pool(origin, { ...opts, headersTimeout: connectMs }),
            proxyTls: { timeout: connectMs },
            requestTls: tls,
          });
    dispatchers.set(key, dispatcher);
    return dispatcher;
  }

  async function request(req: NativeHttpRequest): Promise<NativeHttpResponse> {
    const limits: Limits = {
      connectMs: millis(req.connectTimeoutMs),
      receiveMs: millis(req.receiveTimeoutMs),
      sendMs: millis(req.sendTimeoutMs),
    };
    try {
      let url: URL;
      try {
        url = new URL(req.url);
      } catch {
        throw new NativeHttpError('other', `Invalid URL: ${req.url}`);
      }
      if (url.protocol !== 'http:' && url.protocol !== 'https:') {
        throw new NativeHttpError('other', `Unsupported URL scheme: ${url.protocol}`);
      }
      const proxy = req.proxy !== undefined && req.proxy !== '' ? req.proxy : undefined;
      const dispatcher = dispatcherFor(proxy, limits.connectMs);
      const maxRedirects =
        req.maxRedirects !== undefined && Number.isInteger(req.maxRedirects)
          ? Math.max(0, req.maxRedirects)
          : DEFAULT_MAX_REDIRECTS;
      const sendsBody =
        req.body !== undefined &&
        req.body.byteLength > 0 &&
        !['GET', 'HEAD'].includes(req.method.toUpperCase());

      let hop: Hop = {
        method: req.method,
        url,
        headers: req.headers,
        body: sendsBody ? req.body : undefined,
      };
      const visited = new Set<string>();
      for (let redirects = 0; ; redirects++) {
        visited.add(`${hop.method.toUpperCase()} ${hop.url.href}`);
        const result = await exchange(dispatcher, hop, limits, req.signal);
        const next = maxRedirects > 0 ? nextHop(hop, result) : null;
        if (next === null) {
          return { ...result, url: hop.url.href, redirected: redirects > 0 };
        }
        if (visited.has(`${next.method.toUpperCase()} ${next.url.href}`)) {
          throw new NativeHttpError('other', 'Redirect loop detected');
        }
        if (redirects + 1 > maxRedirects) {
          throw new NativeHttpError('other', `Redirect limit exceeded (${maxRedirects})`);
        }
        hop = next;
      }
    } catch (error) {
      throw toError(error, limits);
    }
  }

  return {
    request,
    async close() {
      const all = [...dispatchers.values()];
      dispatchers.clear();
      await Promise.allSettled(all.map((dispatcher) => dispatcher.destroy()));
    },
  };
}
