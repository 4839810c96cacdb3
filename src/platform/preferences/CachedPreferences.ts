import type { Preferences } from './Preferences';

/** The raw store under the memory copy: JSON texts by key. */
export interface PreferencesBackend {
  keys(): Promise<string[]>;
  get(key: string): Promise<string | null>;
  set(key: string, raw: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface CachedPreferencesOptions {
  /**
   * Raw entries already known to be in the backend. When given, the memory copy
   * starts from them and `ready()` does not read the backend.
   */
  preloaded?: Iterable<readonly [string, string]>;
}

/**
 * Preferences held in memory over a slow store. Reads never wait; every write
 * changes the memory copy before it returns, so a read-modify-write done without
 * an `await` in between cannot lose a concurrent change, and the backend sees
 * the writes one at a time, in the order they were issued.
 */
export class CachedPreferences implements Preferences {
  readonly #backend: PreferencesBackend;
  readonly #values = new Map<string, unknown>();
  /** Keys written before the load finished: the stored value read by the load is older. */
  readonly #writtenBeforeLoad = new Set<string>();
  #loaded = false;
  #loading: Promise<void> | null = null;
  #tail: Promise<unknown> = Promise.resolve();

  constructor(backend: PreferencesBackend, options: CachedPreferencesOptions = {}) {
    this.#backend = backend;
    if (options.preloaded !== undefined) {
      this.#absorb(options.preloaded);
      this.#loaded = true;
    }
  }

  ready(): Promise<void> {
    if (this.#loaded) return Promise.resolve();
    // Queued like a write, so writes issued after ready() reach the backend only after the load
    // has read it; a failed load is forgotten so that a later ready() can try again.
    this.#loading ??= this.#enqueue(() => this.#load()).catch((error: unknown) => {
      this.#loading = null;
      throw error;
    });
    return this.#loading;
  }

  getString(key: string): string | null {
    const value = this.#values.get(key);
    return typeof value === 'string' ? value : null;
  }

  getStringList(key: string): string[] | null {
    const value = this.#values.get(key);
    if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) return null;
    // A copy, so that a caller changing its list does not change what is stored.
    return [...(value as string[])];
  }

  getBool(key: string): boolean | null {
    const value = this.#values.get(key);
    return typeof value === 'boolean' ? value : null;
  }

  setString(key: string, value: string): Promise<void> {
    return this.#write(key, value);
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.#write(key, [...value]);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.#write(key, value);
  }

  remove(key: string): Promise<void> {
    this.#values.delete(key);
    if (!this.#loaded) this.#writtenBeforeLoad.add(key);
    return this.#enqueue(() => this.#backend.remove(key));
  }

  #write(key: string, value: string | string[] | boolean): Promise<void> {
    this.#values.set(key, value);
    if (!this.#loaded) this.#writtenBeforeLoad.add(key);
    const raw = JSON.stringify(value);
    return this.#enqueue(() => this.#backend.set(key, raw));
  }

  async #load(): Promise<void> {
    const keys = await this.#backend.keys();
    const entries = await Promise.all(
      keys.map(async (key) => [key, await this.#backend.get(key)] as const),
    );
    this.#absorb(
      entries.filter(
        (entry): entry is readonly [string, string] =>
          entry[1] !== null && !this.#writtenBeforeLoad.has(entry[0]),
      ),
    );
    this.#writtenBeforeLoad.clear();
    this.#loaded = true;
  }

  #absorb(entries: Iterable<readonly [string, string]>): void {
    for (const [key, raw] of entries) {
      const value = parseStored(raw);
      if (value !== undefined) this.#values.set(key, value);
    }
  }

  #enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.#tail.then(operation);
    // One failed write must not hold back the ones queued after it.
    this.#tail = result.catch(() => undefined);
    return result;
  }
}

/** The stored JSON text as a value, or undefined when it is not JSON (the key then reads as unset). */
function parseStored(raw: string): unknown {
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    return undefined;
  }
}
