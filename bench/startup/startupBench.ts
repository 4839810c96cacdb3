// Start-up benchmark: cold start to a login page that takes typing, against a bare React
// page built the same way, and the gzip sizes of both builds. Run by `npm run bench`.
//
// Three pages are built here from the current sources and served as built files: the bare
// page, the device build (`vite build`; in Chromium Capacitor's web implementations stand in
// for the native side) and the browser build with the simulated host. Each run loads one
// page in a fresh Chromium context (empty cache and storage) with the CPU slowed 4x; every
// run of an app build follows a run of the bare page, so load from elsewhere on the machine
// falls on both alike. A page counts as ready in the first task after the frame that first
// holds its input, i.e. when a key press would be handled; the time from that frame to the
// first idle task is the work the page still does after showing itself.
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
// STARTUP_RUNS overrides the count for a quick look; the figures to quote are from the default.
const RUNS = Number(process.env.STARTUP_RUNS) || 9;
const CPU_SLOWDOWN = 4;
const BARE_INPUT = '[data-page="bare"] input';
const LOGIN_INPUT = '[data-page="login"] input';

declare global {
  interface Window {
    __startupReady?: number;
    __startupFrame?: number;
    __startupIdle?: number;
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
  const args = ['build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir', '--manifest'];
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

// What start-up imports before it draws the login page, by source path.
const START_IMPORTS = ['src/networking.ts', 'src/view/LoginPage.tsx'];

interface BuildSizes {
  firstChunk: string;
  firstChunkGzip: number;
  /**
   * Everything fetched before the login page shows: the first chunk, what the page preloads
   * with it, and the chunks start-up imports before drawing (networking, the login page) with
   * their static imports.
   */
  startPathGzip: number;
  totalGzip: number;
}

async function buildSizes(dir: string, page: string): Promise<BuildSizes> {
  const html = await readFile(join(dir, page), 'utf8');
  const entry = /<script type="module"[^>]*src="\/?([^"]+)"/.exec(html)?.[1];
  if (entry === undefined) throw new Error(`no module script in ${page}`);
  const preloads = [...html.matchAll(/<link rel="modulepreload"[^>]*href="\/?([^"]+)"/g)].map(
    (m) => m[1],
  );
  type ManifestChunk = { file: string; imports?: string[] };
  const manifest = JSON.parse(await readFile(join(dir, '.vite/manifest.json'), 'utf8')) as Record<
    string,
    ManifestChunk
  >;
  const startFiles = new Set([entry, ...preloads]);
  const visited = new Set<string>();
  const visit = (key: string): void => {
    const chunk = manifest[key];
    if (chunk === undefined || visited.has(key)) return;
    visited.add(key);
    startFiles.add(chunk.file);
    for (const next of chunk.imports ?? []) visit(next);
  };
  for (const key of [page, ...START_IMPORTS]) visit(key);
  let startPath = 0;
  for (const file of startFiles) startPath += await gzipSize(join(dir, file));
  let total = 0;
  for (const file of await filesUnder(dir)) {
    // The manifest is the bench's, not part of the app.
    if (!relative(dir, file).startsWith('.vite' + sep)) total += await gzipSize(file);
  }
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

interface ColdStart {
  /** Navigation to the first task after the frame holding the input. */
  ready: number;
  /** That frame to the first idle task after it. */
  frameToIdle: number;
}

/** One cold load of `url`, until the page holds an enabled `selector` and has gone idle. */
async function coldStart(browser: Browser, url: string, selector: string): Promise<ColdStart> {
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
        requestAnimationFrame(() => {
          window.__startupFrame = performance.now();
          setTimeout(() => {
            window.__startupReady = performance.now();
          });
          requestIdleCallback(() => {
            window.__startupIdle = performance.now();
          });
        });
      });
      observer.observe(document, { childList: true, subtree: true, attributes: true });
    }, selector);
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(
      () => window.__startupReady !== undefined && window.__startupIdle !== undefined,
      null,
      { timeout: 60_000 },
    );
    const times = await page.evaluate(() => ({
      ready: window.__startupReady as number,
      frameToIdle: (window.__startupIdle as number) - (window.__startupFrame as number),
    }));
    // The page really takes typing (not measured).
    await page.locator(selector).first().pressSequentially('1');
    const value = await page.locator(selector).first().inputValue();
    if (!value.includes('1')) throw new Error(`${url}: the input took no typing`);
    return times;
  } finally {
    await context.close();
  }
}

const median = (xs: readonly number[]): number =>
  [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (x: number): string => `${Math.round(x)} ms`;

type Subject = 'bare' | 'device' | 'browser';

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
    const sizes = {
      device: await buildSizes(dirs.device, 'index.html'),
      browser: await buildSizes(dirs.browser, 'dev/browser.html'),
    };

    const bare = await serveDir(dirs.bare);
    closers.push(bare.close);
    const device = await serveDir(dirs.device);
    closers.push(device.close);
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
    const targets: Record<Subject, [string, string]> = {
      bare: [bare.origin + '/', BARE_INPUT],
      device: [device.origin + '/', LOGIN_INPUT],
      browser: [app.origin + '/', LOGIN_INPUT],
    };

    browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
      headless: true,
      args: [...CHROMIUM_ARGS],
    });
    const runs: Record<Subject, ColdStart[]> = { bare: [], device: [], browser: [] };
    const load = (subject: Subject) => coldStart(browser as Browser, ...targets[subject]);
    // One unrecorded round warms the browser process and the servers.
    for (const subject of ['bare', 'device', 'browser'] as const) await load(subject);
    for (let i = 0; i < RUNS; i++) {
      for (const subject of ['device', 'browser'] as const) {
        runs.bare.push(await load('bare'));
        runs[subject].push(await load(subject));
      }
    }

    const ready = (s: Subject) => runs[s].map((r) => r.ready);
    const idle = (s: Subject) => runs[s].map((r) => r.frameToIdle);
    const range = (xs: number[]) => `${ms(Math.min(...xs))}–${ms(Math.max(...xs))}`;
    const row = (label: string, xs: number[], anchor: number) =>
      `  ${label.padEnd(29)}${ms(median(xs)).padStart(8)}   (${range(xs)})` +
      (anchor > 0 ? `   ${(median(xs) / anchor).toFixed(2)}x the anchor` : '');
    const bareReady = median(ready('bare'));
    const bareIdle = median(idle('bare'));
    const sizeRows = (label: string, s: BuildSizes) => `${label}, gzip
  first chunk                  ${kb(s.firstChunkGzip).padStart(9)}   (${relative('.', s.firstChunk)})
  start path to the login page ${kb(s.startPathGzip).padStart(9)}
  whole build                  ${kb(s.totalGzip).padStart(9)}`;
    console.log(`
start-up: navigation to a page that takes typing (Chromium, CPU ${CPU_SLOWDOWN}x slower, ${RUNS} cold runs of each build, each after a run of the bare page; median)
${row('bare React page (anchor)', ready('bare'), 0)}
${row('app login page (device)', ready('device'), bareReady)}
${row('app login page (browser)', ready('browser'), bareReady)}

start-up: from the frame that shows the input to the first idle task (median)
${row('bare React page (anchor)', idle('bare'), 0)}
${row('app login page (device)', idle('device'), bareIdle)}
${row('app login page (browser)', idle('browser'), bareIdle)}

${sizeRows('device build', sizes.device)}

${sizeRows('browser build', sizes.browser)}
`);
  } finally {
    await browser?.close().catch(() => {});
    for (const close of closers.reverse()) await close().catch(() => {});
    await service.stop();
    await rm(work, { recursive: true, force: true });
  }
}

await main();
