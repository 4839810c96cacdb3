// Class media page benchmark, run by `npm run bench`: 1,000 media of the service across 20
// sections, opened from the home page and scrolled from top to bottom in Chromium with the CPU
// slowed 4x. It prints the 95th-percentile frame time of the scroll and the time from the route
// push to the first tiles, beside an anchor: the same scroll over a static page of the same
// 1,000 tiles (plain boxes, no app), measured in the same run.
import { spawnSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { seedClassMedia } from '#dev/service/routes/class-media-seed';
import { mediaState } from '#dev/service/routes/media-routes';
import { defaultSeed, seedCredentials, type Seed } from '#dev/service/seed';
import { startDevServer } from '#dev/server/devServer';
import { TeacherService } from '#dev/service/TeacherService';
import { CHROMIUM_ARGS } from '../../e2e/harness';

/**
 * Resolved from this module's own location, so the build finds the project whatever directory the
 * bench is started from.
 */
const root = resolve(new URL('../..', import.meta.url).pathname);
const CPU_SLOWDOWN = 4;
const SECTIONS = 20;
const ITEMS = 1000;
/**
 * Raising this adds whole scroll runs. The report then prints the median of each figure, and with
 * 1 that is simply the run itself.
 */
const RUNS = 1;
/** Pixels scrolled per frame: a brisk fling, top to bottom in a few hundred frames. */
const STEP = 150;
/**
 * The two localStorage entries that oneRun writes to sign the page in without typing. The token
 * goes in as a plain string, the name as JSON.
 */
const TOKEN_KEY = 'simulated-host.keychain/key_login_api_user_token';
const TOKEN_NAME_KEY = 'CapacitorStorage.key_login_api_user_token_name';

/**
 * Marks set inside the page, all read from the page's performance.now(), so they can be subtracted
 * from each other. Undefined means the event has not been seen yet.
 */
declare global {
  interface Window {
    __pushAt?: number;
    __firstTiles?: number;
    __firstPicture?: number;
    __revealed?: number;
  }
}

/** Course 5001 with 20 sections; class 7101 with 1,000 media records on the service, 50 a section. */
function benchSeed(): Seed {
  const seed = defaultSeed();
  const course = seed.courses.find((c) => c.courseId === '5001')!;
  const template = course.sections[0];
  // Each section copies the first one and replaces its id, index, title and start. Index 0 becomes
  // 500101 and index 19 becomes 500120, with starts one week apart. fillMedia builds the same ids,
  // so the two formats must change together.
  course.sections = Array.from({ length: SECTIONS }, (_, i) => ({
    ...template,
    sectionId: `5001${String(i + 1).padStart(2, '0')}`,
    index: i,
    title: `第${i + 1}节课堂`,
    startTime: template.startTime + i * 7 * 24 * 3600 * 1000,
  }));
  return seed;
}

/**
 * Swaps the ordinary seeded media for the bench set, using one seeded picture as the template for
 * each record. It needs a started service, because the URLs contain its origin.
 */
function fillMedia(service: TeacherService): void {
  seedClassMedia(service);
  const state = mediaState(service);
  const picture = state.records.find((r) => r.mediaType === 1)!;
  const bytes = state.objects.get(picture.objectName)!;
  // Emptied in place, so the state keeps the same array. The template and its bytes have to be
  // taken out before this.
  state.records.length = 0;
  for (let i = 0; i < ITEMS; i++) {
    // Deals the records out in turn: item 0 goes to 500101, item 19 to 500120 and item 20 to
    // 500101 again, which makes 50 a section.
    const sectionId = `5001${String((i % SECTIONS) + 1).padStart(2, '0')}`;
    const objectName = `zeb/7101/_LUMORA_CLASS_PICTURE_bench-${i}`;
    // The objects share one set of bytes but have their own names, so each record gets a URL of
    // its own.
    state.objects.set(objectName, bytes);
    state.records.push({
      ...picture,
      id: state.nextId++,
      sectionId,
      objectName,
      zebUrl: `${service.origin}/${objectName}`,
    });
  }
}

/**
 * Blocks until the build ends, so the files are there when the server starts. The output lies
 * outside the project root, where Vite empties a directory only when told to.
 */
function buildBrowserApp(outDir: string): void {
  const args = ['build', '--mode', 'browser', '--logLevel', 'warn', '--outDir', outDir];
  const res = spawnSync(join(root, 'node_modules/.bin/vite'), [...args, '--emptyOutDir'], {
    cwd: root,
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  // The status is null when the process could not start or was killed by a signal, so this test
  // covers those cases too.
  if (res.status !== 0) throw new Error('vite build --mode browser failed');
}

/** Scrolls `selector` from top to bottom one step per frame; the frame intervals in ms. */
function scrollFrames(page: Page, selector: string): Promise<number[]> {
  // The function runs in the page and cannot see this module's constants, so the selector and step
  // travel as arguments.
  return page.evaluate(
    ([sel, step]) =>
      new Promise<number[]>((done) => {
        const scroller = document.querySelector<HTMLElement>(sel as string)!;
        const frames: number[] = [];
        let last = -1;
        const tick = (now: number) => {
          // The first tick has no earlier frame to compare with and only stores its time.
          if (last >= 0) frames.push(now - last);
          last = now;
          const end = scroller.scrollHeight - scroller.clientHeight;
          // Tested before scrolling, so the frame that follows the last step is still counted.
          // With 300 px to scroll, three ticks give two intervals. The end is read again on each
          // frame because the list's height may change, and the 1 px margin allows for fractional
          // positions.
          if (scroller.scrollTop >= end - 1) return done(frames);
          scroller.scrollTop = Math.min(end, scroller.scrollTop + (step as number));
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
    [selector, STEP] as const,
  );
}

/** The same 20 x 50 tiles as plain boxes in a plain scroller: what the browser alone costs. */
const ANCHOR_HTML = `<!doctype html><meta name="viewport" content="width=device-width">
<style>body{margin:0}#s{position:fixed;inset:0;overflow-y:auto}
h2{position:sticky;top:0;height:92px;margin:0;background:#fff}
.g{display:grid;grid-template-columns:126px 126px;grid-auto-rows:126px;gap:15px;padding:15px 20px 50px 73px}
.t{border-radius:12px;background:#ccc}</style><div id="s">${Array.from(
  { length: SECTIONS },
  (_, s) =>
    `<h2>${s + 1}</h2><div class="g">${'<div class="t"></div>'.repeat(ITEMS / SECTIONS + 1)}</div>`,
).join('')}</div>`;

/**
 * All values are milliseconds. The first two are frame intervals, the other three are counted from
 * the click that opens the page.
 */
interface Run {
  framesP95: number;
  anchorP95: number;
  tiles: number;
  picture: number;
  revealed: number;
}

/**
 * Sorts a copy, with a numeric comparator because the default sort compares as text. For 100
 * frames it takes index 95, the 96th smallest. It needs at least one value.
 */
const p95 = (xs: readonly number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.95)];
const median = (xs: readonly number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/**
 * Signs in, opens the class page from the home page, collects the three marks and scrolls, then
 * scrolls the anchor in the same context. The new context starts with empty storage, which is why
 * the login page is awaited first.
 */
async function oneRun(browser: Browser, origin: string, service: TeacherService): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 } });
  // tsx keeps function names with a helper the page does not have.
  await context.addInitScript('window.__name = (f) => f');
  try {
    const page = await context.newPage();
    await page.goto(origin + '/');
    await page.locator('[data-page="login"]').waitFor();
    // The token comes straight from the service. localStorage belongs to an origin, so the app's
    // page must be loaded before the entries are written, and the reload lets the app start with
    // them.
    const { token, tokenName } = service.signIn(seedCredentials.phone);
    await page.evaluate(
      ([k, v, nk, nv]) => {
        localStorage.setItem(k, v);
        localStorage.setItem(nk, JSON.stringify(nv));
      },
      [TOKEN_KEY, token, TOKEN_NAME_KEY, tokenName] as const,
    );
    await page.reload();
    const lesson = page.locator('[data-page="home"] [data-lesson-card]').first();
    await lesson.waitFor();
    const cdp = await context.newCDPSession(page);
    // Slowed only from here on, so signing in and loading the home page run at full speed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.evaluate(() => {
      // The observer is installed in the same call that clicks, so no change after the click can
      // slip past it. Its callback runs once the DOM has changed, which means the marks tell when
      // elements were built, not when they were painted.
      const observer = new MutationObserver(() => {
        const now = performance.now();
        if (window.__firstTiles === undefined && document.querySelector('[data-media-tile]')) {
          window.__firstTiles = now;
        }
        const list = document.querySelector<HTMLElement>('[data-section-list]');
        if (window.__revealed === undefined && list !== null && list.style.opacity === '1') {
          window.__revealed = now;
        }
        if (
          window.__firstPicture === undefined &&
          document.querySelector('[data-media-tile] img[src^="blob:"]')
        ) {
          window.__firstPicture = now;
        }
        // Stops watching once the three marks are set, so the observer adds nothing to the scroll
        // measured later.
        if (window.__firstTiles && window.__revealed && window.__firstPicture)
          observer.disconnect();
      });
      // Attributes are watched as well, because the opacity and a picture's source can change
      // without any node being added.
      observer.observe(document, { childList: true, subtree: true, attributes: true });
      const button = [...document.querySelectorAll('[data-lesson-card] button')].find((b) =>
        b.textContent?.includes('上传照片视频'),
      ) as HTMLElement;
      window.__pushAt = performance.now();
      button.click();
    });
    // If a mark is still missing after 60 seconds this throws, and the run ends without figures.
    await page.waitForFunction(
      () => window.__firstTiles && window.__revealed && window.__firstPicture,
      null,
      { timeout: 60_000 },
    );
    const marks = await page.evaluate(() => ({
      tiles: window.__firstTiles! - window.__pushAt!,
      picture: window.__firstPicture! - window.__pushAt!,
      revealed: window.__revealed! - window.__pushAt!,
    }));
    // From the first section: jump there, let it settle, then scroll to the end.
    await page.locator('[data-page="apply"] [data-index-cell="0"]').click();
    await page.waitForTimeout(500);
    const frames = await scrollFrames(page, '[data-page="apply"] [data-sticky-list]');

    const anchor = await context.newPage();
    const anchorCdp = await context.newCDPSession(anchor);
    // Throttling is set per page, so the anchor needs its own session to run at the same slowdown.
    await anchorCdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await anchor.setContent(ANCHOR_HTML);
    await anchor.waitForTimeout(300);
    const anchorFrames = await scrollFrames(anchor, '#s');
    return { framesP95: p95(frames), anchorP95: p95(anchorFrames), ...marks };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const work = await mkdtemp(join(tmpdir(), 'apply-bench-'));
  const service = await TeacherService.start({ seed: benchSeed() });
  let browser: Browser | null = null;
  let server: { close(): Promise<void> } | null = null;
  try {
    buildBrowserApp(join(work, 'browser'));
    // Must follow the service's start, for its origin, and come before the first run, which loads
    // these records.
    fillMedia(service);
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
    const runs: Run[] = [];
    // One after the other, so that runs do not compete for the CPU.
    for (let i = 0; i < RUNS; i++) runs.push(await oneRun(browser, app.origin, service));
    // The median is taken for each figure separately, so with several runs the printed values may
    // come from different ones.
    const pick = (key: keyof Run) => median(runs.map((run) => run[key]));
    const ms = (x: number) => `${x.toFixed(1)} ms`.padStart(10);
    const page = pick('framesP95');
    const anchor = pick('anchorP95');
    console.log(`
class media page: ${ITEMS} media in ${SECTIONS} sections (Chromium, CPU ${CPU_SLOWDOWN}x slower, ${RUNS} run)
  scroll top to bottom, p95 frame    page ${ms(page)}   anchor (static tiles) ${ms(anchor)}   ${(page / anchor).toFixed(2)}x the anchor   goal < 16.7 ms
  route push -> first tiles built    ${ms(pick('tiles'))}   goal < 300 ms
  route push -> first thumbnail      ${ms(pick('picture'))}
  route push -> list revealed        ${ms(pick('revealed'))}   (the page reveals its list 400 ms after opening)
`);
  } finally {
    // Either may still be null if an earlier step failed. Errors while closing are dropped, so the
    // service and the temporary directory still get their turn.
    await browser?.close().catch(() => {});
    await server?.close().catch(() => {});
    await service.stop();
    await rm(work, { recursive: true, force: true });
  }
}

await main();
