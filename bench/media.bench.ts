// The media pipeline's own costs: the upload manager's overhead per item with an
// engine that answers at once, and reading the media database through the app's
// layer against better-sqlite3 alone. Each figure is printed beside its goal.
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, bench, describe } from 'vitest';
import { ClassImageStatus, StudentsImageData } from '#/datamodel/student_image_data';
import {
  CLASS_ID,
  SECTION_ID,
  STUDENT_ID,
  startUploadFixture,
} from '#/plugin/testing/uploadFixture';
import { CLASS_IMAGES_DB, ClassImageDatabaseHelper } from '#/utils/data_base_helper';
import { mediaFolder } from '#/utils/media_folder';

const ITEMS = 1000;
// Heap figures mean something only after a full collection.
setFlagsFromString('--expose_gc');
/**
 * The flag is set after start-up, so this context has no gc of its own. A context created
 * afterwards does, and its function is borrowed.
 */
const gc = runInNewContext('gc') as () => void;
const fixture = await startUploadFixture();
fixture.engine.autoSucceed = true;
const helper = new ClassImageDatabaseHelper();
const folder = await mediaFolder();

/**
 * Filled by the afterAll hooks further down and printed by this one, which therefore has to run
 * after them.
 */
const lines: string[] = [];
afterAll(async () => {
  console.log(['', 'media pipeline figures (one run):', ...lines.map((l) => '  ' + l)].join('\n'));
  await fixture.stop();
});

/**
 * The run number is part of each path, so two runs never share one: run 0 starts at r0-0.jpg, run
 * 1 at r1-0.jpg. Every tenth item gets true as its third argument. No files are written here.
 */
function newItems(run: number): StudentsImageData[] {
  return Array.from({ length: ITEMS }, (_, i) => {
    const item = new StudentsImageData(
      `${folder}/r${run}-${i}.jpg`,
      null,
      i % 10 === 0,
      null,
      false,
      [STUDENT_ID],
      CLASS_ID,
      SECTION_ID,
      0,
    );
    item.status = ClassImageStatus.PendingUpload;
    return item;
  });
}

/** Pushes 1000 tokenised items and resolves when the last one is posted. */
async function runThroughManager(items: StudentsImageData[]): Promise<void> {
  // Subscribes before pushing so that no post is missed. Posts arrive as lists, so their lengths
  // are added up rather than the events counted.
  const manager = fixture.manager;
  let posted = 0;
  await new Promise<void>((resolve) => {
    const subscription = manager.onPostSuccessStream.subscribe((list) => {
      posted += list.length;
      if (posted >= items.length) {
        subscription.unsubscribe();
        resolve();
      }
    });
    manager.pushImages(items);
  });
}

let run = 0;
const perItemMs: number[] = [];
const heapAfterRun: number[] = [];

