import type { ReactNode } from 'react';

/** A value SQLite hands back for a column. */
export type LeakSqlValue = string | number | bigint | Uint8Array | null;

/** What the leak store needs of an open SQLite database. */
export interface LeakDatabase {
  query(table: string): Promise<Record<string, LeakSqlValue>[]>;
  delete(
    table: string,
    options: { where: string; whereArgs: readonly LeakSqlValue[] },
  ): Promise<number>;
  insert(
    table: string,
    values: Record<string, LeakSqlValue>,
    options?: { conflictAlgorithm?: 'replace' },
  ): Promise<number>;
  execute(sql: string): Promise<void>;
}

export interface LeakDatabaseOpenOptions {
  version: number;
  onCreate(db: LeakDatabase, version: number): Promise<void>;
  onUpgrade(db: LeakDatabase, oldVersion: number, newVersion: number): Promise<void>;
}

/**
 * Opens the database file `name` in the platform's database directory. Opening a name that
 * is already open hands back the same database.
 */
export type LeakDatabaseOpener = (
  name: string,
  options: LeakDatabaseOpenOptions,
) => Promise<LeakDatabase>;

/** A route of the app's page stack, as the card and the pop-up see their own. */
export interface LeakRoute {
  /** True while the route is on the stack. */
  readonly isActive: boolean;
  /** True while the route is the top of the stack. */
  readonly isCurrent: boolean;
  /** Settles once the route has left the stack, however it left. */
  readonly popped: Promise<unknown>;
}

export interface LeakRouteOptions {
  /** Always false: the page below stays visible. */
  opaque: false;
  /** CSS colour of the barrier under the route. */
  barrierColor: string;
  /** A tap on the barrier closes the route. */
  barrierDismissible: boolean;
}

/**
 * The app's page stack. The card and the pop-up are routes of their own on it, so the back
 * key closes them and "is it the top route" means what it does for the app's pages.
 */
export interface LeakNavigator {
  push(build: (route: LeakRoute) => ReactNode, options: LeakRouteOptions): LeakRoute;
  /** Removes the route wherever it is on the stack, without a result. */
  removeRoute(route: LeakRoute): void;
  /** Pops the top route. */
  pop(): void;
}

export interface LeakDetectorConfig {
  openDatabase: LeakDatabaseOpener;
  /** The navigator to show the browser on; null while the app has none yet. */
  navigator: () => LeakNavigator | null;
  /** Hands an error nobody else can handle to the app's crash reporting. */
  reportError: (error: unknown, stack?: string) => void;
}

let current: LeakDetectorConfig | null = null;

/** Called once at start-up, before anything of the package is used. */
export function configureLeakDetector(config: LeakDetectorConfig): void {
  current = config;
}

export function leakConfig(): LeakDetectorConfig {
  if (current === null) {
    throw new Error('leak detector not configured: call configureLeakDetector() at start-up');
  }
  return current;
}

/** Reports to the configured reporter; never throws (there is nowhere left to report to). */
export function reportLeakError(error: unknown): void {
  try {
    leakConfig().reportError(error, error instanceof Error ? error.stack : undefined);
  } catch {
    // Not configured, or the reporter itself failed.
  }
}
