import wasmUrl from 'sql.js/dist/sql-wasm.wasm?url';
import { createIndexedDbFileStore } from './indexedDbFileStore';
import type { SqliteDriver } from './Sqlite';
import { createSqlJsDriver } from './sqljs';

/** The IndexedDB database that holds the browser's database files. */
export const BROWSER_SQLITE_STORE = 'sqlite-files';

/**
 * The browser's `SqliteDriver`: SQLite compiled to WebAssembly (sql.js), each
 * file persisted in IndexedDB so a reload of the page is a real restart.
 * sql.js and its wasm are fetched on the first open, off the start path.
 */
export function createBrowserSqliteDriver(): SqliteDriver {
  return createSqlJsDriver({
    loadSqlJs: async () => {
      const { default: initSqlJs } = await import('sql.js');
      return initSqlJs({ locateFile: () => wasmUrl });
    },
    store: createIndexedDbFileStore(BROWSER_SQLITE_STORE),
  });
}
