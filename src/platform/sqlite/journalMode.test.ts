import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createCapacitorSqliteDriver } from './capacitor';
import { createNodeSqliteDriver } from './node';

// The device plugin as a script: each connection answers "PRAGMA journal_mode"
// with the rows given, and records every statement it is sent.
const plugin = vi.hoisted(() => ({
  journalRows: [] as unknown[],
  sent: [] as string[],
}));

vi.mock('@capacitor-community/sqlite', () => {
  const connection = {
    isDBOpen: async () => ({ result: true }),
    open: async () => undefined,
    query: async (sql: string) => {
      plugin.sent.push(sql);
      // Only the exact read text gets the scripted rows; the switching statement gets none, and
      // the driver ignores that reply.
      return { values: sql === 'PRAGMA journal_mode' ? plugin.journalRows : [] };
    },
    execute: async (sql: string) => {
      plugin.sent.push(sql);
      return { changes: { changes: 0 } };
    },
  };
  class SQLiteConnection {
    checkConnectionsConsistency = async () => ({ result: true });
    /**
     * With no existing connection reported, the driver takes its `createConnection` path.
     */
    isConnection = async () => ({ result: false });
    createConnection = async () => connection;
    retrieveConnection = async () => connection;
    closeConnection = async () => undefined;
  }
  return { CapacitorSQLite: {}, SQLiteConnection };
});

let directory: string | undefined;
afterEach(() => {
  if (directory !== undefined) rmSync(directory, { recursive: true, force: true });
  directory = undefined;
  // Emptied in place, because the mock's closures push to this same array.
  plugin.sent.length = 0;
});

describe('journal mode at open', () => {
  it('better-sqlite3 files use a write-ahead log synced at checkpoints', async () => {
    directory = mkdtempSync(join(tmpdir(), 'sqlite-wal-'));
    const connection = await createNodeSqliteDriver(directory).open('a.db');
    const [mode] = await connection.all('PRAGMA journal_mode', []);
    const [sync] = await connection.all('PRAGMA synchronous', []);
    // 1 is NORMAL.
    expect([mode, sync]).toEqual([{ journal_mode: 'wal' }, { synchronous: 1 }]);
    // A statement prepared once still runs after many other texts have pushed it out of the cache.
    await connection.run('CREATE TABLE t(n INTEGER)', []);
    // The number is part of the text, so this makes 100 different statements; the first, for 0, is
    // repeated below, hence the count of 2.
    for (let i = 0; i < 100; i++) await connection.run(`INSERT INTO t VALUES (${i})`, []);
    await connection.run('INSERT INTO t VALUES (0)', []);
    expect(await connection.all('SELECT COUNT(*) AS n FROM t WHERE n = ?', [0])).toEqual([
      { n: 2 },
    ]);
    await connection.close();
  });

  // The last column says whether a switch is expected: 'WAL' is lowercased before comparing, so
  // none is sent, while the `ios_columns` row is skipped and 'truncate' triggers one.
  it.each([
    ['a rollback journal', [{ journal_mode: 'delete' }], true],
    [
      'iOS rows with the column names first',
      [{ ios_columns: ['journal_mode'] }, { journal_mode: 'truncate' }],
      true,
    ],
    ['a write-ahead log already', [{ journal_mode: 'WAL' }], false],
  ])('the device plugin with %s', async (_name, rows, switches) => {
    plugin.journalRows = rows;
    await createCapacitorSqliteDriver().open('b.db');
    // Comparing the whole log also fixes the order and rules out extra statements.
    expect(plugin.sent).toEqual([
      'PRAGMA journal_mode',
      ...(switches ? ['PRAGMA journal_mode = WAL'] : []),
      'PRAGMA synchronous = NORMAL',
    ]);
  });
});