describe('upload manager, 1000 items, engine answering at once', () => {
  bench(
    '1000 items pushed, uploaded and posted',
    async () => {
      const items = newItems(run++);
      // Done before the clock starts, so fetching tokens is not part of the time per item.
      await fixture.requestTokens(items);
      const started = performance.now();
      await runThroughManager(items);
      // The whole run divided by the item count: 2,000 ms for 1,000 items is 2 ms each.
      perItemMs.push((performance.now() - started) / ITEMS);
      // What the stand-ins keep of every request is theirs, not the app's.
      fixture.service.clearLog();
      fixture.net.sent.length = 0;
      fixture.net.printed.length = 0;
      fixture.host.calls.length = 0;
      fixture.records().length = 0;
      fixture.forgetTokens();
      gc();
      heapAfterRun.push(process.memoryUsage().heapUsed);
    },
    { iterations: 4, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});

afterAll(() => {
  // The fastest run is reported, as it is the least disturbed by other work.
  const best = Math.min(...perItemMs);
  // Differences from the first run in MiB, so the first entry is always 0.0 and memory kept from
  // run to run shows as rising numbers.
  const growthMb = heapAfterRun.map((h) => ((h - heapAfterRun[0]) / 2 ** 20).toFixed(1));
  lines.push(
    `upload manager: ${best.toFixed(2)} ms per item | goal < 5 ms | ratio ${(best / 5).toFixed(2)} of the goal`,
    `upload manager heap after each run of ${ITEMS}, against the first: ${growthMb.join(', ')} MB`,
  );
});

// 1000 stored items waiting to be uploaded, each with its file present.
const rowsDb = await helper.database;
// This preparation runs while the file loads, before the benches. The table is emptied first so
// that a read finds exactly the items stored here.
await rowsDb.execute('DELETE FROM class_images');
/**
 * Run number 99 keeps these paths apart from those of the upload runs, which count up from 0.
 */
const stored = newItems(99);
for (const item of stored) {
  item.status = ClassImageStatus.Marked;
  await fixture.net.platform.files.write(item.path!, 'x');
}
await helper.insertAll(stored);
await helper.update(stored[stored.length - 1]);
/**
 * A second, read-only connection to the same database file, so both ways of reading see the same
 * rows.
 */
const raw = new BetterSqlite3(join(fixture.net.platform.root, 'databases', CLASS_IMAGES_DB), {
  readonly: true,
});
/**
 * The same filter and order as the query through the layer, so the ratio compares like with like.
 * It is prepared once, outside the timed part.
 */
const rawRead = raw.prepare('SELECT * FROM class_images WHERE classId = ? ORDER BY sectionId ASC');
const readMs = { items: Number.NaN, layer: Number.NaN, raw: Number.NaN };
/**
 * Keeps the smallest time. NaN stands for no time yet and has to be replaced first, because
 * Math.min with NaN stays NaN: 4 ms gives 4, and a later 6 ms leaves it at 4.
 */
const best = (previous: number, ms: number) =>
  Math.min(Number.isNaN(previous) ? Infinity : previous, ms);

describe('reading 1000 media rows', () => {
  bench(
    "through the app's database layer (rows)",
    async () => {
      const started = performance.now();
      const rows = await rowsDb.query('class_images', {
        where: 'classId = ?',
        whereArgs: [CLASS_ID],
        orderBy: 'sectionId ASC',
      });
      // A read that finds too few rows would be fast and win as the best time, so it fails
      // instead.
      if (rows.length !== ITEMS) throw new Error(`read ${rows.length} rows`);
      readMs.layer = best(readMs.layer, performance.now() - started);
    },
    { iterations: 20, time: 0 },
  );
  bench(
    'as media items (rows to items, each file checked)',
    async () => {
      const started = performance.now();
      const items = await helper.queryByClassId(CLASS_ID);
      if (items.length !== ITEMS) throw new Error(`read ${items.length} items`);
      readMs.items = best(readMs.items, performance.now() - started);
    },
    { iterations: 20, time: 0 },
  );
  bench(
    'with better-sqlite3 alone',
    () => {
      const started = performance.now();
      // better-sqlite3 answers synchronously, so this bench has nothing to await.
      const rows = rawRead.all(CLASS_ID);
      if (rows.length !== ITEMS) throw new Error(`read ${rows.length} rows`);
      readMs.raw = best(readMs.raw, performance.now() - started);
    },
    { iterations: 20, time: 0 },
  );
});

afterAll(() => {
  raw.close();
  // The divisor is the best time of better-sqlite3 alone: 3 ms against 1.5 ms gives 2.00.
  const ratio = (ms: number) => (ms / readMs.raw).toFixed(2);
  lines.push(
    `read of ${ITEMS} rows: better-sqlite3 alone ${readMs.raw.toFixed(2)} ms`,
    `  app database layer ${readMs.layer.toFixed(2)} ms | goal < 3x | ratio ${ratio(readMs.layer)}x`,
    `  as media items with file checks ${readMs.items.toFixed(2)} ms | ratio ${ratio(readMs.items)}x`,
  );
});
