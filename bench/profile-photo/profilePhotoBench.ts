// Profile photo benchmark, run by `npm run bench`: a 12-megapixel camera JPEG of about 14.5 MB
// chosen on the settings page of the browser build in Chromium, from the file input's change
// to the toast "头像上传成功": the total time and the longest main-thread task in that window.
// Beside it, the anchor: the app's worker shrink alone on the same bytes, in the same browser.
// Both at the machine's own speed and with the CPU slowed 4x (as the other page benches).
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { build } from 'vite';
import { seedCredentials } from '#dev/service/seed';
import { startDevServer } from '#dev/server/devServer';
import { TeacherService } from '#dev/service/TeacherService';
import { cameraPhoto } from '#/testing/jpegFixtures';
import { CHROMIUM_ARGS, storeServiceSignIn } from '../../e2e/harness';
import type { ShrinkRun } from '../image-shrink/page';

const root = resolve(new URL('../..', import.meta.url).pathname);
/**
 * 1024 x 1024 bytes. It is handed to the anchor's shrink and printed in the report; the run
 * through the settings page is not given it.
 */
const LIMIT = 1048576;
const RUNS = 3;
/**
 * Rate 1 is the machine's own speed. Each rate gets its own page runs and its own anchor, so a
 * ratio never mixes two speeds.
 */
const SLOWDOWNS = [1, 4] as const;

/**
 * The two times are also switches: long tasks are recorded only while the first is set and the
 * second is not.
 */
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
  // A null status, from a process that never started or was killed, fails here too.
  if (res.status !== 0) throw new Error('vite build --mode browser failed');
}

/**
 * Throttling is tied to one page's session, so it has to be asked for again on each new page.
 */
