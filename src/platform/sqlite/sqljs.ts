import type initSqlJs from 'sql.js';
import { checkDatabaseName } from './names';
import { PersistScheduler } from './PersistScheduler';
import type { Row, SqliteConnection, SqliteDriver, SqlValue } from './Sqlite';
import type { SqliteFileStore } from './SqliteFileStore';

type SqlJsStatic = initSqlJs.SqlJsStatic;
type SqlJsDatabase = initSqlJs.Database;
// sql.js binds bigints at run time; its type declarations predate that.
type SqlJsBindParams = initSqlJs.BindParams;

export interface SqlJsDriverOptions {
  /** Loads the sql.js module (its wasm included); called once, on the first open. */
  loadSqlJs: () => Promise<SqlJsStatic>;
  /** Where each database file's bytes live between runs. */
  store: SqliteFileStore;
}

/**
 * A `SqliteDriver` over sql.js: each database lives in memory, is loaded from
 * `store` when opened and saved back to it after every change (coalesced, see
 * `PersistScheduler`). `close()` waits for the last save.
 *
 * A name can be open once at a time: two in-memory copies of one file would
 * overwrite each other's saves. For the same reason an open file cannot be
 * deleted.
 */
export function createSqlJsDriver(options: SqlJsDriverOptions): SqliteDriver {
  let loading: Promise<SqlJsStatic> | null = null;
  const openNames = new Set<string>();

  function sqlJs(): Promise<SqlJsStatic> {
    if (loading === null) {
      loading = options.loadSqlJs();
      loading.catch(() => {
        loading = null;
      });
    }
    return loading;
  }

  return {
    async open(name) {
      checkDatabaseName(name);
      if (openNames.has(name)) throw new Error(`database ${JSON.stringify(name)} is already open`);
      // Claimed before the first await, so two concurrent opens cannot both pass the check.
      openNames.add(name);
      try {
        const [SQL, bytes] = await Promise.all([sqlJs(), options.store.load(name)]);
        const db = new SQL.Database(bytes ?? null);
        return new SqlJsConnection(
          db,
          (data) => options.store.save(name, data),
          () => openNames.delete(name),
        );
      } catch (error) {
        openNames.delete(name);
        throw error;
      }
    },
    async deleteDatabase(name) {
      checkDatabaseName(name);
      if (openNames.has(name)) {
        throw new Error(`database ${JSON.stringify(name)} is open; close it before deleting it`);
      }
      await options.store.remove(name);
    },
  };
}

class SqlJsConnection implements SqliteConnection {
  private readonly persist: PersistScheduler;
  private closing: Promise<void> | null = null;

  constructor(
    private readonly db: SqlJsDatabase,
    save: (bytes: Uint8Array) => Promise<void>,
    private readonly release: () => void,
  ) {
    this.persist = new PersistScheduler(() => db.export(), save);
  }

  async run(
    sql: string,
    args: readonly SqlValue[],
  ): Promise<{ changes: number; lastInsertRowId: number }> {
    this.assertOpen();
    try {
      this.db.run(sql, args as SqlJsBindParams);
      const changes = this.db.getRowsModified();
      const rowId = this.db.exec('SELECT last_insert_rowid()')[0]?.values[0]?.[0];
      return { changes, lastInsertRowId: typeof rowId === 'number' ? rowId : 0 };
    } finally {
      // Also after a failure: a statement may change the file and still fail.
      this.persist.markChanged();
    }
  }

  async all(sql: string, args: readonly SqlValue[]): Promise<Row[]> {
    this.assertOpen();
    // A row-returning statement can write too (RETURNING, a PRAGMA with a value):
    // compare the change counters around it to know whether to save.
    const before = this.changeStamp();
    const statement = this.db.prepare(sql);
    try {
      statement.bind(args as SqlJsBindParams);
      const rows: Row[] = [];
      while (statement.step()) rows.push(statement.getAsObject());
      return rows;
    } finally {
      statement.free();
      if (this.changeStamp() !== before) this.persist.markChanged();
    }
  }

  async exec(sql: string): Promise<void> {
    this.assertOpen();
    try {
      this.db.exec(sql);
    } finally {
      this.persist.markChanged();
    }
  }

  whenPersisted(): Promise<void> {
    return this.persist.whenSaved();
  }

  close(): Promise<void> {
    this.closing ??= (async () => {
      try {
        await this.persist.flush();
      } finally {
        this.db.close();
        this.release();
      }
    })();
    return this.closing;
  }

  private assertOpen(): void {
    if (this.closing !== null) throw new Error('connection is closed');
  }

  private changeStamp(): string {
    const results = this.db.exec(
      'SELECT total_changes(); PRAGMA schema_version; PRAGMA user_version',
    );
    return JSON.stringify(results.map((r) => r.values));
  }
}
