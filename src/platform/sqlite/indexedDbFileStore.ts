import type { SqliteFileStore } from './SqliteFileStore';

const OBJECT_STORE = 'files';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/** Resolves when the transaction is committed, so a saved file is durable. */
function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

/**
 * A `SqliteFileStore` in the IndexedDB database `databaseName`, one record per
 * file name, keyed by the name.
 */
export function createIndexedDbFileStore(
  databaseName: string,
  indexedDb: IDBFactory = globalThis.indexedDB,
): SqliteFileStore {
  let opening: Promise<IDBDatabase> | null = null;

  function database(): Promise<IDBDatabase> {
    if (opening === null) {
      const req = indexedDb.open(databaseName, 1);
      req.onupgradeneeded = () => {
        if (!req.result.objectStoreNames.contains(OBJECT_STORE)) {
          req.result.createObjectStore(OBJECT_STORE);
        }
      };
      opening = request(req);
      // A failed open (storage blocked, say) must not stick: the next call tries again.
      opening.catch(() => {
        opening = null;
      });
    }
    return opening;
  }

  return {
    async load(name) {
      const db = await database();
      const value: unknown = await request(
        db.transaction(OBJECT_STORE, 'readonly').objectStore(OBJECT_STORE).get(name),
      );
      if (value === undefined) return undefined;
      if (value instanceof Uint8Array) return value;
      if (value instanceof ArrayBuffer) return new Uint8Array(value);
      throw new Error(`IndexedDB record ${JSON.stringify(name)} is not a database file`);
    },
    async save(name, bytes) {
      const db = await database();
      const tx = db.transaction(OBJECT_STORE, 'readwrite');
      // A view over a larger buffer would be cloned whole; store exactly the file.
      const exact =
        bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength
          ? bytes
          : bytes.slice();
      tx.objectStore(OBJECT_STORE).put(exact, name);
      await committed(tx);
    },
    async remove(name) {
      const db = await database();
      const tx = db.transaction(OBJECT_STORE, 'readwrite');
      tx.objectStore(OBJECT_STORE).delete(name);
      await committed(tx);
    },
  };
}
