// Profile photo benchmark, run by `npm run bench`: a 12-megapixel camera JPEG of about 14.5 MB
// chosen on the settings page of the browser build in Chromium, from the file input's change
// to the toast "头像上传成功": the total time and the longest main-thread task in that window.
// Beside it, the anchor: the app's worker shrink alone on the same bytes, in the same browser.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { build } from 'vite';
import { seedCredentials } from '#dev/service/seed';
import { startDevServer } from '#dev/server/devServer';
import { TeacherService } from '#dev/service/TeacherService';
import { cameraPhoto } from '#/testing/jpegFixtures';
import { CHROMIUM_ARGS, TOKEN_KEY, TOKEN_NAME_KEY } from '../../e2e/harness';
import type { ShrinkRun } from '../image-shrink/page';

const root = resolve(new URL('../..', import.meta.url).pathname);
const LIMIT = 1048576;
const RUNS = 3;

declare global {
  interface Window {
    __chosenAt?: number;
    __doneAt?: number;
    __longTasks?: number[];
  }
}

function buildBrowserApp(outDir: string): void {
  const args = ['build', '--mode', 'browser', '--logLevel', 'warn', '--outDir', outDir];
  const res = spawnSync(join(root, 'node_modules/.bin/vite'), [...args, '--emptyOutDir'], {
    cwd: root,
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  if (res.status !== 0) throw new Error('vite build --mode browser failed');
}

interface PhotoRun {
  total: number;
  longest: number;
}

/** One photo change through the real page: settings, pick sheet, album, the file input. */
async function changePhoto(
  browser: Browser,
  origin: string,
  service: TeacherService,
  photoPath: string,
): Promise<PhotoRun> {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 } });
  // tsx keeps function names with a helper the page does not have.
  await context.addInitScript('window.__name = (f) => f');
  try {
    const page = await context.newPage();
    await page.goto(origin + '/');
    await page.locator('[data-page="login"]').waitFor();
    const { token, tokenName } = service.signIn(seedCredentials.phone);
    await page.evaluate(
      ([k, v, nk, nv]) => {
        localStorage.setItem(k, v);
        localStorage.setItem(nk, JSON.stringify(nv));
      },
      [TOKEN_KEY, token, TOKEN_NAME_KEY, tokenName] as const,
    );
    await page.reload();
    await page.locator('[data-page="home"] [data-teacher-header]').click();
    const settings = page.locator('[data-page="settings"]');
    await settings.waitFor();
    if (process.env.SLOW) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: Number(process.env.SLOW) });
    }
    await page.evaluate(() => {
      (window as unknown as { __simulatedHost: { permissions: { answer: string } } })
        .__simulatedHost.permissions.answer = 'grant';
      window.__longTasks = [];
      new PerformanceObserver((list) => {
        if (window.__chosenAt === undefined || window.__doneAt !== undefined) return;
        for (const entry of list.getEntries()) {
          if (entry.startTime + entry.duration >= window.__chosenAt) {
            window.__longTasks!.push(entry.duration);
          }
        }
      }).observe({ type: 'longtask' });
      document.addEventListener('change', () => (window.__chosenAt ??= performance.now()), true);
      new MutationObserver((_, observer) => {
        if (document.body.textContent?.includes('头像上传成功')) {
          window.__doneAt = performance.now();
          observer.disconnect();
        }
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
    });
    const prof = await context.newCDPSession(page);
    if (process.env.TRACE) await browser.startTracing(page, { path: process.env.TRACE, categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8', 'blink'] });
    if (process.env.PROFILE) { await prof.send('Profiler.enable'); await prof.send('Profiler.setSamplingInterval', { interval: 200 }); await prof.send('Profiler.start'); }
    await settings.getByRole('button', { name: '更换头像' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page
      .getByRole('dialog', { name: '选择图片' })
      .getByRole('button', { name: '从相册选择' })
      .click();
    await (await chooser).setFiles(photoPath);
    await page.waitForFunction(() => window.__doneAt !== undefined, null, { timeout: 120_000 });
    if (process.env.TRACE) await browser.stopTracing();
    if (process.env.PROFILE) { const { profile } = await prof.send('Profiler.stop'); await writeFile(process.env.PROFILE, JSON.stringify(profile)); }
    // Long-task entries are delivered after the task: give the observer a frame to report.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 50))));
    return page.evaluate(() => ({
      total: window.__doneAt! - window.__chosenAt!,
      longest: Math.max(0, ...window.__longTasks!),
    }));
  } finally {
    await context.close();
  }
}

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript' };

/** The shrink alone: the image-shrink bench page, serving the same photo. */
async function shrinkAlone(browser: Browser, work: string, photo: Uint8Array): Promise<number[]> {
  const here = resolve(root, 'bench/image-shrink');
  const outDir = join(work, 'shrink');
  await build({
    configFile: false,
    logLevel: 'warn',
    root: here,
    resolve: { alias: [{ find: /^#\//, replacement: join(root, 'src') + '/' }] },
    build: { outDir, emptyOutDir: true, rollupOptions: { input: join(here, 'page.html') } },
  });
  const server: Server = createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0];
    if (path === '/photo.jpg') {
      res.writeHead(200, { 'content-type': 'image/jpeg' }).end(photo);
      return;
    }
    try {
      const body = readFileSync(join(outDir, path === '/' ? 'page.html' : path));
      res.writeHead(200, { 'content-type': TYPES[extname(path)] ?? 'application/octet-stream' });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/page.html`);
    await page.waitForFunction(() => window.benchReady === true);
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const run = await page.evaluate<ShrinkRun, number>((limit) => window.shrinkWithApp(limit), LIMIT);
      times.push(run.ms);
    }
    return times;
  } finally {
    await context.close();
    await new Promise<void>((done) => server.close(() => done()));
  }
}

const median = (xs: readonly number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main(): Promise<void> {
  const work = await mkdtemp(join(tmpdir(), 'profile-photo-bench-'));
  const service = await TeacherService.start();
  let browser: Browser | null = null;
  let server: { close(): Promise<void> } | null = null;
  try {
    buildBrowserApp(join(work, 'browser'));
    const photo = cameraPhoto();
    const photoPath = join(work, 'IMG_4032.jpg');
    await writeFile(photoPath, photo);
    const app = await startDevServer({
      staticDir: join(work, 'browser'),
      config: {
        prodHost: service.hostName,
        testHost: service.hostName,
        platform: 'android',
        versionName: '1.0.0',
      },
    });
    server = app;
    browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
      headless: true,
      args: [...CHROMIUM_ARGS],
    });
    const runs: PhotoRun[] = [];
    for (let i = 0; i < RUNS; i++) {
      runs.push(await changePhoto(browser, app.origin, service, photoPath));
    }
    const shrink = median(await shrinkAlone(browser, work, photo));
    const total = median(runs.map((run) => run.total));
    const longest = median(runs.map((run) => run.longest));
    const ms = (x: number) => `${x.toFixed(0)} ms`.padStart(8);
    console.log(`
profile photo: ${(photo.length / 1e6).toFixed(1)} MB JPEG, 4032x3024 (EXIF 6), to at most ${LIMIT} B (browser build, Chromium, median of ${RUNS})
  choice -> "头像上传成功"          ${ms(total)}   anchor (the shrink alone) ${ms(shrink)}   ${(total / shrink).toFixed(2)}x the anchor   goal <= 3000 ms
  longest main-thread task        ${ms(longest)}   goal <= 100 ms   (0: none over 50 ms)
  each run (total / longest task)  ${runs.map((r) => `${r.total.toFixed(0)}/${r.longest.toFixed(0)}`).join('  ')}
`);
  } finally {
    await browser?.close().catch(() => {});
    await server?.close().catch(() => {});
    await service.stop();
    await rm(work, { recursive: true, force: true });
  }
}

await main();
