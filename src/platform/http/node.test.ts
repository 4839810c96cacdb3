/*
 * Runs the undici client against real servers on the loopback interface, so sockets, TLS,
 * time-outs and proxying are exercised rather than mocked. A fresh client is made before each
 * test; servers are started inside the tests and put in the shared `running` list, which the
 * teardown empties. Tests usually make a request, then compare the response or the
 * `NativeHttpError` with what the server or proxy recorded. The time-out tests use limits of 100
 * to 200 ms against servers that stall at a chosen stage.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { NativeHttpRequest } from './NativeHttp';
import { createNodeHttp, type NodeHttp } from './node';
import {
  LOOPBACK_CERT,
  readAll,
  startForwardProxy,
  startHangingServer,
  startHttpServer,
  startHttpsServer,
  startSilentServer,
  type Running,
} from './testing/loopback';
import { nativeHttpFailure } from './testing/nativeHttpFailure';

/**
 * One request as the server saw it, recorded once its body has been read to the end.
 */
interface Seen {
  method: string;
  path: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

/** A target whose routes answer by path; every request it receives is recorded. */
async function target(routes: Record<string, (req: IncomingMessage, res: ServerResponse) => void>) {
  const seen: Seen[] = [];
  const server = await startHttpServer((req, res) => {
    const path = req.url ?? '/';
    // The request is recorded before its route answers, so a client that holds the response can
    // rely on the entry being in `seen`.
    void readAll(req).then((body) => {
      seen.push({ method: req.method ?? '', path, headers: req.headers, body });
      // The query is cut off for the lookup only: "/thing?q=1" finds the route "/thing", while
      // `seen` keeps the whole path.
      const route = routes[path.split('?')[0]];
      // An unknown path gets an answer too, so a wrong redirect target shows up as status 599
      // instead of a hanging test.
      if (route === undefined) res.writeHead(599).end('no such route');
      else route(req, res);
    });
  });
  return { server, seen };
}

/**
 * `location` may be relative, as in "/two"; the client resolves it against the URL of the hop that
 * was answered.
 */
function redirect(status: number, location: string) {
  return (_req: IncomingMessage, res: ServerResponse) =>
    res.writeHead(status, { location }).end('moved');
}

let http: NodeHttp;
const running: Running[] = [];
/**
 * Registers a server as soon as it has started, so the teardown closes it even when the test fails
 * later.
 */
async function track<T extends Running>(server: Promise<T>): Promise<T> {
  const s = await server;
  running.push(s);
  return s;
}

beforeEach(() => {
  http = createNodeHttp();
});
afterEach(async () => {
  // The client goes first, so its pooled keep-alive sockets are dropped before the servers are
  // asked to close.
  await http.close();
  // `splice(0)` empties the shared list while handing over its servers; the next test starts with
  // none and closes no server twice.
  await Promise.all(running.splice(0).map((s) => s.close()));
});

describe('exchange', () => {
  it('hands back status, reason, every header value and the body bytes, for any status', async () => {
    const { server, seen } = await target({
      '/thing': (_req, res) => {
        res.statusMessage = 'Teapot Here';
        res.setHeader('Set-Cookie', ['a=1; Path=/', 'b=2; HttpOnly']);
        res.setHeader('X-Custom', 'yes');
        // 255 and 128 are not valid UTF-8 here, so a detour through text anywhere would change the
        // body.
        res.writeHead(418).end(Buffer.from([0, 255, 10, 13, 128]));
      },
    });
    running.push(server);

    const response = await http.request({
      method: 'GET',
      url: `${server.origin}/thing?q=1`,
      headers: { Cookie: 'sid=abc', Referer: 'https://example.test/' },
    });

    expect(response).toMatchObject({
      status: 418,
      statusText: 'Teapot Here',
      url: `${server.origin}/thing?q=1`,
      redirected: false,
    });
    expect(response.headers['set-cookie']).toEqual(['a=1; Path=/', 'b=2; HttpOnly']);
    expect(response.headers['x-custom']).toEqual(['yes']);
    expect(Object.keys(response.headers).every((name) => name === name.toLowerCase())).toBe(true);
    expect([...response.body]).toEqual([0, 255, 10, 13, 128]);
    expect(seen[0].path).toBe('/thing?q=1');
    expect(seen[0].headers).toMatchObject({ cookie: 'sid=abc', referer: 'https://example.test/' });
  });

  it('sends a body of many slices byte for byte, with its length rather than chunked', async () => {
    const { server, seen } = await target({ '/up': (_req, res) => res.end('ok') });
    running.push(server);
    // With slices of 65536 bytes, 300000 bytes make five: four full ones and a last one of 37856.
    const body = new Uint8Array(300_000).map((_, i) => (i * 7919) % 256);

    await http.request({
      method: 'POST',
      url: `${server.origin}/up`,
      headers: { 'Content-Type': 'application/octet-stream', 'Content-Length': '1' },
      body,
    });

    // The caller's "Content-Length: 1" is dropped and the length is set from the body itself.
    // Without a length, a streamed body would go out chunked.
    expect(seen[0].headers['content-length']).toBe('300000');
    expect(seen[0].headers['transfer-encoding']).toBeUndefined();
    expect(seen[0].body.equals(Buffer.from(body))).toBe(true);
  });

  it('reuses the kept-alive connection for later direct requests', async () => {
    const { server } = await target({ '/a': (_req, res) => res.end('a') });
    running.push(server);
    for (let i = 0; i < 3; i++) {
      await http.request({ method: 'GET', url: `${server.origin}/a`, headers: {} });
      // Let undici put the socket back in its pool before the next request is made.
      await new Promise((ok) => setImmediate(ok));
    }
    // The three requests have the same route and connect time-out, so they get the same dispatcher
    // and with it the same pooled socket.
    expect(server.connections()).toBe(1);
  });
});

describe('redirects', () => {
  it('follows a chain and reports the final URL', async () => {
    const { server } = await target({
      '/one': redirect(301, '/two'),
      '/two': redirect(302, '/final?x=1'),
      '/final': (_req, res) => res.end('here'),
    });
    running.push(server);

    const response = await http.request({
      method: 'GET',
      url: `${server.origin}/one`,
      headers: {},
    });

    expect(response).toMatchObject({
      status: 200,
      url: `${server.origin}/final?x=1`,
      redirected: true,
    });
    expect(new TextDecoder().decode(response.body)).toBe('here');
  });

  // The columns are the redirect status, then the method, body length and content type of the
  // second request. 301, 302 and 303 turn the POST into a GET and drop the body with the header
  // describing it; 307 and 308 repeat both. The repeat works because each hop builds a new stream
  // from the same bytes.
  it.each([
    [301, 'GET', 0, undefined],
    [302, 'GET', 0, undefined],
    [303, 'GET', 0, undefined],
    [307, 'POST', 3, 'text/plain'],
    [308, 'POST', 3, 'text/plain'],
  ])(
    'after a POST answered %i the next request is a %s with %i body bytes',
    async (status, method, length, type) => {
      const { server, seen } = await target({
        '/form': redirect(status, '/done'),
        '/done': (_req, res) => res.end('done'),
      });
      running.push(server);

      await http.request({
        method: 'POST',
        url: `${server.origin}/form`,
        headers: { 'content-type': 'text/plain' },
        body: new TextEncoder().encode('abc'),
      });

      // `seen[0]` is the original POST; `seen[1]` is what the client made of the redirect.
      expect(seen[1]).toMatchObject({ method, path: '/done' });
      expect(seen[1].body.length).toBe(length);
      expect(seen[1].headers['content-type']).toBe(type);
    },
  );

  // With a limit of 2, the hops to /r1 and /r2 are allowed and the answer of /r2 asks for a third,
  // so 3 > 2 fails. In the loop, the answer of /r1 leads back to "GET /r0", which is already in
  // the visited set; that check comes before the limit, so 5 is never reached.
  it.each([
    [
      'a chain longer than the limit',
      2,
      { '/r0': '/r1', '/r1': '/r2', '/r2': '/r3' },
      'Redirect limit exceeded',
    ],
    ['a loop', 5, { '/r0': '/r1', '/r1': '/r0' }, 'Redirect loop detected'],
  ])('fails on %s', async (_name, maxRedirects, chain: Record<string, string>, message) => {
    const routes = Object.fromEntries(
      Object.entries(chain).map(([from, to]) => [from, redirect(302, to)]),
    );
    // /r3 does answer, so the long chain can fail only through the limit and not for want of a
    // target.
    const { server } = await target({ ...routes, '/r3': (_req, res) => res.end('end') });
    running.push(server);

    const error = await nativeHttpFailure(
      http.request({ method: 'GET', url: `${server.origin}/r0`, headers: {}, maxRedirects }),
    );

    expect(error.kind).toBe('other');
    expect(error.message).toContain(message);
  });

  it('follows exactly the limit, and none at all with a limit of 0', async () => {
    const { server } = await target({
      '/r0': redirect(302, '/r1'),
      '/r1': redirect(302, '/r2'),
      '/r2': (_req, res) => res.end('end'),
    });
    running.push(server);
    const get = (maxRedirects: number) =>
      http.request({ method: 'GET', url: `${server.origin}/r0`, headers: {}, maxRedirects });

    // Two redirects with a limit of 2 pass, because the client fails only when the count goes
    // above the limit.
    await expect(get(2)).resolves.toMatchObject({ status: 200, redirected: true });
    // With 0 the redirect is not even examined: the 302 is handed back as an ordinary answer with
    // its Location header, and the caller decides what to do.
    const unfollowed = await get(0);
    expect(unfollowed).toMatchObject({
      status: 302,
      redirected: false,
      url: `${server.origin}/r0`,
    });
    expect(unfollowed.headers.location).toEqual(['/r1']);
  });

  // Two servers running at once have different origins, so the second redirect leaves the first
  // one's. The first redirect stays on it and must keep the credentials.
  it('keeps cookies and credentials on the same origin and drops them for another', async () => {
    const other = await target({ '/there': (_req, res) => res.end('there') });
    running.push(other.server);
    const { server, seen } = await target({
      '/start': redirect(302, '/same'),
      '/same': redirect(302, `${other.server.origin}/there`),
    });
    running.push(server);

    await http.request({
      method: 'GET',
      url: `${server.origin}/start`,
      headers: { Cookie: 'sid=secret', Authorization: 'Bearer t', 'X-Trace': '7' },
    });

    expect(seen[1].headers).toMatchObject({ cookie: 'sid=secret', authorization: 'Bearer t' });
    expect(other.seen[0].headers.cookie).toBeUndefined();
    expect(other.seen[0].headers.authorization).toBeUndefined();
    // Only the credential headers are tied to an origin; an ordinary header such as X-Trace
    // travels on.
    expect(other.seen[0].headers['x-trace']).toBe('7');
  });
});

describe('time-outs and failures', () => {
  // The set-ups are functions because the table is built when the tests are collected; the servers
  // must start inside the running test, where `track` can register them for its teardown.
  it.each<[string, () => Promise<Partial<NativeHttpRequest>>]>([
    [
      'a TLS handshake that never completes',
      async () => ({ url: `https://127.0.0.1:${(await track(startSilentServer())).port}/` }),
    ],
    [
      'a proxy that never answers CONNECT',
      async () => ({
        url: 'https://127.0.0.1:9/',
        proxy: `127.0.0.1:${(await track(startSilentServer())).port}`,
      }),
    ],
    [
      // The receive time-out is set too, and shorter: the head's wait is not bounded by it.
      'a response head that never comes',
      async () => ({
        url: `${(await track(startHttpServer(() => {}))).origin}/hang`,
        receiveTimeoutMs: 100,
      }),
    ],
  ])('connecting times out on %s', async (_name, setup) => {
    // The case's own fields are spread last, so they add the URL and may override the defaults.
    const error = await nativeHttpFailure(
      http.request({
        method: 'GET',
        headers: {},
        connectTimeoutMs: 200,
        ...(await setup()),
      } as NativeHttpRequest),
    );
    expect(error.kind).toBe('connectTimeout');
    // The number is the configured limit, not the time measured, so the text is the same however
    // late the timer fires and whichever connect timer comes first.
    expect(error.message).toBe('Connecting timed out [200ms]');
  });

  it.each<[string, (res: ServerResponse) => void]>([
    ['a body that never starts after the head', (res) => res.flushHeaders()],
    [
      'a body that stops half-way',
      (res) => {
        // Ten bytes are announced and five sent, so the response cannot end and only the body
        // timer is left to finish the exchange.
        res.writeHead(200, { 'content-length': '10' });
        res.write('12345');
      },
    ],
  ])('receiving times out on %s', async (_name, answer) => {
    const { server } = await target({ '/slow': (_req, res) => answer(res) });
    running.push(server);
    const error = await nativeHttpFailure(
      http.request({
        method: 'GET',
        url: `${server.origin}/slow`,
        headers: {},
        // Once the head is in, only the receive time-out applies, whichever is shorter.
        connectTimeoutMs: 100,
        receiveTimeoutMs: 200,
      }),
    );
    expect(error.kind).toBe('receiveTimeout');
    // 200 and not 100: the connect time-out is the shorter one, but it no longer counts once the
    // head has arrived.
    expect(error.message).toBe('Receiving data timed out [200ms]');
  });

  it('sending times out when the server stops reading the body', async () => {
    // The server never reads, so once the kernel buffers are full the body cannot move.
    const server = await track(startSilentServer((socket) => socket.pause()));
    // 32 MiB is 512 slices of 64 KiB. No connect or receive time-out is set, so the send timer
    // alone can end the wait; it stops only when the body has been read out or a final response
    // begins.
    const error = await nativeHttpFailure(
      http.request({
        method: 'POST',
        url: `${server.origin}/upload`,
        headers: {},
        body: new Uint8Array(32 * 1024 * 1024),
        sendTimeoutMs: 200,
      }),
    );
    expect(error.kind).toBe('sendTimeout');
  });

  it('cancelling fails with "cancel" and closes the connection', async () => {
    const server = await track(startHangingServer());
    const abort = new AbortController();

    const pending = http.request({
      method: 'GET',
      url: `${server.origin}/hang`,
      headers: {},
      signal: abort.signal,
    });
    // Aborting before the request has arrived could end it before a connection exists, and closing
    // a live one would go untested.
    await server.arrived;
    abort.abort();

    expect((await nativeHttpFailure(pending)).kind).toBe('cancel');
    // The promise is rejected before the connection is torn down, so the "cancel" error alone does
    // not show that the socket was closed.
    await server.closed;
  });

  // A signal that is already aborted fires no further event, so a listener would miss it; the
  // client checks the flag before it dispatches anything.
  it('a signal aborted beforehand never reaches the server', async () => {
    const { server, seen } = await target({});
    running.push(server);
    const error = await nativeHttpFailure(
      http.request({ method: 'GET', url: server.origin, headers: {}, signal: AbortSignal.abort() }),
    );
    expect(error.kind).toBe('cancel');
    expect(server.connections()).toBe(0);
    expect(seen).toEqual([]);
  });

  it.each<[string, () => Promise<Partial<NativeHttpRequest>>, RegExp]>([
    [
      'a refused connection',
      async () => {
        // Starting a server and closing it again yields a port on which nothing listens any more.
        const server = await startSilentServer();
        await server.close();
        return { url: `http://127.0.0.1:${server.port}/` };
      },
      /ECONNREFUSED/,
    ],
    ['a URL that is not http(s)', async () => ({ url: 'file:///etc/hostname' }), /scheme/],
    [
      'a proxy that is not host:port',
      async () => ({ url: 'http://127.0.0.1:9/', proxy: 'user@evil:80/x' }),
      /proxy/,
    ],
    [
      'a self-signed certificate',
      async () => ({ url: `${(await track(startHttpsServer((_q, s) => s.end()))).origin}/` }),
      /certificate/,
    ],
  ])('fails with kind "other" on %s', async (_name, setup, message) => {
    const error = await nativeHttpFailure(
      http.request({ method: 'GET', headers: {}, ...(await setup()) } as NativeHttpRequest),
    );
    expect(error.kind).toBe('other');
    expect(error.message).toMatch(message);
  });
});

describe('proxy', () => {
  it('sends plain HTTP through the proxy while it is set, and direct once it is cleared', async () => {
    const proxy = await track(startForwardProxy());
    const { server, seen } = await target({ '/p': (_req, res) => res.end('proxied') });
    running.push(server);
    const url = `${server.origin}/p`;

    const viaProxy = await http.request({
      method: 'GET',
      url,
      headers: {},
      proxy: `127.0.0.1:${proxy.port}`,
    });
    expect(new TextDecoder().decode(viaProxy.body)).toBe('proxied');
    // The full URL in the request line shows that plain HTTP was forwarded in absolute form, not
    // tunnelled.
    expect(proxy.forwarded).toEqual([`GET ${url}`]);

    // An empty proxy text means the same as none, so both of these requests go out directly.
    await http.request({ method: 'GET', url, headers: {}, proxy: '' });
    await http.request({ method: 'GET', url, headers: {} });
    expect(proxy.forwarded).toHaveLength(1);
    // One request came through the proxy and two came directly; the proxy's own count stays at 1.
    expect(seen).toHaveLength(3);
  });

  it('tunnels HTTPS with CONNECT and still checks the server certificate', async () => {
    const proxy = await track(startForwardProxy());
    const server = await track(startHttpsServer((_req, res) => res.end('secure')));
    const request = {
      method: 'GET',
      url: `${server.origin}/s`,
      headers: {},
      proxy: `127.0.0.1:${proxy.port}`,
    };

    // `http` was made without `extraCa`, so the server's self-signed certificate is refused even
    // inside the tunnel.
    const untrusted = await nativeHttpFailure(http.request(request));
    expect(untrusted).toMatchObject({ kind: 'other' });
    expect(untrusted.message).toMatch(/certificate/);

    // The extra authorities are fixed when a client is created, so trusting this certificate takes
    // a second client. The teardown knows only `http`, hence the `finally`.
    const trusting = createNodeHttp({ extraCa: [LOOPBACK_CERT] });
    try {
      const response = await trusting.request(request);
      expect(new TextDecoder().decode(response.body)).toBe('secure');
    } finally {
      await trusting.close();
    }
    // The refused attempt counts too: its CONNECT had succeeded before the TLS handshake failed,
    // so each client leaves one tunnel.
    expect(proxy.tunnels).toEqual([`127.0.0.1:${server.port}`, `127.0.0.1:${server.port}`]);
  });
});
