/**
 * Where the browser driver keeps the bytes of its database files between runs
 * of the page: one record per database name.
 */
export interface SqliteFileStore {
  /** The saved bytes of `name`, or undefined when nothing was saved yet. */
  load(name: string): Promise<Uint8Array | undefined>;
  /** Replaces the saved bytes of `name`. */
  save(name: string, bytes: Uint8Array): Promise<void>;
  /** Forgets `name`; nothing happens when it was never saved. */
  remove(name: string): Promise<void>;
}
