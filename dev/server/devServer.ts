import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { createNodeHttp } from '#/platform/http/node';
import { createHttpRelayHandler } from './http-relay';

/** What the browser entry asks the dev server for before it starts the app. */
export interface HostConfig {
  prodHost: string;
  testHost: string;
  platform: 'android' | 'ios';
  versionName: string;
}

export interface DevServerOptions {
  /** 0 picks a free port. */
  port?: number;
  /** Serve this built browser bundle (dist-browser); otherwise run Vite in middleware mode. */
  staticDir?: string;
  config: HostConfig;
}

export interface DevServer {
  readonly origin: string;
  readonly port: number;
  close(): Promise<void>;
}

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.wasm': 'application/wasm',
  '.json': 'application/json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
};

const BROWSER_HTML = 'dev/browser.html';

async function serveStatic(dir: string, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const url = new URL(req.url ?? '/', 'http://x');
  const rel = url.pathname === '/' ? BROWSER_HTML : decodeURIComponent(url.pathname).slice(1);
  const root = resolve(dir);
  const file = resolve(join(root, normalize(rel)));
  if (file !== root && !file.startsWith(root + sep)) {
    res.writeHead(403).end();
    return;
  }
  try {
    const info = await stat(file);
    if (!info.isFile()) throw new Error('not a file');
    res.writeHead(200, {
      'content-type': MIME[extname(file)] ?? 'application/octet-stream',
      'content-length': info.size,
      'cache-control': 'no-store',
    });
    createReadStream(file).pipe(res);
  } catch {
    res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
  }
}

/**
 * The app's own address in the browser: the app bundle, the simulated host's
 * configuration and its native-HTTP relay. Bound to loopback only, since the
 * relay performs any request it is given.
 */
export async function startDevServer(options: DevServerOptions): Promise<DevServer> {
  const relay = createHttpRelayHandler(createNodeHttp());
  let appHandler: (req: IncomingMessage, res: ServerResponse) => void;
  let closeVite: () => Promise<void> = async () => {};

  if (options.staticDir !== undefined) {
    const dir = options.staticDir;
    appHandler = (req, res) => void serveStatic(dir, req, res);
  } else {
    const { createServer: createVite } = await import('vite');
    const { readFile } = await import('node:fs/promises');
    const root = resolve(new URL('..', import.meta.url).pathname, '..');
    const vite = await createVite({
      root,
      mode: 'browser',
      appType: 'custom',
      server: { middlewareMode: true },
    });
    closeVite = () => vite.close();
    appHandler = (req, res) => {
      const path = new URL(req.url ?? '/', 'http://x').pathname;
      if (path === '/' || path === '/index.html') {
        void readFile(join(root, BROWSER_HTML), 'utf8')
          .then((html) => vite.transformIndexHtml('/' + BROWSER_HTML, html))
          .then((html) => res.writeHead(200, { 'content-type': MIME['.html'] }).end(html))
          .catch((e: unknown) => res.writeHead(500).end(String(e)));
        return;
      }
      vite.middlewares(req, res, () => res.writeHead(404).end('not found'));
    };
  }

  const server: Server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    if (path === '/__host/http') return relay(req, res);
    if (path === '/__host/config') {
      res.writeHead(200, { 'content-type': 'application/json', 'cache-control': 'no-store' });
      res.end(JSON.stringify(options.config));
      return;
    }
    appHandler(req, res);
  });
  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(options.port ?? 0, '127.0.0.1', () => ok());
  });
  const port = (server.address() as AddressInfo).port;
  return {
    origin: `http://127.0.0.1:${port}`,
    port,
    async close() {
      server.closeAllConnections();
      await new Promise<void>((ok) => server.close(() => ok()));
      await closeVite();
    },
  };
}
