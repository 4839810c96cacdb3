import { checkDatabaseName } from './names';
import type { Database, OpenDatabaseOptions, SqliteDriver } from './Sqlite';
import { SqliteDatabase } from './SqliteDatabase';

// The open (or opening) database of each name, per driver. The entry of a
// failed or closed open stays until the next open of that name replaces it.
const registries = new WeakMap<SqliteDriver, Map<string, Promise<SqliteDatabase>>>();

function registryOf(driver: SqliteDriver): Map<string, Promise<SqliteDatabase>> {
  let registry = registries.get(driver);
  if (registry === undefined) {
    registry = new Map();
    registries.set(driver, registry);
  }
  return registry;
}

/**
 * Opens the database file `name` of `driver`, bringing its schema to
 * `options.version` before it resolves.
 *
 * While a database is open, opening the same name again on the same driver
 * yields the same `Database` (and so the same connection and statement order),
 * whatever options the later call passes. After `close()` the next open waits
 * for the connection to be closed and then opens the file afresh.
 *
 * A file whose stored version is newer than the one asked for is opened as it
 * is: nothing is run, nothing is dropped, and `version` reports the file's
 * version. Rebuilding it would destroy data written by a newer app, and an
 * app running against a newer schema sees at worst extra columns.
 */
export function openDatabase(
  driver: SqliteDriver,
  name: string,
  options: OpenDatabaseOptions,
): Promise<Database> {
  try {
    checkDatabaseName(name);
    if (!Number.isInteger(options.version) || options.version < 1) {
      throw new Error(`openDatabase ${name}: version must be an integer of 1 or more`);
    }
  } catch (error) {
    return Promise.reject(error);
  }
  const registry = registryOf(driver);
  const previous = registry.get(name);
  const next: Promise<SqliteDatabase> =
    previous === undefined
      ? openFresh(driver, name, options)
      : previous.then(
          async (db) => {
            if (!db.isClosing) return db;
            await db.whenClosed();
            return openFresh(driver, name, options);
          },
          () => openFresh(driver, name, options),
        );
  registry.set(name, next);
  return next;
}

async function openFresh(
  driver: SqliteDriver,
  name: string,
  options: OpenDatabaseOptions,
): Promise<SqliteDatabase> {
  const connection = await driver.open(name);
  const db = new SqliteDatabase(name, connection);
  try {
    const stored = await db.readStoredVersion();
    db.setReportedVersion(stored);
    if (stored < options.version) await migrate(db, stored, options);
    return db;
  } catch (error) {
    await db.close().catch(() => undefined);
    throw error;
  }
}

/**
 * Runs the create or upgrade step and the version write in one transaction: a
 * step cut short (a failed statement, a crash) leaves the old schema and
 * version in place, so the next start runs the same step again on the same
 * schema instead of tripping over half of it (a column added twice).
 */
async function migrate(
  db: SqliteDatabase,
  stored: number,
  options: OpenDatabaseOptions,
): Promise<void> {
  const { version } = options;
  db.beginSchemaStep();
  let failures: unknown[];
  try {
    await db.execute('BEGIN IMMEDIATE');
    // Read again under the write lock: another connection to the file may have
    // migrated it since the first read.
    const current = await db.readStoredVersion();
    if (current < version) {
      if (current === 0) await options.onCreate?.(db, version);
      else await options.onUpgrade?.(db, current, version);
      // The version is a checked integer; PRAGMA takes no bound arguments.
      void db.execute(`PRAGMA user_version = ${version}`);
    }
    failures = await db.endSchemaStep();
    if (failures.length === 0) db.setReportedVersion(Math.max(current, version));
  } catch (error) {
    failures = [error, ...(await db.endSchemaStep())];
  }
  if (failures.length > 0) {
    await db.execute('ROLLBACK').catch(() => undefined);
    throw failures[0];
  }
  await db.execute('COMMIT');
}
