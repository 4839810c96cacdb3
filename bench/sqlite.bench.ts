// The media database issues many writes nobody awaits (progress, status batches):
// the queue's cost per statement on a real file.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, bench, describe } from 'vitest';
import { createNodeSqliteDriver } from '#/platform/sqlite/node';
import { openDatabase } from '#/platform/sqlite/openDatabase';

/**
 * A new directory for each start, so the database is created afresh and onCreate makes the table.
 */
const dir = mkdtempSync(join(tmpdir(), 'lumora-bench-'));
const db = await openDatabase(createNodeSqliteDriver(dir), 'bench.db', {
  version: 1,
  onCreate: async (d) => {
    await d.execute(
      'CREATE TABLE items (id TEXT PRIMARY KEY, sectionId INTEGER, uploadProgress REAL, status INTEGER)',
    );
  },
});
afterAll(async () => {
  // Closed before its directory is removed, so no open file is left behind.
  await db.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('sqlite queue on a real file', () => {
  bench('100 unawaited replace-inserts, then one awaited query', async () => {
    for (let i = 0; i < 100; i++) {
      // The ids repeat after 20, so i = 20 writes k0 again. One pass makes 100 writes but leaves
      // 20 rows, and the table does not grow from one iteration to the next.
      void db.insert(
        'items',
        { id: 'k' + (i % 20), sectionId: i % 5, uploadProgress: i / 100, status: 1 },
        { conflictAlgorithm: 'replace' },
      );
    }
    await db.query('items', { where: 'sectionId = ?', whereArgs: [1], orderBy: 'sectionId ASC' });
  });
});
