/** A value SQLite stores. */
export type SqlValue = string | number | bigint | Uint8Array | null;
export type Row = Record<string, SqlValue>;

export type ConflictAlgorithm = 'rollback' | 'abort' | 'fail' | 'ignore' | 'replace';

/** A raw connection of one driver; the database layer serialises every call on it. */
export interface SqliteConnection {
  /** Runs a statement that returns no rows. */
  run(
    sql: string,
    args: readonly SqlValue[],
  ): Promise<{ changes: number; lastInsertRowId: number }>;
  /** Runs a statement that returns rows. */
  all(sql: string, args: readonly SqlValue[]): Promise<Row[]>;
  /** Runs several statements without arguments (schema steps). */
  exec(sql: string): Promise<void>;
  /**
   * Resolves once every change made so far has reached durable storage; rejects
   * when saving it failed. Only drivers that keep the database in memory and
   * save it later have it (the browser's); on the others a completed statement
   * is already on disk.
   */
  whenPersisted?(): Promise<void>;
  close(): Promise<void>;
}

/** Opens raw connections; one driver per platform. */
export interface SqliteDriver {
  /** Opens (creating when missing) the database file `name` in the platform's database directory. */
  open(name: string): Promise<SqliteConnection>;
  /** Removes the database file `name`. */
  deleteDatabase(name: string): Promise<void>;
}

export interface QueryOptions {
  distinct?: boolean;
  columns?: readonly string[];
  where?: string;
  whereArgs?: readonly SqlValue[];
  groupBy?: string;
  having?: string;
  orderBy?: string;
  limit?: number;
  offset?: number;
}

export interface WhereOptions {
  where?: string;
  whereArgs?: readonly SqlValue[];
}

/**
 * An open database. Every statement goes over one connection in the order it
 * was issued, including writes nobody awaits. A failed statement rejects its
 * own promise only; the statements after it still run. A caller that does not
 * await a write must still attach a handler (`fireAndForget(promise, report)`),
 * or its failure ends up as an unhandled rejection.
 *
 * Table and column names must be plain identifiers (letters, digits, `_`, not
 * starting with a digit); anything else is rejected. `where`, `orderBy`,
 * `groupBy` and `having` are SQL fragments written by the app's own code:
 * values go in `whereArgs`, never into the text.
 */
export interface Database {
  readonly name: string;
  /** Schema version of the file; newer than the one asked for when a newer app wrote it. */
  readonly version: number;
  /** Resolves to the new row's id, or 0 when a conflict left the table unchanged. */
  insert(
    table: string,
    values: Record<string, SqlValue | boolean | undefined>,
    options?: { conflictAlgorithm?: ConflictAlgorithm },
  ): Promise<number>;
  update(
    table: string,
    values: Record<string, SqlValue | boolean | undefined>,
    options?: WhereOptions & { conflictAlgorithm?: ConflictAlgorithm },
  ): Promise<number>;
  delete(table: string, options?: WhereOptions): Promise<number>;
  query(table: string, options?: QueryOptions): Promise<Row[]>;
  rawQuery(sql: string, args?: readonly SqlValue[]): Promise<Row[]>;
  execute(sql: string, args?: readonly SqlValue[]): Promise<void>;
  close(): Promise<void>;
}

/**
 * How `openDatabase` brings a file to the schema the caller expects. The
 * version lives in `PRAGMA user_version`. The create or upgrade step, and the
 * version write, run in one transaction before the open resolves, so a step
 * that fails (also a statement of it nobody awaited) leaves the file as it was
 * and fails the open. A step must not begin or end a transaction itself.
 */
export interface OpenDatabaseOptions {
  /** Schema version the caller expects, an integer of 1 or more. */
  version: number;
  /** Builds the schema of a new file (user_version 0). */
  onCreate?: (db: Database, version: number) => Promise<void>;
  /** Brings a file of an older version up to `newVersion`. */
  onUpgrade?: (db: Database, oldVersion: number, newVersion: number) => Promise<void>;
}
