/*
 * Runs the database layer against real SQLite files, each test in its own temporary directory. The
 * outer hooks open `db` with a schema whose triggers copy each written value of `n` into a log
 * table, so a test can check the order in which writes ran as well as the final rows. The ordering
 * tests open a second database, `ordered`, in the same directory, once on the plain driver and
 * once through a wrapper that delays calls.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DatabaseClosedError, InvalidSqlNameError } from './errors';
import { fireAndForget } from './fireAndForget';
import { createNodeSqliteDriver } from './node';
import { openDatabase } from './openDatabase';
import type { Database, SqliteDriver } from './Sqlite';

// A trigger logs every value `n` takes, in the order the writes ran.
const SCHEMA = `
  CREATE TABLE items(id INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE, n INTEGER, flag INTEGER);
  CREATE TABLE log(seq INTEGER PRIMARY KEY AUTOINCREMENT, n INTEGER);
  CREATE TRIGGER items_ins AFTER INSERT ON items BEGIN INSERT INTO log(n) VALUES (new.n); END;
  CREATE TRIGGER items_upd AFTER UPDATE ON items BEGIN INSERT INTO log(n) VALUES (new.n); END;
`;

let directory: string;
let driver: SqliteDriver;
let db: Database;

beforeEach(async () => {
  directory = mkdtempSync(join(tmpdir(), 'sqlite-db-'));
  driver = createNodeSqliteDriver(directory);
  db = await openDatabase(driver, 'items.db', {
    version: 1,
    onCreate: (d) => d.execute(SCHEMA),
  });
});

afterEach(async () => {
  await db.close();
  rmSync(directory, { recursive: true, force: true });
});

async function loggedValues(): Promise<number[]> {
  // `seq` grows with each logged write, so sorting by it gives the order of execution, whatever
  // the rows of `items` look like now.
  const rows = await db.query('log', { columns: ['n'], orderBy: 'seq' });
  return rows.map((row) => Number(row.n));
}

describe('writes', () => {
  it('inserts from a column map, storing booleans as 1/0 and leaving undefined out', async () => {
    const id = await db.insert('items', { name: 'a', n: undefined, flag: true });
    expect(id).toBe(1);
    await db.insert('items', { name: 'b', flag: false });
    expect(await db.query('items', { orderBy: 'id' })).toEqual([
      { id: 1, name: 'a', n: null, flag: 1 },
      { id: 2, name: 'b', n: null, flag: 0 },
    ]);
  });

  it('resolves a key conflict by the chosen algorithm', async () => {
    await db.insert('items', { id: 1, name: 'a', n: 1 });

    const replaced = await db.insert(
      'items',
      { id: 1, name: 'a2', n: 2 },
      { conflictAlgorithm: 'replace' },
    );
    // The conflicting row is replaced under the same id, so the new row's id is 1 again.
    expect(replaced).toBe(1);
    // IGNORE inserts nothing; SQLite's last row id would still name row 1.
    expect(await db.insert('items', { id: 1, name: 'a3' }, { conflictAlgorithm: 'ignore' })).toBe(
      0,
    );
    await expect(db.insert('items', { id: 1, name: 'a4' })).rejects.toThrow(/UNIQUE|PRIMARY/);

    expect(await db.query('items', { columns: ['id', 'name', 'n'] })).toEqual([
      { id: 1, name: 'a2', n: 2 },
    ]);
  });

  it('updates and deletes the rows its bound arguments select, and counts them', async () => {
    for (const [name, n] of [
      ['a', 1],
      ['b', 2],
      ['c', 3],
    ] as const) {
      await db.insert('items', { name, n });
    }
    // Rows b (2) and c (3) meet n >= 2, so the count is 2 and both now hold n = 10.
    expect(
      await db.update('items', { n: 10, flag: true }, { where: 'n >= ?', whereArgs: [2] }),
    ).toBe(2);
    // A value that looks like SQL stays a value.
    expect(await db.delete('items', { where: 'name = ?', whereArgs: ["a' OR '1'='1"] })).toBe(0);
    expect(await db.delete('items', { where: 'name = ? OR name = ?', whereArgs: ['a', 'c'] })).toBe(
      2,
    );
    expect(await db.query('items', { columns: ['name', 'n', 'flag'] })).toEqual([
      { name: 'b', n: 10, flag: 1 },
    ]);
    expect(await db.delete('items')).toBe(1);
  });

  it('rejects an update that sets no column', async () => {
    // An undefined value is left out, as in an insert, so this map names a column but has nothing
    // to set.
    await expect(db.update('items', { n: undefined })).rejects.toThrow(/sets no column/);
  });
});

describe('queries', () => {
  beforeEach(async () => {
    // Rows c and d share n = 2, which gives the sort case a tie and the grouping test its one
    // repeated value.
    const rows = [
      { name: 'a', n: 3, flag: 0 },
      { name: 'b', n: 1, flag: 1 },
      { name: 'c', n: 2, flag: 1 },
      { name: 'd', n: 2, flag: 0 },
    ];
    for (const row of rows) await db.insert('items', row);
  });

  // With `n ASC, name DESC` the order is b (1), then the tie at 2 as d, c, then a (3). SQLite
  // accepts OFFSET only together with LIMIT, so the case with an offset alone checks that the
  // built statement is still valid; skipping 3 of the 4 rows leaves d.
  it.each([
    ['where with bound args', { where: 'flag = ? AND n > ?', whereArgs: [1, 1] }, ['c']],
    ['order', { orderBy: 'n ASC, name DESC' }, ['b', 'd', 'c', 'a']],
    ['limit', { orderBy: 'name', limit: 2 }, ['a', 'b']],
    ['offset without limit', { orderBy: 'name', offset: 3 }, ['d']],
    ['limit and offset', { orderBy: 'name', limit: 1, offset: 1 }, ['b']],
    [
      'injection text as an argument',
      { where: 'name = ?', whereArgs: ["a'; DROP TABLE items; --"] },
      [],
    ],
  ])('%s', async (_case, options, names) => {
    const rows = await db.query('items', { columns: ['name'], ...options });
    expect(rows.map((row) => row.name)).toEqual(names);
  });

  it('groups, filters groups and removes duplicates', async () => {
    // The value 2 occurs twice, while 3 and 1 occur once each and are filtered out by HAVING.
    const grouped = await db.query('items', {
      columns: ['n'],
      groupBy: 'n',
      having: 'COUNT(*) > 1',
    });
    expect(grouped).toEqual([{ n: 2 }]);
    const flags = await db.query('items', { distinct: true, columns: ['flag'], orderBy: 'flag' });
    expect(flags).toEqual([{ flag: 0 }, { flag: 1 }]);
  });

  it('answers raw queries with bound arguments', async () => {
    const rows = await db.rawQuery('SELECT COUNT(*) AS c FROM items WHERE n = ?', [2]);
    expect(rows).toEqual([{ c: 2 }]);
  });
});

describe('names from outside', () => {
  // These break the plain-identifier rule, for example by a quote or semicolon, a leading digit, a
  // space or a non-ASCII letter.
  const bad = ['x"; DROP TABLE items; --', 'items; DROP TABLE log', '1items', 'na me', '', 'naïve'];

  it.each(bad)('rejects %j as a table or column name in every statement', async (name) => {
    const attempts: Array<[string, Promise<unknown>]> = [
      ['insert table', db.insert(name, { name: 'x' })],
      ['insert column', db.insert('items', { [name]: 1 })],
      ['update table', db.update(name, { n: 1 })],
      ['update column', db.update('items', { [name]: 1 })],
      ['delete table', db.delete(name)],
      ['query table', db.query(name)],
      ['query column', db.query('items', { columns: [name] })],
    ];
    // A settled promise can be asserted twice: first for the error class, then for a message that
    // carries the name in JSON form.
    for (const [what, attempt] of attempts) {
      await expect(attempt, what).rejects.toThrow(InvalidSqlNameError);
      await expect(attempt, what).rejects.toThrow(JSON.stringify(name));
    }
    // Both tables must still exist. arrayContaining leaves room for SQLite's own sqlite_sequence
    // table, which AUTOINCREMENT creates.
    expect(
      await db.rawQuery("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name"),
    ).toEqual(expect.arrayContaining([{ name: 'items' }, { name: 'log' }]));
  });

  it('rejects an unknown conflict algorithm instead of writing it into the SQL', async () => {
    // The cast gets past the type. Spliced in after INSERT OR, this text would run as a complete
    // statement and log 99, so an empty log shows that it never ran.
    const algorithm = 'REPLACE INTO log(n) VALUES (99); --' as 'replace';
    await expect(
      db.insert('items', { name: 'x' }, { conflictAlgorithm: algorithm }),
    ).rejects.toThrow(/conflictAlgorithm/);
    expect(await loggedValues()).toEqual([]);
  });
});

/**
 * The device's plugin answers each call over an asynchronous bridge, after a
 * varying delay. This wraps the real driver so that its calls reach SQLite
 * after a varying number of microtask hops: a queue that did not wait for one
 * statement before the next would let them overtake each other.
 */
