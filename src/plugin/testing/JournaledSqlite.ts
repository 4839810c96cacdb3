// Test support only: nothing in the app imports this file.
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { createNodeSqliteDriver } from '#/platform/sqlite/node';
import type { SqliteConnection, SqliteDriver, SqlValue } from '#/platform/sqlite/Sqlite';

interface Write {
  readonly name: string;
  readonly sql: string;
  readonly args: readonly SqlValue[];
  /** Several statements without arguments (a schema step). */
  readonly script: boolean;
}

const READS = /^\s*(SELECT|PRAGMA\s+\w+\s*$|PRAGMA\s+table_info)/i;

/**
 * The Node driver, keeping a journal of every statement that may change a
 * file, so a test can lose the last commits as a power cut may lose them
 * under a write-ahead log that is not synced at every commit: the file is
 * rebuilt from all but the last writes. `statements` counts every statement,
 * so a test can see when the app's database work has come to rest.
 */
export class JournaledSqlite implements SqliteDriver {
  readonly #driver: SqliteDriver;
  readonly #writes: Write[] = [];
  statements = 0;
  /** Sees every statement just before it runs and just after it ran. */
  onStatement: ((sql: string, args: readonly SqlValue[], ran: boolean) => void) | null = null;
  /** The process is dead: every statement fails unrun (until the connection is closed). */
  frozen = false;

  constructor(readonly directory: string) {
    this.#driver = createNodeSqliteDriver(directory);
  }

  get writeCount(): number {
    return this.#writes.length;
  }

  async open(name: string): Promise<SqliteConnection> {
    const connection = await this.#driver.open(name);
    const log = (sql: string, args: readonly SqlValue[], script = false) => {
      this.statements++;
      if (!READS.test(sql)) this.#writes.push({ name, sql, args: [...args], script });
    };
    const statement = async <T>(
      sql: string,
      args: readonly SqlValue[],
      script: boolean,
      execute: () => Promise<T>,
    ): Promise<T> => {
      if (this.frozen) throw new Error('the app was killed');
      this.onStatement?.(sql, args, false);
      if (this.frozen) throw new Error('the app was killed');
      log(sql, args, script);
      const result = await execute();
      this.onStatement?.(sql, args, true);
      return result;
    };
    return {
      run: (sql, args) => statement(sql, args, false, () => connection.run(sql, args)),
      all: (sql, args) => statement(sql, args, false, () => connection.all(sql, args)),
      exec: (sql) => statement(sql, [], true, () => connection.exec(sql)),
      close: () => connection.close(),
    };
  }

  async deleteDatabase(name: string): Promise<void> {
    for (let i = this.#writes.length - 1; i >= 0; i--) {
      if (this.#writes[i].name === name) this.#writes.splice(i, 1);
    }
    await this.#driver.deleteDatabase(name);
  }

  /**
   * Rebuilds every file from its journal without the last `lost` writes (of
   * all files together, as one disk loses them). Only while no connection is
   * open. A write cut inside a transaction leaves the transaction out.
   */
  loseLastWrites(lost: number): void {
    const names = new Set(this.#writes.map((write) => write.name));
    const kept = this.#writes.slice(0, Math.max(0, this.#writes.length - lost));
    this.#writes.length = 0;
    this.#writes.push(...kept);
    for (const name of names) {
      const file = join(this.directory, name);
      for (const suffix of ['', '-journal', '-wal', '-shm']) rmSync(file + suffix, { force: true });
      const db = new BetterSqlite3(file);
      for (const write of kept) {
        if (write.name !== name) continue;
        try {
          if (write.script) db.exec(write.sql);
          else {
            const statement = db.prepare(write.sql);
            if (statement.reader) statement.all(...write.args);
            else statement.run(...write.args);
          }
        } catch {
          // It failed the first time too: the app saw that failure then.
        }
      }
      // A transaction the cut left open is rolled back, as a restart would find it.
      if (db.inTransaction) db.exec('ROLLBACK');
      db.close();
    }
  }
}

/** The value an UPDATE of the app's database layer sets `column` to; undefined when it sets none. */
export function updatedValue(
  sql: string,
  args: readonly SqlValue[],
  column: string,
): SqlValue | undefined {
  const set = /^\s*UPDATE\s+\S+\s+SET\s+(.*?)(\s+WHERE\s|$)/is.exec(sql);
  if (set === null) return undefined;
  const columns = set[1].split(',').map((part) => part.split('=')[0].trim().replace(/"/g, ''));
  const at = columns.indexOf(column);
  return at < 0 ? undefined : args[at];
}
