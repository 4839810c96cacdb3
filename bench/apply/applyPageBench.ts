// Class media page benchmark, run by `npm run bench`: 1,000 media of the service in 20 sections
// and 10,000 in 50, opened from the home page and flung through (a brisk fling, then a stop,
// several times) in Chromium with the CPU slowed 4x. Each figure is printed beside its anchor:
// the scroll's 95th-percentile frame beside the same flings over a static page of the same
// tiles (plain boxes, no app) measured in the same run, the other times beside their goals.
// The service's thumbnails are real-size 300 x 300 JPEGs.
import { spawnSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import jpeg from 'jpeg-js';
import { chromium, type Browser, type Page } from 'playwright-core';
import { mediaState } from '#dev/service/routes/media-routes';
import { defaultSeed, seedCredentials, type Seed } from '#dev/service/seed';
import { startDevServer } from '#dev/server/devServer';
import { TeacherService } from '#dev/service/TeacherService';
import { CHROMIUM_ARGS, storeServiceSignIn } from '../../e2e/harness';

/**
 * The script sits two folders below the project root, so '../..' lands on the root, where the vite
 * binary is looked up and the build is run.
 */
const root = resolve(new URL('../..', import.meta.url).pathname);
const CPU_SLOWDOWN = 4;
/**
 * Media are dealt out evenly, so these sizes give 50 per section and then 200 per section. Both
 * numbers must reach the seed, the media and the anchor page alike, or the two scrollers would
 * differ in length.
 */
const SIZES = [
  { items: 1000, sections: 20 },
  { items: 10000, sections: 50 },
] as const;
/** Pixels scrolled per frame during a fling, frames per fling, flings per run. */
const STEP = 150;
/**
 * One fling covers at most 40 x 150 = 6,000 px, and the six of a run 36,000 px, less when the end
 * of the list comes first.
 */
const FLING_FRAMES = 40;
const FLINGS = 6;
/**
 * A goal for the printed report only; exceeding it prints MISSED and stops nothing.
 */
const TILE_CAP = 60;

/**
 * Marks left on the page's own performance.now() clock, so their differences hold no driver round
 * trip. An undefined mark means the event has not happened yet.
 */
declare global {
  interface Window {
    __pushAt?: number;
    __firstTiles?: number;
    __firstPicture?: number;
    __maxTiles?: number;
    __listSentAt?: number;
    __listReplyAt?: number;
  }
}

/**
 * Replaces the sections of course 5001 with copies of its first one, a week apart. The ids run
 * 5001001, 5001002 and so on, and fillMedia builds the same ids, so the two formats must change
 * together. The seed must hold that course with at least one section.
 */
function benchSeed(sections: number): Seed {
  const seed = defaultSeed();
  const course = seed.courses.find((c) => c.courseId === '5001')!;
  const template = course.sections[0];
  course.sections = Array.from({ length: sections }, (_, i) => ({
    ...template,
    sectionId: `5001${String(i + 1).padStart(3, '0')}`,
    index: i,
    title: `第${i + 1}节课堂`,
    startTime: template.startTime + i * 7 * 24 * 3600 * 1000,
  }));
  return seed;
}

/** A 300 x 300 JPEG with detail in it, the size of a real thumbnail. */
function thumbnail(): Uint8Array {
  const side = 300;
  const data = Buffer.alloc(side * side * 4);
  // A fixed start value makes the noise, and so the JPEG, the same on each call. The noise keeps
  // the picture from compressing like a smooth gradient.
  let seed = 7;
  for (let i = 0; i < side * side; i++) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    const x = i % side;
    const y = Math.floor(i / side);
    // The largest value is 299 x 0.8 + 15 = 254.2, so the mask only drops the fraction and never
    // wraps a bright pixel to a dark one. The same bound holds for the other two channels.
    data[i * 4] = (x * 0.8 + (seed & 15)) & 255;
    data[i * 4 + 1] = (y * 0.8 + ((seed >> 6) & 15)) & 255;
    data[i * 4 + 2] = ((x + y) * 0.4 + ((seed >> 12) & 15)) & 255;
    data[i * 4 + 3] = 255;
  }
  return new Uint8Array(jpeg.encode({ data, width: side, height: side }, 80).data);
}

