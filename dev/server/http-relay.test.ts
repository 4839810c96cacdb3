/*
 * Tests the relay handler over real loopback HTTP. Before each test a Node transport is wrapped by
 * the handler and served, and a relay client posts to that server. A request thus travels from the
 * client through the handler and the transport to a target server, and its reply comes back the
 * same way. The refusal tests bypass the client and post by hand, as they need malformed or
 * foreign requests. The last group keeps the client but has it talk to a server that answers with
 * a fixed bad text. Servers started inside a test go into `running`, which the teardown empties.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { NativeHttp } from '#/platform/http/NativeHttp';
import { createNodeHttp, type NodeHttp } from '#/platform/http/node';
import { createRelayHttp } from '#/platform/http/relay';
import {
  readAll,
  startHangingServer,
  startHttpServer,
  startSilentServer,
  type Running,
} from '#/platform/http/testing/loopback';
import { nativeHttpFailure } from '#/platform/http/testing/nativeHttpFailure';
import { createHttpRelayHandler } from './http-relay';

/**
 * Holds every byte value once, including sequences that are not valid UTF-8, so a body treated as
 * text on the way would come back changed. Its 256 bytes make 344 base64 characters, ending in two
 * "=".
 */
const ALL_BYTES = Uint8Array.from({ length: 256 }, (_, i) => i);

let node: NodeHttp;
let relayServer: Running;
let relay: NativeHttp;
let endpoint: string;
/**
 * A test adds its server here right after starting it, so the server is closed even when a later
 * assertion fails.
 */
const running: Running[] = [];

beforeEach(async () => {
  node = createNodeHttp();
  // The limit counts the bytes of the whole posted JSON, not the decoded body. At 4096 it leaves
  // room for the ordinary requests here, while a small padding is enough to exceed it.
  const handle = createHttpRelayHandler(node, 4096);
  relayServer = await startHttpServer(handle);
  endpoint = `${relayServer.origin}/__host/http`;
  // As the app's page posts: with its own Origin.
  relay = createRelayHttp(endpoint, (input, init) =>
    fetch(input, { ...init, headers: { ...init?.headers, origin: relayServer.origin } }),
  );
});
afterEach(async () => {
  // `splice(0)` hands over the servers and empties the array in one step, so the next test does
  // not close them again.
  await Promise.all([relayServer, ...running.splice(0)].map((s) => s.close()));
  await node.close();
});

describe('through the relay', () => {
  it('performs the exchange: method, headers and bytes out; status, every header and bytes back', async () => {
    let seen: { method?: string; cookie?: string; body?: Buffer } = {};
    const target = await startHttpServer((req, res) => {
      // A 307 keeps the method and the body, so the PUT and its bytes have to be sent a second
      // time, to `/new`.
      if (req.url === '/old') {
        res.writeHead(307, { location: '/new' }).end();
        return;
      }
      void readAll(req).then((body) => {
        seen = { method: req.method, cookie: req.headers.cookie, body };
        // The usual text for 201 is "Created"; another one shows that the text is passed on and
        // not derived from the status.
        res.statusMessage = 'Made';
        res.setHeader('Set-Cookie', ['a=1', 'b=2']);
        // Reversed, so the reply cannot be mistaken for an echo of the request. `Buffer.from`
        // copies the array, so reversing in place leaves `ALL_BYTES` as it was.
        res.writeHead(201).end(Buffer.from(ALL_BYTES).reverse());
      });
    });
    running.push(target);

    const response = await relay.request({
      method: 'PUT',
      url: `${target.origin}/old`,
      headers: { Cookie: 'sid=1' },
      body: ALL_BYTES,
    });

    expect(seen).toEqual({ method: 'PUT', cookie: 'sid=1', body: Buffer.from(ALL_BYTES) });
    expect(response).toMatchObject({
      status: 201,
      statusText: 'Made',
      url: `${target.origin}/new`,
      redirected: true,
    });
    // Two cookies must stay two list entries; joined into one line they could not be split
    // reliably.
    expect(response.headers['set-cookie']).toEqual(['a=1', 'b=2']);
    expect([...response.body]).toEqual([...ALL_BYTES].reverse());
  });

  it('passes the failure kind and message back', async () => {
    const silent = await startSilentServer();
    running.push(silent);
    const error = await nativeHttpFailure(
      relay.request({ method: 'GET', url: silent.origin, headers: {}, connectTimeoutMs: 200 }),
    );
    // The handler reports a failed exchange as HTTP 200 with `ok: false`, and the client has to
    // raise the same kind and message again.
    expect(error).toMatchObject({
      kind: 'connectTimeout',
      message: 'Connecting timed out [200ms]',
    });
  });

  it('cancelling the page side aborts the exchange the relay performs', async () => {
    const target = await startHangingServer();
    running.push(target);
    const abort = new AbortController();

    const pending = relay.request({
      method: 'GET',
      url: `${target.origin}/hang`,
      headers: {},
      signal: abort.signal,
    });
    // Aborting earlier could cancel the post before the handler had begun its own exchange, and
    // the test would then prove nothing about the relay.
    await target.arrived;
    abort.abort();

    expect((await nativeHttpFailure(pending)).kind).toBe('cancel');
    // The rejection above only concerns the page side. This wait ends once the target sees its
    // connection close, which needs the handler to abort upstream when its response closes
    // unfinished.
    await target.closed;
  });
});

