import type { IncomingMessage, ServerResponse } from 'node:http';
import {
  NativeHttpError,
  type NativeHttp,
  type NativeHttpRequest,
} from '#/platform/http/NativeHttp';
import type { RelayReply } from '#/platform/http/relay';

/**
 * The browser side of the native HTTP transport: the simulated host posts each exchange here
 * and this handler performs it with the given `NativeHttp` (undici), so cookies, `Referer`,
 * the debug proxy and the three time-outs work as on a device.
 *
 * Dev-only. It performs whatever request it is handed, so it must be mounted on a server
 * bound to loopback; on top of that it refuses callers that are not the app's own page
 * (another site's page in the same browser could otherwise post to it, or reach it through
 * a rebound DNS name), and posts without an Origin (any other process on the machine).
 */

/** Large enough for a photo or a short video in base64. */
export const RELAY_BODY_LIMIT = 64 * 1024 * 1024;

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
const METHOD = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;

class RelayRefusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

function parseUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function optionalCount(value: unknown, name: string, fallback: number): number {
  if (value === undefined) return fallback;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0) {
    throw new RelayRefusal(400, `${name} must be a non-negative integer`);
  }
  return value;
}

/** The posted JSON checked field by field; throws a 400 refusal naming the first bad field. */
function parseRelayRequest(text: string): Omit<NativeHttpRequest, 'signal'> {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new RelayRefusal(400, 'body is not JSON');
  }
  if (!isRecord(value)) throw new RelayRefusal(400, 'body must be a JSON object');
  const { method, url, headers, bodyBase64, proxy } = value;
  if (typeof method !== 'string' || !METHOD.test(method)) {
    throw new RelayRefusal(400, 'method must be an HTTP method');
  }
  if (typeof url !== 'string' || !/^https?:$/.test(parseUrl(url)?.protocol ?? '')) {
    throw new RelayRefusal(400, 'url must be an absolute http(s) URL');
  }
  if (!isRecord(headers) || !Object.values(headers).every((v) => typeof v === 'string')) {
    throw new RelayRefusal(400, 'headers must map names to strings');
  }
  let body: Uint8Array | undefined;
  if (bodyBase64 !== undefined) {
    if (typeof bodyBase64 !== 'string' || bodyBase64.length % 4 !== 0 || !BASE64.test(bodyBase64)) {
      throw new RelayRefusal(400, 'bodyBase64 must be base64 text');
    }
    body = new Uint8Array(Buffer.from(bodyBase64, 'base64'));
  }
  if (proxy !== undefined && typeof proxy !== 'string') {
    throw new RelayRefusal(400, 'proxy must be a string');
  }
  return {
    method,
    url,
    headers: headers as Record<string, string>,
    ...(body !== undefined ? { body } : {}),
    connectTimeoutMs: optionalCount(value.connectTimeoutMs, 'connectTimeoutMs', 0),
    receiveTimeoutMs: optionalCount(value.receiveTimeoutMs, 'receiveTimeoutMs', 0),
    sendTimeoutMs: optionalCount(value.sendTimeoutMs, 'sendTimeoutMs', 0),
    ...(proxy !== undefined ? { proxy } : {}),
    maxRedirects: optionalCount(value.maxRedirects, 'maxRedirects', 5),
  };
}

function checkSender(req: IncomingMessage): void {
  if (req.method !== 'POST') throw new RelayRefusal(400, 'only POST is accepted');
  const host = req.headers.host ?? '';
  const hostname = parseUrl(`http://${host}`)?.hostname ?? '';
  if (!LOOPBACK_HOSTS.has(hostname)) throw new RelayRefusal(403, 'not a loopback host');
  // The app's page sends its Origin with every post; a local process (curl, a script) sends
  // none, and is not the app.
  const origin = req.headers.origin;
  const own = `http://${host}`;
  if (origin === undefined) {
    throw new RelayRefusal(403, `no Origin header: only the app's own page (${own}) may relay`);
  }
  if (origin !== own) throw new RelayRefusal(403, 'cross-origin callers are refused');
  // A cross-site page can post text/plain without asking first; JSON needs a preflight,
  // which this server never grants.
  const type = (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
  if (type !== 'application/json') {
    throw new RelayRefusal(415, 'content-type must be application/json');
  }
}

function readBody(req: IncomingMessage, limit: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.byteLength;
      if (size > limit) {
        req.removeAllListeners('data');
        req.pause();
        reject(new RelayRefusal(413, `body larger than ${limit} bytes`));
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
    req.on('close', () => {
      if (!req.complete) reject(new RelayRefusal(400, 'body cut short'));
    });
  });
}

function answer(res: ServerResponse, status: number, reply: RelayReply, close = false): void {
  if (res.destroyed || res.headersSent) return;
  res.writeHead(status, {
    'content-type': 'application/json',
    'cache-control': 'no-store',
    ...(close ? { connection: 'close' } : {}),
  });
  res.end(JSON.stringify(reply));
}

export function createHttpRelayHandler(
  http: NativeHttp,
  bodyLimit: number = RELAY_BODY_LIMIT,
): (req: IncomingMessage, res: ServerResponse) => void {
  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const upstream = new AbortController();
    // The page's fetch was aborted (or the tab went away): stop the exchange as well.
    res.once('close', () => {
      if (!res.writableFinished) upstream.abort();
    });
    try {
      checkSender(req);
      const request = parseRelayRequest(await readBody(req, bodyLimit));
      const response = await http.request({ ...request, signal: upstream.signal });
      const body = Buffer.from(
        response.body.buffer,
        response.body.byteOffset,
        response.body.byteLength,
      );
      answer(res, 200, {
        ok: true,
        status: response.status,
        statusText: response.statusText,
        headers: response.headers,
        bodyBase64: body.toString('base64'),
        url: response.url,
        redirected: response.redirected,
      });
    } catch (error) {
      if (error instanceof RelayRefusal) {
        // The rest of a refused body is not worth reading: close once the answer is out.
        answer(res, error.status, { ok: false, kind: 'other', message: error.message }, true);
        return;
      }
      const failure =
        error instanceof NativeHttpError
          ? error
          : new NativeHttpError('other', error instanceof Error ? error.message : String(error));
      answer(res, 200, { ok: false, kind: failure.kind, message: failure.message });
    }
  }

  return (req, res) => void handle(req, res);
}
