// Start-up benchmark: cold start to a login page that takes typing, against a bare React
// page built the same way, and the gzip sizes of the device build. Run by `npm run bench`.
//
// Both pages are built here from the current sources and served as built files. Each run
// loads one page in a fresh Chromium context (empty cache and storage) with the CPU slowed
// 4x; the runs alternate between the two pages. A page counts as ready in the first task
// after the frame that first holds its input, i.e. when a key press would be handled.
import { spawnSync } from 'node:child_process';
import { createReadStream } from 'node:fs';
import { mkdtemp, readdir, readFile, rm, stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, relative, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { chromium, type Browser } from 'playwright-core';
import { build } from 'vite';
import { startDevServer } from '#dev/server/devServer';
import { TeacherService } from '#dev/service/TeacherService';
import { CHROMIUM_ARGS } from '../../e2e/harness';

const root = resolve(new URL('../..', import.meta.url).pathname);
const RUNS = 9;
const CPU_SLOWDOWN = 4;
const BARE_INPUT = '[data-page="bare"] input';
const LOGIN_INPUT = '[data-page="login"] input';

declare global {
  interface Window {
    __startupReady?: number;
  }
}

async function buildBare(outDir: string): Promise<void> {
  await build({
    root: join(root, 'bench/startup/bare'),
    configFile: false,
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir, emptyOutDir: true },
  });
}

function buildApp(outDir: string, mode: 'device' | 'browser'): void {
  const args = ['build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'];
  if (mode === 'browser') args.push('--mode', 'browser');
  // The hosts change no size; set, they keep the device build from warning about them.
  const env = {
    ...process.env,
    TEACHER_PROD_HOST: process.env.TEACHER_PROD_HOST || 'prod.service.invalid',
    TEACHER_TEST_HOST: process.env.TEACHER_TEST_HOST || 'test.service.invalid',
  };
  const res = spawnSync(join(root, 'node_modules/.bin/vite'), args, {
    cwd: root,
    env,
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  if (res.status !== 0) throw new Error(`vite ${args.join(' ')} failed`);
}

const gzipSize = async (file: string): Promise<number> => gzipSync(await readFile(file)).length;

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries.filter((e) => e.isFile()).map((e) => join(e.parentPath, e.name));
}

interface DeviceSizes {
  firstChunk: string;
  firstChunkGzip: number;
  /** The first chunk and what the page preloads with it (everything before the first page). */
  startPathGzip: number;
  totalGzip: number;
}

async function deviceSizes(dir: string): Promise<DeviceSizes> {
  const html = await readFile(join(dir, 'index.html'), 'utf8');
  const entry = /<script type="module"[^>]*src="\/?([^"]+)"/.exec(html)?.[1];
  if (entry === undefined) throw new Error('no module script in the device build');
  const preloads = [...html.matchAll(/<link rel="modulepreload"[^>]*href="\/?([^"]+)"/g)].map(
    (m) => m[1],
  );
  let startPath = 0;
  for (const file of [entry, ...preloads]) startPath += await gzipSize(join(dir, file));
  let total = 0;
  for (const file of await filesUnder(dir)) total += await gzipSize(file);
  return {
    firstChunk: entry,
    firstChunkGzip: await gzipSize(join(dir, entry)),
    startPathGzip: startPath,
    totalGzip: total,
  };
}

/** Built files as they are, uncompressed and uncached, like the dev server serves the app. */
async function serveDir(dir: string): Promise<{ origin: string; close(): Promise<void> }> {
  const MIME: Record<string, string> = {
    '.html': 'text/html; charset=utf-8',
    '.js': 'text/javascript; charset=utf-8',
    '.css': 'text/css; charset=utf-8',
  };
  const server: Server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    const file = resolve(dir, '.' + (path === '/' ? '/index.html' : decodeURIComponent(path)));
    if (!file.startsWith(resolve(dir) + sep)) return void res.writeHead(403).end();
    stat(file).then(
      (info) => {
        res.writeHead(200, {
          'content-type': MIME[extname(file)] ?? 'application/octet-stream',
          'content-length': info.size,
          'cache-control': 'no-store',
        });
        createReadStream(file).pipe(res);
      },
      () => res.writeHead(404).end(),
    );
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () => new Promise<void>((done) => server.close(() => done())),
  };
}

