import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { createNodeHttp } from '#/platform/http/node';
import { withHostConfig } from './hostConfigHtml';
import { createHttpRelayHandler } from './http-relay';

/** What the browser entry needs from the dev server before it starts the app (in the page). */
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

/**
 * Folders the dev server's file watcher leaves alone: build output, test output and the
 * benchmarks. Their pages are no page of the running app, and a change there (the build of
 * `npm test`) must not reload the app `npm start` serves, which would cut running uploads.
 */
const NOT_WATCHED = ['dist', 'dist-browser', '.test-output', 'bench'];

const BROWSER_HTML = 'dev/browser.html';
const UI_KIT_HTML = 'dev/ui-kit.html';

/** The pages of the browser build, by the path they are served at. */
const HTML_PAGES: Readonly<Record<string, string>> = {
  '/': BROWSER_HTML,
  '/index.html': BROWSER_HTML,
  ['/' + BROWSER_HTML]: BROWSER_HTML,
  ['/' + UI_KIT_HTML]: UI_KIT_HTML,
};

async function serveStatic(
  dir: string,
  config: HostConfig,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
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
    if (extname(file) === '.html') {
      const html = withHostConfig(await readFile(file, 'utf8'), config);
      res.writeHead(200, { 'content-type': MIME['.html'], 'cache-control': 'no-store' }).end(html);
      return;
    }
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
  let appHandler: (req: IncomingMessage, res: ServerResponse) => void = (_req, res) =>
    void res.writeHead(503).end('starting');
  let closeVite: () => Promise<void> = async () => {};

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

  // The port first: when it is taken, nothing else has been started.
  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(options.port ?? 0, '127.0.0.1', () => {
      server.off('error', fail);
      ok();
    });
  });

  if (options.staticDir !== undefined) {
    const dir = options.staticDir;
    appHandler = (req, res) => void serveStatic(dir, options.config, req, res);
  } else {
    const { createServer: createVite } = await import('vite');
    const root = resolve(new URL('..', import.meta.url).pathname, '..');
    const vite = await createVite({
      root,
      mode: 'browser',
      appType: 'custom',
      // The module-reload socket rides on this server: same loopback address and port, so
      // any number of instances run side by side and nothing listens beyond loopback.
      server: {
        middlewareMode: true,
        ws: { server },
        watch: { ignored: NOT_WATCHED.map((dir) => join(root, dir, '**')) },
      },
    }).catch(async (error: unknown) => {
      await new Promise<void>((ok) => server.close(() => ok()));
      throw error;
    });
    closeVite = () => vite.close();
    appHandler = (req, res) => {
      const path = new URL(req.url ?? '/', 'http://x').pathname;
      const page = HTML_PAGES[path];
      if (page !== undefined) {
        void readFile(join(root, page), 'utf8')
          .then((html) => vite.transformIndexHtml('/' + page, html))
          .then((html) => withHostConfig(html, options.config))
          .then((html) => res.writeHead(200, { 'content-type': MIME['.html'] }).end(html))
          .catch((e: unknown) => res.writeHead(500).end(String(e)));
        return;
      }
      vite.middlewares(req, res, () => res.writeHead(404).end('not found'));
    };
  }

  const port = (server.address() as AddressInfo).port;
  return {
    origin: `http://127.0.0.1:${port}`,
    port,
    async close() {
      // Vite first: it closes the module-reload sockets on this server.
      await closeVite();
      server.closeAllConnections();
      await new Promise<void>((ok) => server.close(() => ok()));
    },
  };
}
