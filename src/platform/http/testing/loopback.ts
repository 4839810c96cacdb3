import { readFileSync } from 'node:fs';
import {
  createServer,
  request as httpRequest,
  type IncomingMessage,
  type RequestListener,
  type Server,
  type ServerResponse,
} from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import { connect, createServer as createNetServer, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';

/** Test support for the HTTP transports: real servers on loopback, each on a free port. */

/** A self-signed certificate for 127.0.0.1, trusted only where a test passes it as extra CA. */
export const LOOPBACK_CERT = readFileSync(new URL('./loopback-cert.pem', import.meta.url), 'utf8');
const LOOPBACK_KEY = readFileSync(new URL('./loopback-key.pem', import.meta.url), 'utf8');

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
}

export function deferred<T = void>(): Deferred<T> {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((ok) => (resolve = ok));
  return { promise, resolve };
}

/** The whole body of a request a test server received. */
export function readAll(req: IncomingMessage): Promise<Buffer> {
  return new Promise((ok) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => ok(Buffer.concat(chunks)));
  });
}

export interface Running {
  /** "http://127.0.0.1:port" (or https). */
  readonly origin: string;
  readonly port: number;
  /** Connections accepted so far. */
  connections(): number;
  close(): Promise<void>;
}

async function run(server: Server | ReturnType<typeof createNetServer>, scheme: string) {
  const sockets = new Set<Socket>();
  let accepted = 0;
  server.on('connection', (socket: Socket) => {
    accepted++;
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', () => ok()));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `${scheme}://127.0.0.1:${port}`,
    port,
    connections: () => accepted,
    close: async () => {
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((ok) => server.close(() => ok()));
    },
  } satisfies Running;
}

export function startHttpServer(handler: RequestListener): Promise<Running> {
  return run(createServer(handler), 'http');
}

export function startHttpsServer(handler: RequestListener): Promise<Running> {
  return run(createHttpsServer({ cert: LOOPBACK_CERT, key: LOOPBACK_KEY }, handler), 'https');
}

export interface HangingServer extends Running {
  /** Settles when the first request has arrived. */
  readonly arrived: Promise<void>;
  /** Settles when that request's connection has closed. */
  readonly closed: Promise<void>;
}

/** Takes requests and never answers them: for cancelling one under way. */
export async function startHangingServer(): Promise<HangingServer> {
  const arrived = deferred();
  const closed = deferred();
  const running = await startHttpServer((req) => {
    req.socket.once('close', () => closed.resolve());
    arrived.resolve();
  });
  return { ...running, arrived: arrived.promise, closed: closed.promise };
}

/** Accepts TCP connections and never says a word: TLS handshakes and CONNECTs stall on it. */
export function startSilentServer(onSocket: (socket: Socket) => void = () => {}): Promise<Running> {
  return run(createNetServer(onSocket), 'http');
}

export interface ForwardProxy extends Running {
  /** Absolute-form requests forwarded, as "METHOD url". */
  readonly forwarded: string[];
  /** CONNECT tunnels opened, as "host:port". */
  readonly tunnels: string[];
}

/** A small HTTP proxy: absolute-form requests for plain HTTP, CONNECT tunnels for the rest. */
export async function startForwardProxy(): Promise<ForwardProxy> {
  const forwarded: string[] = [];
  const tunnels: string[] = [];
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const target = new URL(req.url ?? '');
    forwarded.push(`${req.method} ${target.href}`);
    const upstream = httpRequest(
      target,
      { method: req.method, headers: req.headers },
      (answer: IncomingMessage) => {
        res.writeHead(answer.statusCode ?? 502, answer.statusMessage, answer.rawHeaders);
        answer.pipe(res);
      },
    );
    upstream.on('error', () => res.destroy());
    req.pipe(upstream);
  });
  server.on('connect', (req: IncomingMessage, client: Socket, head: Buffer) => {
    tunnels.push(req.url ?? '');
    const [host, port] = (req.url ?? '').split(':');
    const upstream = connect(Number(port), host, () => {
      client.write('HTTP/1.1 200 Connection Established\r\n\r\n');
      upstream.write(head);
      upstream.pipe(client);
      client.pipe(upstream);
    });
    upstream.on('error', () => client.destroy());
    client.on('error', () => upstream.destroy());
    client.on('close', () => upstream.destroy());
  });
  const running = await run(server, 'http');
  return { ...running, forwarded, tunnels };
}
