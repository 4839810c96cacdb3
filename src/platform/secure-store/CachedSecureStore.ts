import type { SecureStore } from './SecureStore';

/** The protected store itself, without the memory copy. */
export interface SecureStoreBackend {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * A write-through memory copy over a protected store. The login token is read on every
 * request: it must be the one just set even while the keychain write is still running,
 * and a read that failed must be tried again next time rather than remembered.
 */
export class CachedSecureStore implements SecureStore {
  readonly #backend: SecureStoreBackend;
  /** Values known for this run; null records a key known to be absent. */
  readonly #known = new Map<string, string | null>();
  #tail: Promise<unknown> = Promise.resolve();

  constructor(backend: SecureStoreBackend) {
    this.#backend = backend;
  }

  async get(key: string): Promise<string | null> {
    if (this.#known.has(key)) return this.#known.get(key) ?? null;
    const value = await this.#backend.get(key);
    // A write issued while the read was running is newer than what the read saw.
    if (this.#known.has(key)) return this.#known.get(key) ?? null;
    this.#known.set(key, value);
    return value;
  }

  set(key: string, value: string): Promise<void> {
    this.#known.set(key, value);
    return this.#enqueue(() => this.#backend.set(key, value));
  }

  remove(key: string): Promise<void> {
    this.#known.set(key, null);
    return this.#enqueue(() => this.#backend.remove(key));
  }

  #enqueue(operation: () => Promise<void>): Promise<void> {
    const result = this.#tail.then(operation);
    // One failed write must not hold back the ones queued after it.
    this.#tail = result.catch(() => undefined);
    return result;
  }
}