function fillMedia(service: TeacherService, items: number, sections: number): number {
  const state = mediaState(service);
  const bytes = thumbnail();
  // Emptied in place, since the service's state holds this very array; the seed's own records
  // would otherwise add to the count.
  state.records.length = 0;
  for (let i = 0; i < items; i++) {
    // Deals the media round the sections: with 20 of them, item 0 goes to 5001001, item 19 to
    // 5001020 and item 20 to 5001001 again.
    const sectionId = `5001${String((i % sections) + 1).padStart(3, '0')}`;
    const objectName = `zeb/7101/_LUMORA_CLASS_PICTURE_bench-${i}`;
    // Every object points at one shared byte array, so 10,000 thumbnails cost the memory of one,
    // while each keeps its own name and URL.
    state.objects.set(objectName, { bucket: 'penmo-lumora', bytes, complete: true });
    state.records.push({
      id: state.nextId++,
      classId: '7101',
      sectionId,
      objectName,
      zebUrl: `${service.origin}/${objectName}`,
      type: 1,
      mediaType: 1,
      studentIds: ['20101'],
      duration: 0,
      status: 1,
    });
  }
  return bytes.byteLength;
}

function buildBrowserApp(outDir: string): void {
  const args = ['build', '--mode', 'browser', '--logLevel', 'warn', '--outDir', outDir];
  const res = spawnSync(join(root, 'node_modules/.bin/vite'), [...args, '--emptyOutDir'], {
    cwd: root,
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  // The status is null when the process could not start or was killed by a signal, so this test
  // catches those cases as well as a failed build.
  if (res.status !== 0) throw new Error('vite build --mode browser failed');
}

interface Flings {
  /** Frame intervals during the flings, in ms. */
  frames: number[];
  /** Per stop: ms from the last fling frame until every tile in view shows its picture. */
  settle: number[];
}

/**
 * Flings `selector` down by STEP a frame for FLING_FRAMES frames, stops, and (with `tiles`)
 * waits until every tile in view has its picture; FLINGS times.
 */
function fling(page: Page, selector: string, tiles: boolean): Promise<Flings> {
  // The function is serialised and run inside the page, where this module's constants do not
  // exist; all it needs must come in through the argument array.
  return page.evaluate(
    ([sel, step, frameCount, flings, watchTiles]) =>
      new Promise<Flings>((done) => {
        const scroller = document.querySelector<HTMLElement>(sel as string)!;
        const frames: number[] = [];
        const settle: number[] = [];
        // Answers true when no tile is in view at all. Tiles wholly above or below the scroller
        // are skipped, and so are those without height.
        const inViewReady = () => {
          const view = scroller.getBoundingClientRect();
          for (const tile of document.querySelectorAll<HTMLElement>('[data-media-tile]')) {
            const r = tile.getBoundingClientRect();
            if (r.bottom <= view.top || r.top >= view.bottom || r.height === 0) continue;
            const img = tile.querySelector<HTMLImageElement>('img[data-picture]');
            // A failed image also counts as complete, so the natural width is what tells a decoded
            // picture from a broken one.
            if (img === null || !img.complete || img.naturalWidth === 0) return false;
          }
          return true;
        };
        let fling = 0;
        const next = () => {
          if (fling++ >= flings) return done({ frames, settle });
          let n = 0;
          let last = -1;
          const tick = (now: number) => {
            // The first tick has no predecessor and records nothing. A full fling takes 41 ticks:
            // 40 of them scroll, the last one stops, and 40 intervals are kept.
            if (last >= 0) frames.push(now - last);
            last = now;
            // Measured anew each frame, because a list that mounts tiles as it goes may change its
            // height. The 1 px of slack allows for a fractional scrollTop that stops just short of
            // the end. A fling that starts at the end adds a settle time but no frames.
            const end = scroller.scrollHeight - scroller.clientHeight;
            if (n++ >= (frameCount as number) || scroller.scrollTop >= end - 1) {
              const stoppedAt = performance.now();
              if (!watchTiles) return setTimeout(next, 300);
              // The first check runs at once, so pictures already there give a settle time near
              // zero; later checks come about every 10 ms, which is the precision of the figure.
              const wait = () => {
                if (inViewReady()) {
                  settle.push(performance.now() - stoppedAt);
                  setTimeout(next, 200);
                } else setTimeout(wait, 10);
              };
              return wait();
            }
            scroller.scrollTop = Math.min(end, scroller.scrollTop + (step as number));
            requestAnimationFrame(tick);
          };
          requestAnimationFrame(tick);
        };
        next();
      }),
    [selector, STEP, FLING_FRAMES, FLINGS, tiles] as const,
  );
}

/** The same sections and tiles as plain boxes in a plain scroller: what the browser alone costs. */
function anchorHtml(items: number, sections: number): string {
  // Rounds up and adds one box per section: 1,000 in 20 gives 51 each, 10,000 in 50 gives 201.
  const perSection = Math.ceil(items / sections) + 1;
  return `<!doctype html><meta name="viewport" content="width=device-width">
<style>body{margin:0}#s{position:fixed;inset:0;overflow-y:auto}
h2{position:sticky;top:0;height:92px;margin:0;background:#fff}
.g{display:grid;grid-template-columns:126px 126px;grid-auto-rows:126px;gap:15px;padding:15px 20px 50px 73px}
.t{border-radius:12px;background:#ccc}</style><div id="s">${Array.from(
    { length: sections },
    (_, s) => `<h2>${s + 1}</h2><div class="g">${'<div class="t"></div>'.repeat(perSection)}</div>`,
  ).join('')}</div>`;
}

/**
 * Times are in ms, and those of tiles, picture and list count from the click that opens the page.
 * The list times are NaN when no matching request was seen.
 */
interface Run {
  framesP95: number;
  anchorP95: number;
  tiles: number;
  picture: number;
  listSent: number;
  listReply: number;
  maxTiles: number;
  settleMax: number;
  settleMedian: number;
}

/**
 * Sorts a copy, leaving the samples in order. Six full flings give 240 intervals, so index 228 is
 * read, the 229th smallest.
 */
const p95 = (xs: readonly number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.95)];
/**
 * For an even count this takes the upper of the two middle values: of six settle times, the fourth
 * smallest.
 */
const median = (xs: readonly number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function oneRun(
  browser: Browser,
  origin: string,
  service: TeacherService,
  size: (typeof SIZES)[number],
): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 } });
  // tsx keeps function names with a helper the page does not have.
  await context.addInitScript('window.__name = (f) => f');
  try {
    const page = await context.newPage();
    await page.goto(origin + '/');
    await page.locator('[data-page="login"]').waitFor();
    await storeServiceSignIn(service, page, seedCredentials.phone);
    await page.reload();
    await page.locator('[data-page="home"] [data-lesson-card]').first().waitFor();
    const cdp = await context.newCDPSession(page);
    // Slowed only once the home page stands, so loading and sign-in run at full speed and stay out
    // of the figures.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    // All watchers are installed before the click in the same call, so nothing the page does in
    // answer to it can slip past them.
    await page.evaluate(() => {
      window.__maxTiles = 0;
      // When the media list request leaves, and when its reply is in (through the relay).
      const send = window.fetch;
      window.fetch = (input, init) => {
        const sent = typeof init?.body === 'string' && init.body.includes('photo/get/byClass');
        // Only the first matching request is timed; later ones leave both marks as they are.
        if (sent) window.__listSentAt ??= performance.now();
        const reply = send(input, init);
        if (sent) void reply.then(() => (window.__listReplyAt ??= performance.now()));
        // The caller gets the original promise, so the timing branch neither delays nor alters the
        // reply.
        return reply;
      };
      // On screen: decoded, and the list revealed (it is invisible for its first 400 ms).
      const shownPicture = () =>
        document.querySelector<HTMLElement>('[data-section-list]')?.style.opacity === '1' &&
        [
          ...document.querySelectorAll<HTMLImageElement>('[data-media-tile] img[data-picture]'),
        ].some((img) => img.complete && img.naturalWidth > 0);
      // Stays connected after the first tiles, because the peak count must also cover the flings;
      // it is read back when they are over.
      const observer = new MutationObserver(() => {
        const now = performance.now();
        const count = document.querySelectorAll('[data-media-tile]').length;
        window.__maxTiles = Math.max(window.__maxTiles ?? 0, count);
        if (window.__firstTiles === undefined && count > 0) window.__firstTiles = now;
      });
      observer.observe(document, { childList: true, subtree: true });
      // A picture is on screen once decoded: watched frame by frame, not by mutations.
      const watch = () => {
        if (shownPicture()) window.__firstPicture = performance.now();
        else requestAnimationFrame(watch);
      };
      requestAnimationFrame(watch);
      const button = [...document.querySelectorAll('[data-lesson-card] button')].find((b) =>
        b.textContent?.includes('上传照片视频'),
      ) as HTMLElement;
      // Taken right before a click made inside the page, so the driver's own delay is not part of
      // the route push.
      window.__pushAt = performance.now();
      button.click();
    });
    await page.waitForFunction(() => window.__firstTiles && window.__firstPicture, null, {
      timeout: 60_000,
    });
    const marks = await page.evaluate(() => ({
      tiles: window.__firstTiles! - window.__pushAt!,
      picture: window.__firstPicture! - window.__pushAt!,
      listSent: (window.__listSentAt ?? NaN) - window.__pushAt!,
      listReply: (window.__listReplyAt ?? NaN) - window.__pushAt!,
    }));
    // From the first section: jump there, let it settle, then fling through the list.
    await page.locator('[data-page="apply"] [data-index-cell="0"]').click();
    // The jump's own scrolling and loading must be over before the first fling, or they would show
    // up in its frames.
    await page.waitForTimeout(1000);
    const flings = await fling(page, '[data-page="apply"] [data-sticky-list]', true);
    const maxTiles = await page.evaluate(() => window.__maxTiles ?? 0);

    // The anchor runs after the app's flings, in the same context and viewport. CPU throttling
    // belongs to a page's session, so the new page needs its own.
    const anchor = await context.newPage();
    const anchorCdp = await context.newCDPSession(anchor);
    await anchorCdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await anchor.setContent(anchorHtml(size.items, size.sections));
    await anchor.waitForTimeout(500);
    const anchorFlings = await fling(anchor, '#s', false);
    return {
      framesP95: p95(flings.frames),
      anchorP95: p95(anchorFlings.frames),
      ...marks,
      maxTiles,
      settleMax: Math.max(...flings.settle),
      settleMedian: median(flings.settle),
    };
  } finally {
    await context.close();
  }
}

