import { CachedPreferences } from './CachedPreferences';
import type { PreferencesBackend } from './CachedPreferences';

export type PreferenceValue = string | readonly string[] | boolean;

class MemoryBackend implements PreferencesBackend {
  readonly raw = new Map<string, string>();
  failure: { error: unknown } | null = null;

  keys(): Promise<string[]> {
    return this.#run(() => [...this.raw.keys()]);
  }

  get(key: string): Promise<string | null> {
    return this.#run(() => this.raw.get(key) ?? null);
  }

  set(key: string, raw: string): Promise<void> {
    return this.#run(() => {
      this.raw.set(key, raw);
    });
  }

  remove(key: string): Promise<void> {
    return this.#run(() => {
      this.raw.delete(key);
    });
  }

  async #run<T>(operation: () => T): Promise<T> {
    const failure = this.failure;
    this.failure = null;
    if (failure !== null) throw failure.error;
    return operation();
  }
}

/** Preferences kept in memory, ready at once; a real implementation of the contract for tests. */
export class MemoryPreferences extends CachedPreferences {
  readonly #backend: MemoryBackend;

  constructor(initial: Readonly<Record<string, PreferenceValue>> = {}) {
    const backend = new MemoryBackend();
    for (const [key, value] of Object.entries(initial)) backend.raw.set(key, JSON.stringify(value));
    super(backend, { preloaded: backend.raw });
    this.#backend = backend;
  }

  /** Makes the next operation on the underlying store fail with `error`. */
  failNext(error: unknown): void {
    this.#backend.failure = { error };
  }

  /** The JSON text the underlying store holds for `key` (what has reached it so far). */
  stored(key: string): string | null {
    return this.#backend.raw.get(key) ?? null;
  }
}
