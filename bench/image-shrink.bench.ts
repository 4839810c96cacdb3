// Shrinking a detailed 12-megapixel photo (EXIF orientation 6) to at most 1 MiB in Chromium:
// the app's worker shrink against browser-image-compression, same picture, same limit.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { bench, describe } from 'vitest';
import { launchChromium } from '../e2e/harness';
import { detailedPhoto } from '../src/testing/jpegFixtures';
import type { ShrinkRun } from './image-shrink/page';

/**
 * Both shrinks receive this number. The page divides it by 1024 * 1024 for the library, which
 * gives 1 MB.
 */
const LIMIT = 1048576;
const here = fileURLToPath(new URL('./image-shrink/', import.meta.url));
const src = fileURLToPath(new URL('../src/', import.meta.url));

/**
 * Filled by setUp, used by shrink and closed by report. An empty string or null means setup did
 * not get that far.
 */
let outDir = '';
let server: Server | null = null;
let browser: Browser | null = null;
let page: Page;
let source: Buffer;
/**
 * Each call adds its time, warm-up calls included, while only the latest output is kept for the
 * report.
 */
const runs: Record<'app' | 'library', { ms: number[]; last: ShrinkRun | null }> = {
  app: { ms: [], last: null },
  library: { ms: [], last: null },
};

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript' };

/**
 * Runs one shrink in the page and stores its result. The time is taken inside the page, so neither
 * the setup nor the round trip to the browser is part of it.
 */
async function shrink(which: 'app' | 'library'): Promise<void> {
  await ready();
  const fn = which === 'app' ? 'shrinkWithApp' : 'shrinkWithLibrary';
  // Both page functions have the same signature, so the cast to one name serves for either. The
  // real name is picked at run time.
  const run = await page.evaluate<ShrinkRun, [string, number]>(
    ([name, limit]) => window[name as 'shrinkWithApp'](limit),
    [fn, LIMIT],
  );
  runs[which].ms.push(run.ms);
  runs[which].last = run;
}

function describeOutput(run: ShrinkRun | null): string {
  if (run === null) return 'no output';
  // Stored landscape, turned a quarter: upright it is the taller way.
  const upright = run.height > run.width;
  const fits = run.length <= LIMIT ? 'under' : 'OVER';
  return `${run.length} B (${fits} the limit), ${run.width}x${run.height}${upright ? ', upright' : ', NOT upright'}`;
}

/**
 * Takes the upper middle for an even count: of 4 values, the third smallest. With no values it
 * gives NaN, which still prints.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1] ?? NaN;

/**
 * Earlier PATH directories win, and within one directory chromium comes before chromium-browser.
 * Empty entries are skipped, since joining one would look in the current directory.
 */
function chromiumOnPath(): string {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      if (dir !== '' && existsSync(join(dir, name))) return join(dir, name);
    }
  }
  throw new Error('no Chromium on PATH: set CHROMIUM_PATH');
}

let starting: Promise<void> | null = null;

/** Bench files run no hooks: the page is set up on the first run. */
function ready(): Promise<void> {
  // Keeps the promise, not just a flag, so calls made during setup wait for the same one. A failed
  // setup stays failed for the calls after it.
  starting ??= setUp();
  return starting;
}

async function setUp(): Promise<void> {
  {
    // `npm run bench` may start without it: the first Chromium on PATH.
    process.env.CHROMIUM_PATH ||= chromiumOnPath();
    outDir = mkdtempSync(join(tmpdir(), 'lumora-shrink-bench-'));
    // The project's own config is left out, so the alias for the app's sources is given here. The
    // input keeps its name in the output, and the server and the page's address rely on page.html.
    await build({
      configFile: false,
      logLevel: 'warn',
      root: here,
      resolve: { alias: [{ find: /^#\//, replacement: src }] },
      build: { outDir, emptyOutDir: true, rollupOptions: { input: join(here, 'page.html') } },
    });
    // Needed before the page opens, because the page fetches the photo while loading.
    source = Buffer.from(detailedPhoto());
    server = createServer((req, res) => {
      const path = (req.url ?? '/').split('?')[0];
      if (path === '/photo.jpg') {
        res.writeHead(200, { 'content-type': 'image/jpeg' }).end(source);
        return;
      }
      try {
        // A missing file makes the read throw, which the catch turns into a 404.
        const body = readFileSync(join(outDir, path === '/' ? 'page.html' : path));
        res.writeHead(200, { 'content-type': TYPES[extname(path)] ?? 'application/octet-stream' });
        res.end(body);
      } catch {
        res.writeHead(404).end();
      }
    });
    // Port 0 lets the system choose a free port, which is known only once the server is listening.
    await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    browser = await launchChromium();
    page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${port}/page.html`);
    // The page sets this flag last, after the photo has arrived and both shrink functions are in
    // place.
    await page.waitForFunction(() => window.benchReady === true);
  }
}

/** Prints the figures side by side and closes what the setup opened. */
async function report(): Promise<void> {
  {
    const app = median(runs.app.ms);
    const library = median(runs.library.ms);
    console.log(
      [
        '',
        `image shrink (${source.length} B source, limit ${LIMIT} B), median of each:`,
        `  app (worker):               ${app.toFixed(0)} ms, ${describeOutput(runs.app.last)}`,
        `  browser-image-compression:  ${library.toFixed(0)} ms, ${describeOutput(runs.library.last)}`,
        `  ratio app / library:        ${(app / library).toFixed(2)}x (goal: at most 0.40x)`,
        '',
      ].join('\n'),
    );
    // The browser goes first, because closing the server waits for connections the page may still
    // hold.
    await browser?.close();
    await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
    if (outDir !== '') rmSync(outDir, { recursive: true, force: true });
  }
}

describe('image shrink to 1 MiB, 12 MP photo with EXIF orientation 6', () => {
  // With both times at 0 the iteration counts alone decide how often each shrink runs.
  const options = { iterations: 3, warmupIterations: 1, time: 0, warmupTime: 0 };
  bench('app shrink (worker)', () => shrink('app'), options);
  bench('browser-image-compression', () => shrink('library'), {
    ...options,
    // The last bench of the file: after its measured runs the figures are complete.
    teardown: async (_task, mode) => {
      // Teardown is also called after the warm-up. Reporting then would close the browser before
      // the measured runs.
      if (mode === 'run') await report();
    },
  });
});
