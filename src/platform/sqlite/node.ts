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
      const db = new BetterSqlite3(join(directory, name));
      enableWriteAheadLog(db);
      return new NodeConnection(db);
    },
    async deleteDatabase(name) {
      checkDatabaseName(name);
      for (const suffix of ['', '-journal', '-wal', '-shm']) {
        rmSync(join(directory, name + suffix), { force: true });
      }
    },
  };
}

/**
 * A write-ahead log, synced at checkpoints rather than at every commit: a
 * commit costs no fsync, survives the app being killed, and only a power cut
 * can take the last commits back (never half of one).
 */
function enableWriteAheadLog(db: BetterSqlite3.Database): void {
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
}

/** Prepared statements kept per connection; the app's layer issues few distinct texts. */
const STATEMENT_CACHE_SIZE = 64;

class NodeConnection implements SqliteConnection {
  readonly #statements = new Map<string, BetterSqlite3.Statement>();

  constructor(private readonly db: BetterSqlite3.Database) {}

  /** The statement of `sql`, prepared on its first use; the least recently used goes first. */
  #prepare(sql: string): BetterSqlite3.Statement {
    let statement = this.#statements.get(sql);
    if (statement !== undefined) {
      this.#statements.delete(sql);
    } else {
      statement = this.db.prepare(sql);
      if (this.#statements.size >= STATEMENT_CACHE_SIZE) {
        this.#statements.delete(this.#statements.keys().next().value as string);
      }
    }
    this.#statements.set(sql, statement);
    return statement;
  }

  async run(
    sql: string,
    args: readonly SqlValue[],
  ): Promise<{ changes: number; lastInsertRowId: number }> {
    const info = this.#prepare(sql).run(...args);
    return { changes: info.changes, lastInsertRowId: Number(info.lastInsertRowid) };
  }

  async all(sql: string, args: readonly SqlValue[]): Promise<Row[]> {
    const statement = this.#prepare(sql);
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
