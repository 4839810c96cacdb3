import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { checkDatabaseName } from './names';
import type { Row, SqliteConnection, SqliteDriver, SqlValue } from './Sqlite';

/**
 * A `SqliteDriver` over better-sqlite3, with each database a real file
 * `directory/name`. For tests and Node tools only: nothing the browser or the
 * device loads may import this module, or better-sqlite3 would be bundled.
 */
export function createNodeSqliteDriver(directory: string): SqliteDriver {
  return {
    async open(name) {
      checkDatabaseName(name);
      mkdirSync(directory, { recursive: true });
      return new NodeConnection(new BetterSqlite3(join(directory, name)));
    },
    async deleteDatabase(name) {
      checkDatabaseName(name);
      for (const suffix of ['', '-journal', '-wal', '-shm']) {
        rmSync(join(directory, name + suffix), { force: true });
      }
    },
  };
}

class NodeConnection implements SqliteConnection {
  constructor(private readonly db: BetterSqlite3.Database) {}

  async run(
    sql: string,
    args: readonly SqlValue[],
  ): Promise<{ changes: number; lastInsertRowId: number }> {
    const info = this.db.prepare(sql).run(...args);
    return { changes: info.changes, lastInsertRowId: Number(info.lastInsertRowid) };
  }

  async all(sql: string, args: readonly SqlValue[]): Promise<Row[]> {
    const statement = this.db.prepare(sql);
    // better-sqlite3 refuses all() on a statement without result columns.
    if (!statement.reader) {
      statement.run(...args);
      return [];
    }
    // better-sqlite3 gives rows as unknown; SQLite only produces the SqlValue types.
    return statement.all(...args) as Row[];
  }

  async exec(sql: string): Promise<void> {
    this.db.exec(sql);
  }

  async close(): Promise<void> {
    if (this.db.open) this.db.close();
  }
}