async function measure(
  browser: Browser,
  work: string,
  size: (typeof SIZES)[number],
): Promise<{ run: Run; bytes: number }> {
  // Each size gets its own service, so media and sections of the first run cannot leak into the
  // second.
  const service = await TeacherService.start({ seed: benchSeed(size.sections) });
  let server: { close(): Promise<void> } | null = null;
  try {
    const bytes = fillMedia(service, size.items, size.sections);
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
    // The await matters: returning the bare promise would let the finally block shut the server
    // and the service down while the run is still going.
    return { run: await oneRun(browser, app.origin, service, size), bytes };
  } finally {
    await server?.close().catch(() => {});
    await service.stop();
  }
}

async function main(): Promise<void> {
  const work = await mkdtemp(join(tmpdir(), 'apply-bench-'));
  let browser: Browser | null = null;
  try {
    // Built once and served to both sizes, which keeps build time out of the loop and the app the
    // same for both.
    buildBrowserApp(join(work, 'browser'));
    browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
      headless: true,
      args: [...CHROMIUM_ARGS],
    });
    const ms = (x: number) => `${x.toFixed(1)} ms`.padStart(10);
    const mark = (ok: boolean) => (ok ? 'met' : 'MISSED');
    for (const size of SIZES) {
      const { run, bytes } = await measure(browser, work, size);
      // The page is judged against the anchor of its own run, so a slow machine weighs on both:
      // 20.0 ms over 16.7 ms is 1.20x and just meets the goal.
      const ratio = run.framesP95 / run.anchorP95;
      console.log(`
class media page: ${size.items} media in ${size.sections} sections (Chromium, CPU ${CPU_SLOWDOWN}x slower, ${FLINGS} flings of ${FLING_FRAMES} frames at ${STEP} px, thumbnails 300x300 JPEG of ${(bytes / 1024).toFixed(1)} KB)
  fling p95 frame                    page ${ms(run.framesP95)}   anchor (static tiles) ${ms(run.anchorP95)}   ${ratio.toFixed(2)}x the anchor   goal <= 1.2x   ${mark(ratio <= 1.2)}
  mounted tiles, most at once        ${String(run.maxTiles).padStart(10)}      goal <= ${TILE_CAP}   ${mark(run.maxTiles <= TILE_CAP)}
  route push -> first tiles          ${ms(run.tiles)}   goal <= 300 ms   ${mark(run.tiles <= 300)}
  route push -> media list sent      ${ms(run.listSent)}   (its reply in at ${run.listReply.toFixed(1)} ms)
  route push -> first picture shown  ${ms(run.picture)}   goal <= 600 ms   ${mark(run.picture <= 600)}
  fling stops -> pictures in view    ${ms(run.settleMax)} (slowest of ${FLINGS}; median ${run.settleMedian.toFixed(1)} ms)   goal <= 500 ms   ${mark(run.settleMax <= 500)}`);
    }
  } finally {
    // A failed close is swallowed so that the temporary folder is still removed.
    await browser?.close().catch(() => {});
    await rm(work, { recursive: true, force: true });
  }
}

await main();
