/** A value SQLite stores. */
export type SqlValue = string | number | bigint | Uint8Array | null;
export type Row = Record<string, SqlValue>;

export type ConflictAlgorithm = 'rollback' | 'abort' | 'fail' | 'ignore' | 'replace';

/** A raw connection of one driver; the database layer serialises every call on it. */
export interface SqliteConnection {
  /** Runs a statement that returns no rows. */
  run(sql: string, args: readonly SqlValue[]): Promise<{ changes: number; lastInsertRowId: number }>;
  /** Runs a statement that returns rows. */
  all(sql: string, args: readonly SqlValue[]): Promise<Row[]>;
  /** Runs several statements without arguments (schema steps). */
  exec(sql: string): Promise<void>;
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
 * was issued, including writes nobody awaits.
 */
export interface Database {
  readonly name: string;
  readonly version: number;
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

export interface OpenDatabaseOptions {
  version: number;
  onCreate?: (db: Database, version: number) => Promise<void>;
  onUpgrade?: (db: Database, oldVersion: number, newVersion: number) => Promise<void>;
}
