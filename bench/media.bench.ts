// The media pipeline's own costs: the upload manager's overhead per item with an
// engine that answers at once (the items' rows present, as the page writes them),
// beside the same writes through better-sqlite3 alone, and reading the media
// database through the app's layer against better-sqlite3 alone. Each figure is
// printed beside its goal.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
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
import {
  CLASS_IMAGES_DB,
  ClassImageDatabaseHelper,
  classImageRow,
  CREATE_CLASS_IMAGES,
  CREATE_UPLOADED_IMAGES,
} from '#/utils/data_base_helper';
import { mediaFolder } from '#/utils/media_folder';

/**
 * Both the batch size and the divisor of the per-item figures; the read benches also demand
 * exactly this many rows.
 */
const ITEMS = 1000;
// Heap figures mean something only after a full collection.
setFlagsFromString('--expose_gc');
/**
 * A context made after the flag is set carries the gc function, while the one already running does
 * not, so it is fetched from a new one.
 */
const gc = runInNewContext('gc') as () => void;
/**
 * One fixture and one database serve the whole file, so each bench must leave them as the next one
 * expects.
 */
const fixture = await startUploadFixture();
fixture.engine.autoSucceed = true;
const helper = new ClassImageDatabaseHelper();
const folder = await mediaFolder();

/**
 * Filled by the after-hooks further down and printed by the hook here, which therefore has to run
 * last. It is registered first, which gives that order when hooks run in reverse.
 */
const lines: string[] = [];
afterAll(async () => {
  console.log(['', 'media pipeline figures (one run):', ...lines.map((l) => '  ' + l)].join('\n'));
  await fixture.stop();
});