function acrossBridge(inner: SqliteDriver): SqliteDriver {
  let calls = 0;
  const hops = async (): Promise<void> => {
    calls += 1;
    // Calls 1 to 7 wait 5, 3, 1, 6, 4, 2 and 0 hops, then the pattern repeats. Without a queue,
    // call 2 would reach SQLite ahead of call 1.
    for (let i = (calls * 5) % 7; i > 0; i -= 1) await Promise.resolve();
  };
  return {
    async open(name) {
      const connection = await inner.open(name);
      return {
        run: async (sql, args) => (await hops(), connection.run(sql, args)),
        all: async (sql, args) => (await hops(), connection.all(sql, args)),
        exec: async (sql) => (await hops(), connection.exec(sql)),
        close: () => connection.close(),
      };
    },
    deleteDatabase: (name) => inner.deleteDatabase(name),
  };
}

describe.each([
  ['directly', (d: SqliteDriver) => d],
  ['across an asynchronous bridge', acrossBridge],
])('order of statements issued %s', (_how, wrap) => {
  let ordered: Database;

  beforeEach(async () => {
    ordered = await openDatabase(wrap(driver), 'ordered.db', {
      version: 1,
      onCreate: (d) => d.execute(SCHEMA),
    });
  });

  afterEach(() => ordered.close());

  async function logged(): Promise<number[]> {
    const rows = await ordered.query('log', { columns: ['n'], orderBy: 'seq' });
    return rows.map((row) => Number(row.n));
  }

  it('runs many unawaited writes in the order issued', async () => {
    const report = vi.fn();
    for (let i = 0; i < 200; i += 1) {
      // Write 0 inserts row 1, odd writes update it and later even ones replace it. Each fires one
      // logging trigger, so the log must read 0 to 199 without gaps; a single overtaken write
      // would change that.
      const write =
        i % 2 === 0
          ? ordered.insert('items', { id: 1, name: 'row', n: i }, { conflictAlgorithm: 'replace' })
          : ordered.update('items', { n: i }, { where: 'id = ?', whereArgs: [1] });
      fireAndForget(write, report);
    }
    // This read is queued behind all 200 writes, so awaiting it alone is enough to see the last of
    // them, n = 199.
    const rows = await ordered.query('items', { columns: ['n'] });

    expect(rows).toEqual([{ n: 199 }]);
    expect(await logged()).toEqual(Array.from({ length: 200 }, (_, i) => i));
    expect(report).not.toHaveBeenCalled();
  });

  it('keeps going after a failed statement and reports the unawaited failure', async () => {
    const report = vi.fn();
    fireAndForget(ordered.insert('items', { name: 'first', n: 1 }), report);
    // Writes 2 and 3 fail for different reasons, a NOT NULL column and a missing table. Neither
    // may stop write 4, so the log holds 1 and 4.
    fireAndForget(ordered.insert('items', { name: null, n: 2 }), report);
    fireAndForget(ordered.execute('UPDATE nowhere SET n = 3'), report);
    fireAndForget(ordered.insert('items', { name: 'last', n: 4 }), report);

    expect(await logged()).toEqual([1, 4]);
    expect(report).toHaveBeenCalledTimes(2);
    expect(String(report.mock.calls[0][0])).toMatch(/NOT NULL/);
    expect(String(report.mock.calls[1][0])).toMatch(/nowhere/);
  });
});

describe('closing', () => {
  it('runs what was issued before close, then refuses new statements', async () => {
    const report = vi.fn();
    // Left unawaited, so close() itself has to let this queued insert run before the connection
    // shuts.
    fireAndForget(db.insert('items', { name: 'late', n: 5 }), report);
    await db.close();
    await expect(db.query('items')).rejects.toThrow(DatabaseClosedError);

    // The file already has version 1, so no onCreate is needed. Assigning to `db` lets
    // loggedValues() read the reopened file and gives the cleanup hook an open handle; the logged
    // 5 shows that the insert reached the file.
    db = await openDatabase(driver, 'items.db', { version: 1 });
    expect(await loggedValues()).toEqual([5]);
    expect(report).not.toHaveBeenCalled();
  });
});