async function slowDown(context: BrowserContext, page: Page, rate: number): Promise<void> {
  if (rate === 1) return;
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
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
  rate: number,
): Promise<PhotoRun> {
  // A fresh context per run starts signed out and with an empty cache, so no run profits from the
  // one before.
  const context = await browser.newContext({ viewport: { width: 375, height: 667 } });
  // tsx keeps function names with a helper the page does not have.
  await context.addInitScript('window.__name = (f) => f');
  try {
    const page = await context.newPage();
    await page.goto(origin + '/');
    await page.locator('[data-page="login"]').waitFor();
    await storeServiceSignIn(service, page, seedCredentials.phone);
    await page.reload();
    await page.locator('[data-page="home"] [data-teacher-header]').click();
    const settings = page.locator('[data-page="settings"]');
    await settings.waitFor();
    // Comes after the settings page is up, so start and sign-in are not slowed and cannot leave
    // long tasks behind them.
    await slowDown(context, page, rate);
    await page.evaluate(() => {
      // The simulated host must be told to grant before the album is opened, since the flow that
      // follows has no step that answers a permission request.
      (
        window as unknown as { __simulatedHost: { permissions: { answer: string } } }
      ).__simulatedHost.permissions.answer = 'grant';
      window.__longTasks = [];
      new PerformanceObserver((list) => {
        if (window.__chosenAt === undefined || window.__doneAt !== undefined) return;
        for (const entry of list.getEntries()) {
          // A task that began before the choice but ended after it counts in full: start 100,
          // length 80, choice at 150 gives an end of 180, so 80 is kept.
          if (entry.startTime + entry.duration >= window.__chosenAt) {
            window.__longTasks!.push(entry.duration);
          }
        }
      }).observe({ type: 'longtask' });
      // Listening in the capture phase on the document puts this mark ahead of the input's own
      // handlers, so their work falls inside the measured time. Only the first change counts.
      document.addEventListener('change', () => (window.__chosenAt ??= performance.now()), true);
      // Watches added nodes and text changed in place, so the toast is seen however its words get
      // there. It disconnects at the first sight, which fixes the end time.
      new MutationObserver((_, observer) => {
        if (document.body.textContent?.includes('头像上传成功')) {
          window.__doneAt = performance.now();
          observer.disconnect();
        }
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
    });
    await settings.getByRole('button', { name: '更换头像' }).click();
    // The wait begins before the click that opens the chooser and is awaited only after it; begun
    // later, it could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page
      .getByRole('dialog', { name: '选择图片' })
      .getByRole('button', { name: '从相册选择' })
      .click();
    // A path, as a person picks a file: the driver hands it over without reading it in the page.
    await (await chooser).setFiles(photoPath);
    await page.waitForFunction(() => window.__doneAt !== undefined, null, { timeout: 120_000 });
    // Long-task entries are delivered after the task: give the observer a frame to report.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 50))));
    // The leading 0 covers an empty list, for which Math.max alone would give -Infinity. Browsers
    // report only tasks of 50 ms or more, so 0 means none that long.
    return await page.evaluate(() => ({
      total: window.__doneAt! - window.__chosenAt!,
      longest: Math.max(0, ...window.__longTasks!),
    }));
  } finally {
    await context.close();
  }
}

/**
 * Browsers refuse a module script served without a JavaScript type, so the .js entry is needed for
 * the page to run at all.
 */
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript' };

/** Serves the image-shrink bench page, built into `outDir`, with `photo` as its picture. */
async function serveShrinkPage(outDir: string, photo: Uint8Array): Promise<Server> {
  const here = resolve(root, 'bench/image-shrink');
  // Built without the project's config file, so the '#/' alias to src has to be repeated here for
  // the page's imports to resolve.
  await build({
    configFile: false,
    logLevel: 'warn',
    root: here,
    resolve: { alias: [{ find: /^#\//, replacement: join(root, 'src') + '/' }] },
    build: { outDir, emptyOutDir: true, rollupOptions: { input: join(here, 'page.html') } },
  });
  const server = createServer((req, res) => {
    // The query string is cut off, as it is no part of a file name. The photo is answered from
    // memory and everything else from the built folder.
    const path = (req.url ?? '/').split('?')[0];
    if (path === '/photo.jpg') {
      res.writeHead(200, { 'content-type': 'image/jpeg' }).end(photo);
      return;
    }
    try {
      // Read before any header goes out, so a missing file can still be answered with a 404.
      const body = readFileSync(join(outDir, path === '/' ? 'page.html' : path));
      res.writeHead(200, { 'content-type': TYPES[extname(path)] ?? 'application/octet-stream' });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  // Port 0 lets the system pick a free one; the caller reads it back from the server's address,
  // which is known only once listening has begun.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return server;
}

/** The anchor: the app's worker shrink alone, the photo already in the page. */
async function shrinkAlone(browser: Browser, server: Server, rate: number): Promise<number[]> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/page.html`);
    // The page sets this flag last, after its photo has been fetched and its functions defined, so
    // no shrink is called too early or has to wait for the download.
    await page.waitForFunction(() => window.benchReady === true);
    await slowDown(context, page, rate);
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const run = await page.evaluate<ShrinkRun, number>(
        (limit) => window.shrinkWithApp(limit),
        LIMIT,
      );
      // The page's own time for the shrink, without the driver's round trip or the decoding that
      // reads the output's size.
      times.push(run.ms);
    }
    return times;
  } finally {
    await context.close();
  }
}

/**
 * With three runs this is the middle one, so a single outlier does not move the figure.
 */
const median = (xs: readonly number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main(): Promise<void> {
  const work = await mkdtemp(join(tmpdir(), 'profile-photo-bench-'));
  const service = await TeacherService.start();
  let browser: Browser | null = null;
  let app: { origin: string; close(): Promise<void> } | null = null;
  let shrinkPage: Server | null = null;
  try {
    buildBrowserApp(join(work, 'browser'));
    const photo = cameraPhoto();
    const photoPath = join(work, 'IMG_4032.jpg');
    // The same bytes go to disk for the file chooser and to the shrink page's server from memory,
    // so both sides work on one picture.
    await writeFile(photoPath, photo);
    shrinkPage = await serveShrinkPage(join(work, 'shrink'), photo);
    app = await startDevServer({
      staticDir: join(work, 'browser'),
      config: {
        prodHost: service.hostName,
        testHost: service.hostName,
        platform: 'android',
        versionName: '1.0.0',
      },
    });
    browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
      headless: true,
      args: [...CHROMIUM_ARGS],
    });
    const ms = (x: number) => `${x.toFixed(0)} ms`.padStart(8);
    const lines: string[] = [];
    for (const rate of SLOWDOWNS) {
      const runs: PhotoRun[] = [];
      for (let i = 0; i < RUNS; i++) {
        runs.push(await changePhoto(browser, app.origin, service, photoPath, rate));
      }
      const shrink = median(await shrinkAlone(browser, shrinkPage, rate));
      // Each median is taken by itself, so the two may come from different runs: 1000/80, 1200/60
      // and 1100/90 give a total of 1100 and a longest task of 80.
      const total = median(runs.map((run) => run.total));
      const longest = median(runs.map((run) => run.longest));
      lines.push(
        `  CPU ${rate}x: choice -> "头像上传成功" ${ms(total)}   anchor (the shrink alone) ${ms(shrink)}   ${(total / shrink).toFixed(2)}x the anchor   goal <= 3000 ms`,
        `          longest main-thread task ${ms(longest)}   goal <= 100 ms (0: none over 50 ms)   runs: ${runs.map((r) => `${r.total.toFixed(0)}/${r.longest.toFixed(0)}`).join(' ')}`,
      );
    }
    console.log(`
profile photo: a ${(photo.length / 1e6).toFixed(1)} MB camera JPEG, 4032x3024 (EXIF 6), shrunk to at most ${LIMIT} B and uploaded
(browser build, Chromium, median of ${RUNS}; runs: total/longest task in ms)
${lines.join('\n')}
`);
  } finally {
    // The browser goes first, because a server's close calls back only when its connections have
    // ended. Whatever was never started is still null and is skipped, so a failure halfway through
    // the setup also cleans up.
    await browser?.close().catch(() => {});
    await app?.close().catch(() => {});
    await new Promise<void>((done) => (shrinkPage ? shrinkPage.close(() => done()) : done()));
    await service.stop();
    await rm(work, { recursive: true, force: true });
  }
}

await main();