describe('relay requests it refuses', () => {
  // Each case spoils one thing about this request. Nothing has to listen at the URL, because the
  // refusal comes before any exchange.
  const valid = {
    method: 'GET',
    url: 'http://127.0.0.1:9/',
    headers: {},
    connectTimeoutMs: 0,
    receiveTimeoutMs: 0,
    sendTimeoutMs: 0,
    maxRedirects: 5,
  };
  const json = { 'content-type': 'application/json' };

  // The number is the expected HTTP status. Sender checks run before the body is read, and the
  // size check before parsing. "a*b=" has a length of four, so it passes the length check and
  // fails on its characters; the 5000 characters of padding alone exceed 4096 bytes.
  it.each<[string, RequestInit, number]>([
    ['a GET', { method: 'GET' }, 400],
    ['a body that is not JSON', { method: 'POST', headers: json, body: '{"method":' }, 400],
    ['a JSON array', { method: 'POST', headers: json, body: '[]' }, 400],
    [
      'a relative URL',
      { method: 'POST', headers: json, body: JSON.stringify({ ...valid, url: '/x' }) },
      400,
    ],
    [
      'a file URL',
      {
        method: 'POST',
        headers: json,
        body: JSON.stringify({ ...valid, url: 'file:///etc/passwd' }),
      },
      400,
    ],
    [
      'a bad method',
      { method: 'POST', headers: json, body: JSON.stringify({ ...valid, method: 'GET /x' }) },
      400,
    ],
    [
      'a header that is not text',
      { method: 'POST', headers: json, body: JSON.stringify({ ...valid, headers: { a: 1 } }) },
      400,
    ],
    [
      'a body that is not base64',
      { method: 'POST', headers: json, body: JSON.stringify({ ...valid, bodyBase64: 'a*b=' }) },
      400,
    ],
    [
      'a negative time-out',
      { method: 'POST', headers: json, body: JSON.stringify({ ...valid, connectTimeoutMs: -1 }) },
      400,
    ],
    [
      'a body over the limit',
      { method: 'POST', headers: json, body: JSON.stringify({ ...valid, pad: 'x'.repeat(5000) }) },
      413,
    ],
    [
      'a text/plain post',
      { method: 'POST', headers: { 'content-type': 'text/plain' }, body: JSON.stringify(valid) },
      415,
    ],
    [
      'another origin',
      {
        method: 'POST',
        headers: { ...json, origin: 'https://evil.test' },
        body: JSON.stringify(valid),
      },
      403,
    ],
  ])('%s', async (_name, init, status) => {
    // From the app's own page unless the case says otherwise.
    const headers = { origin: relayServer.origin, ...(init.headers as Record<string, string>) };
    const reply = await fetch(endpoint, { ...init, headers });
    expect(reply.status).toBe(status);
    expect(await reply.json()).toMatchObject({ ok: false, kind: 'other' });
  });

  it('refuses a post without an Origin (another process on the machine), saying why', async () => {
    const target = await startHttpServer((_req, res) => void res.end('reached'));
    running.push(target);
    const reply = await fetch(endpoint, {
      method: 'POST',
      headers: json,
      body: JSON.stringify({ ...valid, url: target.origin }),
    });
    expect(reply.status).toBe(403);
    expect(await reply.json()).toEqual({
      ok: false,
      kind: 'other',
      message: `no Origin header: only the app's own page (${relayServer.origin}) may relay`,
    });
    // The target would have answered, so zero connections shows that the refusal came before the
    // exchange.
    expect(target.connections()).toBe(0);
  });

  it('refuses a non-loopback Host name (a rebound DNS name)', async () => {
    const { request } = await import('node:http');
    const status = await new Promise<number>((ok) => {
      // Host and Origin agree here, so the origin comparison alone would let the request through;
      // the loopback check on the host name is what refuses it.
      const req = request(
        endpoint,
        // Its own Origin, as a page of the rebound name would send.
        {
          method: 'POST',
          headers: { ...json, host: 'attacker.test', origin: 'http://attacker.test' },
        },
        (res) => {
          // The body is not needed, but it has to be drained for the response to end.
          res.resume();
          ok(res.statusCode ?? 0);
        },
      );
      req.end(JSON.stringify(valid));
    });
    expect(status).toBe(403);
  });
});

describe('relay replies the page refuses', () => {
  it.each([
    ['not JSON', 'oops'],
    [
      'a success without a status',
      JSON.stringify({
        ok: true,
        statusText: '',
        headers: {},
        bodyBase64: '',
        url: 'x',
        redirected: false,
      }),
    ],
    [
      'headers that are not lists',
      JSON.stringify({
        ok: true,
        status: 200,
        statusText: '',
        headers: { a: 'b' },
        bodyBase64: '',
        url: 'x',
        redirected: false,
      }),
    ],
    [
      'a body that is not base64',
      JSON.stringify({
        ok: true,
        status: 200,
        statusText: '',
        headers: {},
        bodyBase64: '@@@@',
        url: 'x',
        redirected: false,
      }),
    ],
    ['an unknown failure kind', JSON.stringify({ ok: false, kind: 'boom', message: 'x' })],
  ])('%s', async (_name, text) => {
    // Answers with HTTP 200 whatever is posted, so the client can only find the fault in the text
    // itself. "@@@@" has a valid base64 length and is wrong only in its characters.
    const broken = await startHttpServer((_req, res) => res.end(text));
    running.push(broken);
    const error = await nativeHttpFailure(
      createRelayHttp(broken.origin).request({
        method: 'GET',
        url: 'http://127.0.0.1:9/',
        headers: {},
      }),
    );
    // Also holds for the kind "boom", which must not reach the caller as it stands.
    expect(error.kind).toBe('other');
  });
});