/**
 * The run number goes into each path (r0-0.jpg, r1-0.jpg), so items of different runs never share
 * a file name. The third argument is true for every tenth item.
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
  const manager = fixture.manager;
  let posted = 0;
  await new Promise<void>((resolve) => {
    // Subscribed before the push, since an engine that answers at once could post items before a
    // later subscriber listens. Posts arrive in lists, so items are counted rather than events.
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
      // As on the page: the rows are written when the media are picked and again
      // when their tokens arrive, before the manager gets them.
      await helper.insertAll(items);
      await fixture.requestTokens(items);
      helper.updateAll(items);
      await helper.update(items[items.length - 1]);
      // The clock starts once rows and tokens are in place, leaving the manager's own work: 1,500
      // ms for the batch would be 1.5 ms per item.
      const started = performance.now();
      await runThroughManager(items);
      perItemMs.push((performance.now() - started) / ITEMS);
      // What the stand-ins keep of every request is theirs, not the app's.
      fixture.service.clearLog();
      fixture.net.sent.length = 0;
      fixture.net.printed.length = 0;
      fixture.host.calls.length = 0;
      fixture.engine.clear();
      fixture.records().length = 0;
      fixture.forgetTokens();
      gc();
      heapAfterRun.push(process.memoryUsage().heapUsed);
    },
    { iterations: 4, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});

// The floor: the same four writes per item the pipeline makes once an item is
// uploaded (its Uploaded row, its uploaded-objects row, its Posted row, the
// delete), straight through better-sqlite3 on a file set up as the app's.
const floorDir = mkdtempSync(join(tmpdir(), 'media-floor-'));
const floorDb = new BetterSqlite3(join(floorDir, 'floor.db'));
// WAL with synchronous NORMAL does not sync the disk on each commit. With other settings the floor
// would mostly time the disk and the ratio would mean little.
floorDb.pragma('journal_mode = WAL');
floorDb.pragma('synchronous = NORMAL');
floorDb.exec(CREATE_CLASS_IMAGES);
floorDb.exec(CREATE_UPLOADED_IMAGES);
const floorMs: number[] = [];

function floorRun(items: StudentsImageData[]): number {
  // Column names come from the first item's row and values from each item's own, so classImageRow
  // has to give its keys in one order for all items.
  const columns = Object.keys(classImageRow(items[0]));
  const insert = floorDb.prepare(
    `INSERT OR REPLACE INTO class_images (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
  );
  const update = floorDb.prepare(
    `UPDATE class_images SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE classId = ? AND sectionId = ? AND uuid = ?`,
  );
  const register = floorDb.prepare(
    'INSERT OR REPLACE INTO uploaded_images (zebObjectName, zebFileMD5, classId, bucketName) VALUES (?, ?, ?, ?)',
  );
  const remove = floorDb.prepare(
    'DELETE FROM class_images WHERE classId = ? AND sectionId = ? AND uuid = ?',
  );
  // Follows the order of the three placeholders in both WHERE clauses. An undefined uuid becomes
  // null because better-sqlite3 refuses to bind undefined.
  const where = (item: StudentsImageData) => [item.classId, item.sectionId, item.uuid ?? null];
  // The rows are inserted before the clock starts, as the manager too finds its rows present.
  for (const item of items) insert.run(...Object.values(classImageRow(item)));
  const started = performance.now();
  // No transaction is opened, so each of the four statements commits by itself and one item costs
  // four commits.
  for (const item of items) {
    item.status = ClassImageStatus.Uploaded;
    update.run(...Object.values(classImageRow(item)), ...where(item));
    register.run(item.objectName ?? null, item.fileName ?? null, item.classId, 'penmo-lumora');
    item.status = ClassImageStatus.Posted;
    update.run(...Object.values(classImageRow(item)), ...where(item));
    remove.run(...where(item));
  }
  return (performance.now() - started) / items.length;
}

describe('the same writes with better-sqlite3 alone', () => {
  bench(
    '1000 items: Uploaded row, uploaded object, Posted row, delete',
    () => {
      // The counter is shared with the bench above, and the 1000 keeps these paths apart from its
      // own. With run at 4 the paths begin r1004- and the object names zeb/floor/5-, as the
      // counter has moved on by then.
      const items = newItems(1000 + run++);
      items.forEach((item, i) => (item.objectName = `zeb/floor/${run}-${i}`));
      floorMs.push(floorRun(items));
    },
    { iterations: 4, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});

afterAll(() => {
  floorDb.close();
  rmSync(floorDir, { recursive: true, force: true });
  // The fastest run is taken, being the least disturbed by other work. Inside this hook the name
  // hides the best function declared below.
  const best = Math.min(...perItemMs);
  const floor = Math.min(...floorMs);
  // The first entry is 0.0 by construction; figures that climb from run to run mean memory is
  // being kept.
  const growthMb = heapAfterRun.map((h) => ((h - heapAfterRun[0]) / 2 ** 20).toFixed(1));
  lines.push(
    `upload manager, rows present: ${best.toFixed(2)} ms per item (app side, stand-in service included) | goal <= 3 ms | ratio ${(best / 3).toFixed(2)} of the goal`,
    `  better-sqlite3 alone, the same writes: ${floor.toFixed(3)} ms per item | the manager is ${(best / floor).toFixed(1)}x that floor`,
    `upload manager heap after each run of ${ITEMS}, against the first: ${growthMb.join(', ')} MB`,
  );
});

// 1000 stored items waiting to be uploaded, each with its file present.
const rowsDb = await helper.database;
// Runs while the file is being loaded, before any bench body. The upload bench then adds and
// removes its own rows in this table, and the reads need exactly these 1,000 to be left.
await rowsDb.execute('DELETE FROM class_images');
const stored = newItems(99);
for (const item of stored) {
  item.status = ClassImageStatus.Marked;
  // The item read checks each file, so each path needs a real one; a single character is enough.
  await fixture.net.platform.files.write(item.path!, 'x');
}
await helper.insertAll(stored);
await helper.update(stored[stored.length - 1]);
/**
 * A second, read-only connection to the app's own file, so both sides read the same rows.
 */
const raw = new BetterSqlite3(join(fixture.databaseDirectory, CLASS_IMAGES_DB), {
  readonly: true,
});
const rawRead = raw.prepare('SELECT * FROM class_images WHERE classId = ? ORDER BY sectionId ASC');
const readMs = { items: Number.NaN, layer: Number.NaN, raw: Number.NaN };
/**
 * Keeps the smallest time so far. NaN stands for not yet measured and must be replaced first, as
 * Math.min would return NaN for good: NaN then 5 gives 5, and 5 then 3 gives 3.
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
      // A short or overfull read would make the times incomparable, so it fails the bench instead
      // of giving a figure.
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
      const rows = rawRead.all(CLASS_ID);
      if (rows.length !== ITEMS) throw new Error(`read ${rows.length} rows`);
      readMs.raw = best(readMs.raw, performance.now() - started);
    },
    { iterations: 20, time: 0 },
  );
});

afterAll(() => {
  raw.close();
  // Relative to the raw read: 5 ms against 2 ms prints 2.50.
  const ratio = (ms: number) => (ms / readMs.raw).toFixed(2);
  lines.push(
    `read of ${ITEMS} rows: better-sqlite3 alone ${readMs.raw.toFixed(2)} ms`,
    `  app database layer ${readMs.layer.toFixed(2)} ms | goal < 3x | ratio ${ratio(readMs.layer)}x`,
    `  as media items with file checks ${readMs.items.toFixed(2)} ms | ratio ${ratio(readMs.items)}x`,
  );
});