/** Milliseconds from navigation to the first task after the frame holding `selector`. */
async function coldStart(browser: Browser, url: string, selector: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.addInitScript((sel: string) => {
      const observer = new MutationObserver(() => {
        const input = document.querySelector<HTMLInputElement>(sel);
        if (input === null || input.disabled) return;
        observer.disconnect();
        requestAnimationFrame(() =>
          setTimeout(() => {
            window.__startupReady = performance.now();
          }),
        );
      });
      observer.observe(document, { childList: true, subtree: true, attributes: true });
    }, selector);
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__startupReady !== undefined, null, {
      timeout: 60_000,
    });
    const ready = await page.evaluate(() => window.__startupReady as number);
    // The page really takes typing (not measured).
    await page.locator(selector).first().pressSequentially('1');
    const value = await page.locator(selector).first().inputValue();
    if (!value.includes('1')) throw new Error(`${url}: the input took no typing`);
    return ready;
  } finally {
    await context.close();
  }
}

const median = (xs: readonly number[]): number =>
  [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (x: number): string => `${Math.round(x)} ms`;

async function main(): Promise<void> {
  const work = await mkdtemp(join(tmpdir(), 'startup-bench-'));
  const service = await TeacherService.start();
  let browser: Browser | null = null;
  const closers: Array<() => Promise<void>> = [];
  try {
    const dirs = {
      bare: join(work, 'bare'),
      device: join(work, 'device'),
      browser: join(work, 'browser'),
    };
    await buildBare(dirs.bare);
    buildApp(dirs.device, 'device');
    buildApp(dirs.browser, 'browser');
    const sizes = await deviceSizes(dirs.device);

    const bare = await serveDir(dirs.bare);
    closers.push(bare.close);
    const app = await startDevServer({
      staticDir: dirs.browser,
      config: {
        prodHost: service.hostName,
        testHost: service.hostName,
        platform: 'android',
        versionName: '1.0.0',
      },
    });
    closers.push(() => app.close());

    browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
      headless: true,
      args: [...CHROMIUM_ARGS],
    });
    // One unrecorded pair warms the browser process and the servers.
    await coldStart(browser, bare.origin + '/', BARE_INPUT);
    await coldStart(browser, app.origin + '/', LOGIN_INPUT);
    const times = { bare: [] as number[], app: [] as number[] };
    for (let i = 0; i < RUNS; i++) {
      times.bare.push(await coldStart(browser, bare.origin + '/', BARE_INPUT));
      times.app.push(await coldStart(browser, app.origin + '/', LOGIN_INPUT));
    }

    const bareMedian = median(times.bare);
    const appMedian = median(times.app);
    const range = (xs: number[]) => `${ms(Math.min(...xs))}–${ms(Math.max(...xs))}`;
    console.log(`
start-up: navigation to a page that takes typing (Chromium, CPU ${CPU_SLOWDOWN}x slower, ${RUNS} cold runs each, median)
  bare React page (anchor)     ${ms(bareMedian).padStart(8)}   (${range(times.bare)})
  app login page (browser)     ${ms(appMedian).padStart(8)}   (${range(times.app)})   ${(appMedian / bareMedian).toFixed(2)}x the anchor

device build, gzip
  first chunk                  ${kb(sizes.firstChunkGzip).padStart(9)}   (${relative('.', sizes.firstChunk)})
  start path (with preloads)   ${kb(sizes.startPathGzip).padStart(9)}
  whole build                  ${kb(sizes.totalGzip).padStart(9)}
`);
  } finally {
    await browser?.close().catch(() => {});
    for (const close of closers.reverse()) await close().catch(() => {});
    await service.stop();
    await rm(work, { recursive: true, force: true });
  }
}

await main();
