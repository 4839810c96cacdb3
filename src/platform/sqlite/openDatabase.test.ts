/*
 * Runs the same suite of open, upgrade, failure and reopen scenarios against real files and
 * against a file store in memory, so both drivers have to show the same behaviour. A fresh storage
 * is built before each test, and asking it again for a driver simulates a restart over the bytes
 * left behind. Databases opened through the local helper are remembered and closed before their
 * storage is disposed. A second, smaller suite checks on disk that rejected names leave nothing
 * behind.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import initSqlJs from 'sql.js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryFileStore } from './memoryFileStore';
import { createNodeSqliteDriver } from './node';
import { openDatabase } from './openDatabase';
import type { Database, SqliteDriver } from './Sqlite';
import { createSqlJsDriver } from './sqljs';

/**
 * A place for database files that survives a restart: `driver()` stands for a
 * fresh start of the process (a new driver over the same files).
 */
interface Storage {
  driver(): SqliteDriver;
  dispose(): void;
}

/**
 * Factories rather than ready storages: loading the module reads only the keys for the suite
 * titles, and each test calls its factory for empty files of its own.
 */
const storages: Record<string, () => Storage> = {
  'better-sqlite3 on a temp directory': () => {
    const directory = mkdtempSync(join(tmpdir(), 'sqlite-open-'));
    return {
      driver: () => createNodeSqliteDriver(directory),
      dispose: () => rmSync(directory, { recursive: true, force: true }),
    };
  },
  'sql.js over a file store': () => {
    // The store sits outside `driver()`, so saved bytes outlive each driver built over it, as the
    // temp directory does in the other storage.
    const store = createMemoryFileStore();
    return {
      driver: () => createSqlJsDriver({ loadSqlJs: () => initSqlJs(), store }),
      dispose: () => undefined,
    };
  },
};

const CREATE_V1 = 'CREATE TABLE notes(id INTEGER PRIMARY KEY, body TEXT NOT NULL)';

/**
 * The table name is spliced into the SQL unquoted, so pass only plain literals. SQLite returns one
 * row per column in table order, which lets callers compare the exact list.
 */
async function columnsOf(db: Database, table: string): Promise<string[]> {
  const rows = await db.rawQuery(`PRAGMA table_info(${table})`);
  return rows.map((row) => String(row.name));
}

/**
 * Asks SQLite itself instead of reading `db.version`, which is just a field set on the object and
 * would not prove what the file holds.
 */
async function storedVersion(db: Database): Promise<number> {
  const rows = await db.rawQuery('PRAGMA user_version');
  return Number(rows[0].user_version);
}

