import { DatabaseClosedError } from './errors';
import { SerialQueue } from './SerialQueue';
import type {
  ConflictAlgorithm,
  Database,
  QueryOptions,
  Row,
  SqliteConnection,
  SqlValue,
  WhereOptions,
} from './Sqlite';
import {
  deleteStatement,
  insertStatement,
  queryStatement,
  updateStatement,
  type ColumnValues,
  type Statement,
} from './statements';

const ignore = (): void => undefined;

/**
 * The one `Database` over one driver connection. Each call becomes a task of a
 * serial queue, so statements run exactly in the order they were issued, also
 * when nobody awaits them. `openDatabase` creates it and drives the schema
 * steps through the `beginSchemaStep`/`endSchemaStep` pair.
 */
export class SqliteDatabase implements Database {
  private currentVersion = 0;
  private readonly queue = new SerialQueue();
  private closing: Promise<void> | null = null;
  // Failures of the statements issued while a create/upgrade step runs; the
  // step's caller may not await them, yet one of them must fail the open.
  private schemaStepFailures: unknown[] | null = null;

  constructor(
    readonly name: string,
    private readonly connection: SqliteConnection,
  ) {}

  get version(): number {
    return this.currentVersion;
  }

  /** Whether `close()` has been called. */
  get isClosing(): boolean {
    return this.closing !== null;
  }

  /** Settles once `close()` has been called and the connection is closed (never rejects). */
  whenClosed(): Promise<void> {
    return this.closing === null ? Promise.resolve() : this.closing.catch(ignore);
  }

  insert(
    table: string,
    values: ColumnValues,
    options?: { conflictAlgorithm?: ConflictAlgorithm },
  ): Promise<number> {
    return this.submit(
      () => insertStatement(table, values, options?.conflictAlgorithm),
      // A conflict resolved by IGNORE inserts nothing, and SQLite's last row id
      // then still names some earlier row: report 0 instead.
      async (c, s) => {
        const result = await c.run(s.sql, s.args);
        return result.changes > 0 ? result.lastInsertRowId : 0;
      },
      true,
    );
  }

  update(
    table: string,
    values: ColumnValues,
    options?: WhereOptions & { conflictAlgorithm?: ConflictAlgorithm },
  ): Promise<number> {
    return this.submit(
      () => updateStatement(table, values, options),
      async (c, s) => (await c.run(s.sql, s.args)).changes,
      true,
    );
  }

  delete(table: string, options?: WhereOptions): Promise<number> {
    return this.submit(
      () => deleteStatement(table, options),
      async (c, s) => (await c.run(s.sql, s.args)).changes,
      true,
    );
  }

  query(table: string, options?: QueryOptions): Promise<Row[]> {
    return this.submit(
      () => queryStatement(table, options),
      (c, s) => c.all(s.sql, s.args),
      false,
    );
  }

  /** Runs app-written SQL that returns rows; it may also write (RETURNING), so it counts as a write. */
  rawQuery(sql: string, args: readonly SqlValue[] = []): Promise<Row[]> {
    return this.submit(
      () => ({ sql, args: [...args] }),
      (c, s) => c.all(s.sql, s.args),
      true,
    );
  }

  /** Runs app-written SQL; without arguments it may hold several statements (a schema script). */
  execute(sql: string, args: readonly SqlValue[] = []): Promise<void> {
    return this.submit(
      () => ({ sql, args: [...args] }),
      async (c, s) => {
        if (s.args.length === 0) await c.exec(s.sql);
        else await c.run(s.sql, s.args);
      },
      true,
    );
  }

  /** Closes the connection after every statement issued before it has run. */
  close(): Promise<void> {
    this.closing ??= this.queue.add(() => this.connection.close());
    return this.closing;
  }

  /** Reads the schema version stored in the file. */
  async readStoredVersion(): Promise<number> {
    const rows = await this.submit(
      () => ({ sql: 'PRAGMA user_version', args: [] }),
      (c, s) => c.all(s.sql, s.args),
      false,
    );
    const value = rows[0]?.user_version;
    if (typeof value !== 'number' || !Number.isInteger(value)) {
      throw new Error(`${this.name}: unreadable user_version ${String(value)}`);
    }
    return value;
  }

  /** Records the version this object reports (the file's, once opened). */
  setReportedVersion(version: number): void {
    this.currentVersion = version;
  }

  /** Starts collecting the failures of every statement issued from now on. */
  beginSchemaStep(): void {
    this.schemaStepFailures = [];
  }

  /**
   * Waits until every statement issued so far has run, stops collecting and
   * returns the failures seen since `beginSchemaStep`.
   */
  async endSchemaStep(): Promise<unknown[]> {
    await this.queue.add(() => Promise.resolve());
    const failures = this.schemaStepFailures ?? [];
    this.schemaStepFailures = null;
    return failures;
  }

  private submit<T>(
    build: () => Statement,
    run: (connection: SqliteConnection, statement: Statement) => Promise<T>,
    writes: boolean,
  ): Promise<T> {
    if (this.closing !== null) return Promise.reject(new DatabaseClosedError(this.name));
    let statement: Statement;
    try {
      statement = build();
    } catch (error) {
      return Promise.reject(error);
    }
    const failures = this.schemaStepFailures;
    const ran = this.queue.add(async () => {
      try {
        const value = await run(this.connection, statement);
        // Inside a schema step the open transaction keeps the file from being
        // saved, so waiting for persistence there would never end; the open
        // itself waits for it after the commit.
        const persisted =
          writes && failures === null ? this.connection.whenPersisted?.() : undefined;
        return { value, persisted };
      } catch (error) {
        failures?.push(error);
        throw error;
      }
    });
    const done = ran.then(({ value, persisted }) =>
      persisted === undefined ? value : persisted.then(() => value),
    );
    // The open reports a schema step's failures itself; an unawaited statement
    // of the step must not surface a second time as an unhandled rejection.
    if (failures !== null) done.catch(ignore);
    return done;
  }
}
