/*
 * Runs the sql.js driver, mostly through `openDatabase`, against a store that keeps the file bytes
 * in memory. The store outlives the driver, so a second driver over the same store plays the part
 * of a restart. Cases about timing use a store whose saves hang until the test lets them go, and
 * `rowsIn` reads a saved image as a database of its own, to show what would survive rather than
 * what the live connection sees.
 */
import initSqlJs from 'sql.js';
import { describe, expect, it, vi } from 'vitest';
import { fireAndForget } from './fireAndForget';
import { createMemoryFileStore } from './memoryFileStore';
import { openDatabase } from './openDatabase';
import type { Database, OpenDatabaseOptions } from './Sqlite';
import type { SqliteFileStore } from './SqliteFileStore';
import { createSqlJsDriver } from './sqljs';

const loadSqlJs = (): ReturnType<typeof initSqlJs> => initSqlJs();

const SCHEMA: OpenDatabaseOptions = {
  version: 1,
  onCreate: (db) => db.execute('CREATE TABLE notes(id INTEGER PRIMARY KEY, body TEXT)'),
};

/**
 * Lets a promise be settled from outside. The Promise constructor runs its callback synchronously,
 * so both functions are assigned before the return; the `!` assertions rely on that.
 */
function deferred(): { promise: Promise<void>; resolve: () => void; reject: (e: unknown) => void } {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A save stopped before it reaches the inner store. `release` lets its `bytes` through; `fail`
 * rejects the save, and the inner store never sees them.
 */
interface HeldSave {
  readonly bytes: Uint8Array;
  release(): void;
  fail(error: unknown): void;
}

/**
 * A memory store whose saves, once `hold()` is called, wait until the test
 * releases or fails them; `nextSave()` yields each save as it starts.
 */
function createHeldStore(): SqliteFileStore & {
  files: Map<string, Uint8Array>;
  hold(): void;
  nextSave(): Promise<HeldSave>;
  readonly started: number;
} {
  const inner = createMemoryFileStore();
  let holding = false;
  let started = 0;
  // At most one of these two queues has entries: a starting save goes to the oldest waiter if
  // there is one, and `nextSave()` takes a parked save before it waits. A test may therefore ask
  // for a save before or after it starts.
  const pending: HeldSave[] = [];
  const waiting: Array<(save: HeldSave) => void> = [];
  return {
    files: inner.files,
    load: (name) => inner.load(name),
    remove: (name) => inner.remove(name),
    hold: () => {
      holding = true;
    },
    get started() {
      return started;
    },
    save(name, bytes) {
      // Saves begun before `hold()` pass straight through and are not counted, so the ones caused
      // by creating the schema do not add to `started`.
      if (!holding) return inner.save(name, bytes);
      started += 1;
      const gate = deferred();
      const held: HeldSave = { bytes, release: gate.resolve, fail: gate.reject };
      const waiter = waiting.shift();
      if (waiter) waiter(held);
      else pending.push(held);
      // The inner store is written only after the release, so `files` keeps the previous image
      // while a save is held or when it fails.
      return gate.promise.then(() => inner.save(name, bytes));
    },
    nextSave() {
      const held = pending.shift();
      if (held) return Promise.resolve(held);
      return new Promise((resolve) => waiting.push(resolve));
    },
  };
}

/**
 * sql.js gives no result set for a query without rows, hence the fallback to an empty array. With
 * undefined bytes the database is empty and the query throws, as there is no `notes` table.
 */
async function rowsIn(bytes: Uint8Array | undefined): Promise<unknown[][]> {
  const SQL = await loadSqlJs();
  const copy = new SQL.Database(bytes);
  try {
    return copy.exec('SELECT id, body FROM notes ORDER BY id')[0]?.values ?? [];
  } finally {
    copy.close();
  }
}

describe('sql.js driver persistence', () => {
  it('brings back after a restart what was written before close', async () => {
    const store = createMemoryFileStore();
    const first = await openDatabase(createSqlJsDriver({ loadSqlJs, store }), 'notes.db', SCHEMA);
    const report = vi.fn();
    // The inserts are not awaited, so the 20 rows survive only if `close()` itself sees the
    // outstanding writes and their save through.
    for (let i = 1; i <= 20; i += 1)
      fireAndForget(first.insert('notes', { id: i, body: `n${i}` }), report);
    await first.close();

    const onCreate = vi.fn(async () => undefined);
    // Databases are shared per driver, so only a new driver loads the file from the store again.
    const restarted = createSqlJsDriver({ loadSqlJs, store });
    const second = await openDatabase(restarted, 'notes.db', { version: 1, onCreate });
    // Version 1 came back with the bytes; a fresh file would read 0 and run the create step.
    expect(onCreate).not.toHaveBeenCalled();
    expect(await second.query('notes', { columns: ['id'] })).toHaveLength(20);
    expect(report).not.toHaveBeenCalled();
    await second.close();
  });

  it('resolves an awaited write only once it is saved, so a reload right after keeps it', async () => {
    const store = createHeldStore();
    const db = await openDatabase(createSqlJsDriver({ loadSqlJs, store }), 'notes.db', SCHEMA);
    store.hold();

    let acknowledged = false;
    const write = db.insert('notes', { id: 1, body: 'durable' }).then(() => {
      acknowledged = true;
    });
    const save = await store.nextSave();
    // The query follows the insert on the same connection, so an acknowledgement that did not wait
    // for the save would have shown by now.
    await db.query('notes');
    expect(acknowledged).toBe(false);

    save.release();
    await write;
    // The page goes away here without close(): the next start reads what was saved.
    const reloaded = await openDatabase(
      createSqlJsDriver({ loadSqlJs, store }),
      'notes.db',
      SCHEMA,
    );
    expect(await reloaded.query('notes')).toEqual([{ id: 1, body: 'durable' }]);
    await reloaded.close();
  });

  it('coalesces a burst of writes into the save in flight and one more', async () => {
    const store = createHeldStore();
    const db = await openDatabase(createSqlJsDriver({ loadSqlJs, store }), 'notes.db', SCHEMA);
    store.hold();

    const writes: Promise<unknown>[] = [];
    for (let i = 1; i <= 50; i += 1) writes.push(db.insert('notes', { id: i, body: `n${i}` }));
    const first = await store.nextSave();
    // Once this query is answered the 50 inserts before it have run, yet only one save has
    // started. Its image was taken after the first insert, hence the single row; the other 49
    // share the second save.
    await db.query('notes');
    expect(store.started).toBe(1);
    expect(await rowsIn(first.bytes)).toEqual([[1, 'n1']]);

    first.release();
    const second = await store.nextSave();
    expect(await rowsIn(second.bytes)).toHaveLength(50);
    second.release();
    await Promise.all(writes);
    expect(store.started).toBe(2);
    await db.close();
    // Nothing is unsaved at this point, so closing starts no third save.
    expect(store.started).toBe(2);
  });

  it('fails the writes of a failed save and saves their rows with the next one', async () => {
    const store = createHeldStore();
    const db = await openDatabase(createSqlJsDriver({ loadSqlJs, store }), 'notes.db', SCHEMA);
    store.hold();

    const report = vi.fn();
    const awaited = db.insert('notes', { id: 1, body: 'one' });
    fireAndForget(db.insert('notes', { id: 2, body: 'two' }), report);
    const save = await store.nextSave();
    // Lets the second insert run too, so that both writes are outstanding when the save fails.
    await db.query('notes');
    save.fail(new Error('quota exceeded'));
    await expect(awaited).rejects.toThrow('quota exceeded');
    await db.query('notes');
    expect(report).toHaveBeenCalledWith(expect.objectContaining({ message: 'quota exceeded' }));

    const third = db.insert('notes', { id: 3, body: 'three' });
    (await store.nextSave()).release();
    await third;
    // A rejected write is unsaved, not undone: rows 1 and 2 stayed in the in-memory database, and
    // the next export carries them along with row 3.
    expect(await rowsIn(store.files.get('notes.db'))).toEqual([
      [1, 'one'],
      [2, 'two'],
      [3, 'three'],
    ]);
    await db.close();
  });

  it('saves a migrated file only after its schema transaction committed', async () => {
    const store = createMemoryFileStore();
    const saves: Uint8Array[] = [];
    const recording: SqliteFileStore = {
      ...store,
      save: (name, bytes) => {
        // Copied, so the recorded image stays as it was at the moment of saving.
        saves.push(bytes.slice());
        return store.save(name, bytes);
      },
    };
    const db: Database = await openDatabase(
      createSqlJsDriver({ loadSqlJs, store: recording }),
      'notes.db',
      {
        version: 4,
        // A new file has version 0, so this step runs, inside the transaction that ends by writing
        // version 4. An image that reads 4 therefore holds the table and the seed row as well.
        onCreate: async (d) => {
          await d.execute('CREATE TABLE notes(id INTEGER PRIMARY KEY, body TEXT)');
          await d.insert('notes', { id: 1, body: 'seed' });
        },
      },
    );
    // Without a recorded save the loop below would pass without checking anything.
    expect(saves.length).toBeGreaterThan(0);
    const SQL = await loadSqlJs();
    for (const bytes of saves) {
      const copy = new SQL.Database(bytes);
      // Every saved image is either before the create step or after its commit.
      expect(copy.exec('PRAGMA user_version')[0].values[0][0]).toBe(4);
      copy.close();
    }
    expect(await rowsIn(store.files.get('notes.db'))).toEqual([[1, 'seed']]);
    await db.close();
  });

  it('keeps a name to one open copy and refuses to delete it while open', async () => {
    const store = createMemoryFileStore();
    const driver = createSqlJsDriver({ loadSqlJs, store });
    // Uses the driver directly, because `openDatabase` would answer a second open of the name with
    // the database already open and never reach the driver's refusal.
    const connection = await driver.open('notes.db');
    await expect(driver.open('notes.db')).rejects.toThrow(/already open/);
    await expect(driver.deleteDatabase('notes.db')).rejects.toThrow(/is open/);
    await connection.exec('CREATE TABLE t(a)');
    // `exec` only marks the file as changed; `close()` waits for the save and then frees the name,
    // which the deletion below needs.
    await connection.close();

    expect(store.files.has('notes.db')).toBe(true);
    await driver.deleteDatabase('notes.db');
    expect(store.files.has('notes.db')).toBe(false);
  });
});