describe.each(Object.keys(storages))('openDatabase with %s', (kind) => {
  let storage: Storage;
  const opened: Database[] = [];

  async function open(
    driver: SqliteDriver,
    version: number,
    steps: Parameters<typeof openDatabase>[2] = { version },
  ): Promise<Database> {
    // `version` comes after the spread, so the argument wins over `steps.version`. A rejected open
    // throws here and is never added to `opened`.
    const db = await openDatabase(driver, 'notes.db', { ...steps, version });
    opened.push(db);
    return db;
  }

  beforeEach(() => {
    storage = storages[kind]();
  });

  afterEach(async () => {
    // `splice(0)` empties the list for the next test while closing its entries. A database may
    // already be closed or be listed twice; `close()` then returns its first promise again.
    // `allSettled` lets disposal go ahead even if a close rejects.
    await Promise.allSettled(opened.splice(0).map((db) => db.close()));
    storage.dispose();
  });

  it('creates a new file, upgrades it once on a later start, then opens it as it is', async () => {
    const onCreate = vi.fn(async (db: Database) => db.execute(CREATE_V1));
    const first = await open(storage.driver(), 1, { version: 1, onCreate });
    expect(onCreate).toHaveBeenCalledExactlyOnceWith(first, 1);
    expect(first.version).toBe(1);
    await first.insert('notes', { id: 1, body: 'kept' });
    await first.close();

    const onUpgrade = vi.fn(async (db: Database) =>
      db.execute('ALTER TABLE notes ADD COLUMN tag TEXT'),
    );
    const second = await open(storage.driver(), 2, { version: 2, onCreate, onUpgrade });
    expect(onUpgrade).toHaveBeenCalledExactlyOnceWith(second, 1, 2);
    expect(second.version).toBe(2);
    expect(await storedVersion(second)).toBe(2);
    // The row predates the column, which has no default, so its `tag` reads as null.
    expect(await second.query('notes')).toEqual([{ id: 1, body: 'kept', tag: null }]);
    await second.close();

    const third = await open(storage.driver(), 2, { version: 2, onCreate, onUpgrade });
    expect(onCreate).toHaveBeenCalledTimes(1);
    expect(onUpgrade).toHaveBeenCalledTimes(1);
    expect(await columnsOf(third, 'notes')).toEqual(['id', 'body', 'tag']);
  });

  it('finishes the statements a step issued without awaiting before the open resolves', async () => {
    const db = await open(storage.driver(), 3, {
      version: 3,
      onCreate: async (d) => {
        // The calls enter the serial queue in this order, so the insert into `tags` finds its
        // table although nothing here is awaited.
        void d.execute(CREATE_V1);
        void d.execute('CREATE TABLE tags(name TEXT PRIMARY KEY)');
        void d.insert('tags', { name: 'first' });
      },
    });
    // Nothing else was issued after the open: the rows must already be there.
    expect(await db.query('tags')).toEqual([{ name: 'first' }]);
    expect(await storedVersion(db)).toBe(3);
  });

  it('leaves the file untouched when an upgrade step fails, even through an unawaited statement', async () => {
    const v1 = await open(storage.driver(), 1, {
      version: 1,
      onCreate: (d) => d.execute(CREATE_V1),
    });
    await v1.insert('notes', { id: 1, body: 'kept' });
    await v1.close();

    // Calls `openDatabase` directly because a rejected open yields no database to close. The step
    // itself resolves, as both promises are dropped; only the failure collected for the second
    // ALTER can make the open reject.
    const failing = openDatabase(storage.driver(), 'notes.db', {
      version: 2,
      onUpgrade: async (d) => {
        void d.execute('ALTER TABLE notes ADD COLUMN tag TEXT');
        void d.execute('ALTER TABLE missing ADD COLUMN other TEXT');
      },
    });
    await expect(failing).rejects.toThrow(/missing/);

    const untouched = await open(storage.driver(), 1);
    expect(await storedVersion(untouched)).toBe(1);
    expect(await columnsOf(untouched, 'notes')).toEqual(['id', 'body']);
    await untouched.close();

    // The first ALTER was rolled back with the version: the same step can run again.
    const retry = await open(storage.driver(), 2, {
      version: 2,
      onUpgrade: (d) => d.execute('ALTER TABLE notes ADD COLUMN tag TEXT'),
    });
    expect(await columnsOf(retry, 'notes')).toEqual(['id', 'body', 'tag']);
    expect(await retry.query('notes', { columns: ['body'] })).toEqual([{ body: 'kept' }]);
  });

  it('fails the open when the create step throws and writes no version', async () => {
    const failing = openDatabase(storage.driver(), 'notes.db', {
      version: 1,
      onCreate: async (d) => {
        // Awaited so that the table really exists before the throw; the open then has finished
        // work to undo.
        await d.execute(CREATE_V1);
        throw new Error('create step broke');
      },
    });
    await expect(failing).rejects.toThrow('create step broke');

    const onCreate = vi.fn(async (d: Database) => d.execute(CREATE_V1));
    // CREATE_V1 has no IF NOT EXISTS, so this open would fail if the table had survived. The step
    // running again shows that the file still counts as new.
    await open(storage.driver(), 1, { version: 1, onCreate });
    expect(onCreate).toHaveBeenCalledOnce();
  });

  it('keeps a file newer than asked for, with its data and version', async () => {
    const v3 = await open(storage.driver(), 3, {
      version: 3,
      onCreate: (d) => d.execute(CREATE_V1),
    });
    await v3.insert('notes', { id: 7, body: 'from a newer app' });
    await v3.close();

    const onCreate = vi.fn(async () => undefined);
    const onUpgrade = vi.fn(async () => undefined);
    const older = await open(storage.driver(), 2, { version: 2, onCreate, onUpgrade });
    expect(onCreate).not.toHaveBeenCalled();
    expect(onUpgrade).not.toHaveBeenCalled();
    expect(older.version).toBe(3);
    expect(await storedVersion(older)).toBe(3);
    expect(await older.query('notes')).toEqual([{ id: 7, body: 'from a newer app' }]);
  });

  it('hands out one database per name while it is open, and a fresh one after close', async () => {
    // One driver serves all three opens here, since a second `driver()` would stand for another
    // process.
    const driver = storage.driver();
    const onCreate = vi.fn(async (d: Database) => d.execute(CREATE_V1));
    const [a, b] = await Promise.all([
      open(driver, 1, { version: 1, onCreate }),
      open(driver, 1, { version: 1, onCreate }),
    ]);
    expect(b).toBe(a);
    expect(onCreate).toHaveBeenCalledOnce();

    void a.insert('notes', { id: 1, body: 'before close' });
    // The insert is already queued, so the close runs after it. The reopen below starts before
    // this promise is awaited and must still find the row.
    const closing = a.close();
    const reopened = await open(driver, 1, { version: 1, onCreate });
    await closing;
    expect(reopened).not.toBe(a);
    expect(await reopened.query('notes', { columns: ['body'] })).toEqual([
      { body: 'before close' },
    ]);
  });

  it.each([0, -1, 1.5, Number.NaN])('rejects version %s', async (version) => {
    await expect(openDatabase(storage.driver(), 'notes.db', { version })).rejects.toThrow(
      /version/,
    );
  });
});

describe('openDatabase names', () => {
  it.each(['../outside.db', 'sub/dir.db', '', '.hidden.db'])(
    'rejects the database name %j and creates no file',
    async (name) => {
      const root = mkdtempSync(join(tmpdir(), 'sqlite-names-'));
      try {
        // The `databases` directory is deliberately not created. The driver checks the name before
        // making it, so its absence afterwards shows the rejection came before any disk write.
        // `../outside.db` would land in `root`, where the test can look for it and clean up.
        const driver = createNodeSqliteDriver(join(root, 'databases'));
        await expect(openDatabase(driver, name, { version: 1 })).rejects.toThrow(/database name/);
        expect(existsSync(join(root, 'outside.db'))).toBe(false);
        expect(existsSync(join(root, 'databases'))).toBe(false);
      } finally {
        rmSync(root, { recursive: true, force: true });
      }
    },
  );
});
