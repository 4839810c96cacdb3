import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import type { LeakDatabase, LeakDatabaseOpener, LeakSqlValue } from '../../config';

/**
 * Real SQLite files for the package's own tests (Node only; never part of an entry): a
 * fresh directory, an opener that keeps one connection per name as the app's does, and
 * `reopen()` to drop the connections as a restart would.
 */
export interface NodeLeakDatabases {
  readonly directory: string;
  readonly open: LeakDatabaseOpener;
  /** The raw file of `name`, on a connection of its own. */
  raw(name: string): BetterSqlite3.Database;
  /** Closes every connection; the next open starts from the files. */
  reopen(): void;
  dispose(): void;
}

type Row = Record<string, LeakSqlValue>;

function wrap(db: BetterSqlite3.Database): LeakDatabase {
  return {
    async query(table) {
      return db.prepare(`SELECT * FROM ${table}`).all() as Row[];
    },
    async delete(table, { where, whereArgs }) {
      return db.prepare(`DELETE FROM ${table} WHERE ${where}`).run(...whereArgs).changes;
    },
    async insert(table, values, options) {
      const columns = Object.keys(values);
      const verb = options?.conflictAlgorithm === 'replace' ? 'INSERT OR REPLACE' : 'INSERT';
      const sql = `${verb} INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
      return Number(db.prepare(sql).run(...columns.map((c) => values[c])).lastInsertRowid);
    },
    async execute(sql) {
      db.exec(sql);
    },
  };
}

export function nodeLeakDatabases(): NodeLeakDatabases {
  const directory = mkdtempSync(join(tmpdir(), 'leak-detector-test-'));
  const open = new Map<string, { raw: BetterSqlite3.Database; db: LeakDatabase }>();
  const close = () => {
    for (const { raw } of open.values()) raw.close();
    open.clear();
  };
  return {
    directory,
    async open(name, options) {
      const known = open.get(name);
      if (known !== undefined) return known.db;
      const raw = new BetterSqlite3(join(directory, name));
      const db = wrap(raw);
      const stored = raw.pragma('user_version', { simple: true }) as number;
      if (stored < options.version) {
        if (stored === 0) await options.onCreate(db, options.version);
        else await options.onUpgrade(db, stored, options.version);
        raw.pragma(`user_version = ${options.version}`);
      }
      open.set(name, { raw, db });
      return db;
    },
    raw: (name) => new BetterSqlite3(join(directory, name)),
    reopen: close,
    dispose() {
      close();
      rmSync(directory, { recursive: true, force: true });
    },
  };
}
