import { CachedSecureStore } from './CachedSecureStore';
import type { SecureStoreBackend } from './CachedSecureStore';

class MemoryBackend implements SecureStoreBackend {
  readonly values = new Map<string, string>();
  nextFailure: { error: unknown } | null = null;
  readFailure: { error: unknown } | null = null;

  get(key: string): Promise<string | null> {
    return this.#run(true, () => this.values.get(key) ?? null);
  }

  set(key: string, value: string): Promise<void> {
    return this.#run(false, () => {
      this.values.set(key, value);
    });
  }

  remove(key: string): Promise<void> {
    return this.#run(false, () => {
      this.values.delete(key);
    });
  }

  async #run<T>(isRead: boolean, operation: () => T): Promise<T> {
    const failure = this.nextFailure;
    this.nextFailure = null;
    if (failure !== null) throw failure.error;
    if (isRead && this.readFailure !== null) throw this.readFailure.error;
    return operation();
  }
}

/** A protected store kept in memory, with switches that make it fail; for tests. */
export class MemorySecureStore extends CachedSecureStore {
  readonly #backend: MemoryBackend;

  constructor(initial: Readonly<Record<string, string>> = {}) {
    const backend = new MemoryBackend();
    for (const [key, value] of Object.entries(initial)) backend.values.set(key, value);
    super(backend);
    this.#backend = backend;
  }

  /** Makes the next operation on the underlying store fail with `error`. */
  failNext(error: unknown): void {
    this.#backend.nextFailure = { error };
  }

  /** Makes every read of the underlying store fail with `error` (an unreadable key store); null ends it. */
  failReads(error: unknown | null): void {
    this.#backend.readFailure = error === null ? null : { error };
  }

  /** What the underlying store holds for `key` (the writes that have reached it so far). */
  stored(key: string): string | null {
    return this.#backend.values.get(key) ?? null;
  }
}
