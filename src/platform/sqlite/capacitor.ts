import type { SQLiteConnection, SQLiteDBConnection } from '@capacitor-community/sqlite';
import { checkDatabaseName } from './names';
import type { Row, SqliteConnection, SqliteDriver, SqlValue } from './Sqlite';

// The plugin's own schema versioning stays at 1: openDatabase keeps the
// version in PRAGMA user_version and runs the create/upgrade steps itself.
const PLUGIN_VERSION = 1;
const READ_WRITE = false;

/** Values cross the bridge as JSON: no bigint, and bytes as a list of numbers. */
function toBridgeValue(value: SqlValue): unknown {
  if (typeof value === 'bigint') {
    if (value > BigInt(Number.MAX_SAFE_INTEGER) || value < BigInt(Number.MIN_SAFE_INTEGER)) {
      throw new RangeError(`integer ${value} cannot cross the native bridge exactly`);
    }
    return Number(value);
  }
  if (value instanceof Uint8Array) return Array.from(value);
  return value;
}

function toBridgeValues(args: readonly SqlValue[]): unknown[] {
  return args.map(toBridgeValue);
}

/** The journal mode a PRAGMA reply names; iOS puts a row of column names first. */
function journalModeOf(rows: readonly unknown[] | undefined): string | undefined {
  for (const row of rows ?? []) {
    if (typeof row !== 'object' || row === null || 'ios_columns' in row) continue;
    const mode = (row as Record<string, unknown>)['journal_mode'];
    if (typeof mode === 'string') return mode.toLowerCase();
  }
  return undefined;
}

/**
 * A write-ahead log, synced at checkpoints rather than at every commit: a
 * commit costs no fsync, survives the app being killed, and only a power cut
 * can take the last commits back (never half of one). The plugin's own
 * default differs between platforms and versions, so the mode is read and
 * set on every open.
 */
async function enableWriteAheadLog(connection: SQLiteDBConnection): Promise<void> {
  const current = await connection.query('PRAGMA journal_mode', []);
  if (journalModeOf(current.values) !== 'wal') {
    await connection.query('PRAGMA journal_mode = WAL', []);
  }
  await connection.execute('PRAGMA synchronous = NORMAL', false);
}

/**
 * The device's `SqliteDriver` over @capacitor-community/sqlite, unencrypted.
 * The plugin keeps the file in the platform's database directory under its
 * own naming. Every statement is sent with the plugin's own transaction
 * wrapping turned off: plain statements autocommit, and openDatabase's schema
 * transaction must not be nested inside another.
 *
 * The plugin's code is fetched on the first call, so no database code sits on
 * the start path; a failed fetch is tried again by the next call.
 */
export function createCapacitorSqliteDriver(): SqliteDriver {
  let loading: Promise<SQLiteConnection> | null = null;
  function plugin(): Promise<SQLiteConnection> {
    if (loading === null) {
      const attempt = import('@capacitor-community/sqlite').then(
        ({ CapacitorSQLite, SQLiteConnection }) => new SQLiteConnection(CapacitorSQLite),
      );
      loading = attempt;
      attempt.catch(() => {
        if (loading === attempt) loading = null;
      });
    }
    return loading;
  }

  // The native side keeps its connections across a reload of the WebView, so
  // an existing one is taken over instead of created twice (which fails).
  async function connectionFor(name: string): Promise<SQLiteDBConnection> {
    const sqlite = await plugin();
    const consistent = (await sqlite.checkConnectionsConsistency()).result === true;
    const exists = (await sqlite.isConnection(name, READ_WRITE)).result === true;
    if (consistent && exists) return sqlite.retrieveConnection(name, READ_WRITE);
    return sqlite.createConnection(name, false, 'no-encryption', PLUGIN_VERSION, READ_WRITE);
  }

  return {
    async open(name) {
      checkDatabaseName(name);
      const connection = await connectionFor(name);
      if ((await connection.isDBOpen()).result !== true) await connection.open();
      await enableWriteAheadLog(connection);
      return new CapacitorConnection(name, connection, await plugin());
    },
    async deleteDatabase(name) {
      checkDatabaseName(name);
      // The plugin deletes a file only through a connection to it.
      const connection = await connectionFor(name);
      try {
        await connection.delete();
      } finally {
        await (await plugin()).closeConnection(name, READ_WRITE);
      }
    },
  };
}

class CapacitorConnection implements SqliteConnection {
  constructor(
    private readonly name: string,
    private readonly connection: SQLiteDBConnection,
    private readonly sqlite: SQLiteConnection,
  ) {}

  async run(
    sql: string,
    args: readonly SqlValue[],
  ): Promise<{ changes: number; lastInsertRowId: number }> {
    const result = await this.connection.run(sql, toBridgeValues(args), false);
    return {
      changes: result.changes?.changes ?? 0,
      lastInsertRowId: result.changes?.lastId ?? 0,
    };
  }

  async all(sql: string, args: readonly SqlValue[]): Promise<Row[]> {
    const result = await this.connection.query(sql, toBridgeValues(args));
    // The plugin declares its rows as any[]; they are the column maps SQLite returned.
    return (result.values ?? []) as Row[];
  }

  async exec(sql: string): Promise<void> {
    await this.connection.execute(sql, false);
  }

  async close(): Promise<void> {
    await this.sqlite.closeConnection(this.name, READ_WRITE);
  }
}
