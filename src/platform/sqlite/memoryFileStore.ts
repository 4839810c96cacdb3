import type { SqliteFileStore } from './SqliteFileStore';

/**
 * A `SqliteFileStore` held in memory, for tests and for pages that must not
 * persist. It copies bytes on the way in and out, as IndexedDB's structured
 * clone does, so a later change to an array cannot reach the stored record.
 */
export function createMemoryFileStore(): SqliteFileStore & {
  readonly files: Map<string, Uint8Array>;
} {
  const files = new Map<string, Uint8Array>();
  return {
    files,
    load(name) {
      const bytes = files.get(name);
      return Promise.resolve(bytes === undefined ? undefined : bytes.slice());
    },
    save(name, bytes) {
      files.set(name, bytes.slice());
      return Promise.resolve();
    },
    remove(name) {
      files.delete(name);
      return Promise.resolve();
    },
  };
}
