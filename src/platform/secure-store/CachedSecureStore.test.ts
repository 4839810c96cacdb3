/*
 * Checks the write-through memory copy over a protected store: ordering, caching and what happens
 * after a failure. Tests that depend on timing use a backend whose calls stay pending until
 * settled by index, so they can look at the store between the start and the end of an operation.
 * Tests about failing calls mostly use MemorySecureStore and its failure switches. The second
 * group runs the Capacitor adapter over a fake plugin backed by a Map.
 */
import type { DataType } from '@aparajita/capacitor-secure-storage';
import { describe, expect, it } from 'vitest';
import { CachedSecureStore } from './CachedSecureStore';
import type { SecureStoreBackend } from './CachedSecureStore';
import { createCapacitorSecureStore } from './capacitor';
import type { SecureStoragePluginLike } from './capacitor';
import { MemorySecureStore } from './memory';

/** A backend whose every call waits until the test settles it. */
class HeldBackend implements SecureStoreBackend {
  readonly values = new Map<string, string>();
  readonly calls: Array<{ op: string; settle: (error?: Error) => void }> = [];

  get(key: string): Promise<string | null> {
    return this.#hold(`get ${key}`, () => this.values.get(key) ?? null);
  }

  set(key: string, value: string): Promise<void> {
    return this.#hold(`set ${key}=${value}`, () => {
      this.values.set(key, value);
    });
  }

  remove(key: string): Promise<void> {
    return this.#hold(`remove ${key}`, () => {
      this.values.delete(key);
    });
  }

  get ops(): string[] {
    return this.calls.map((call) => call.op);
  }

  /**
   * Records the call at once but runs `apply` only when it is settled without an error. A read
   * therefore sees the map as it is at settling time, and a rejected write leaves the map
   * untouched.
   */
  #hold<T>(op: string, apply: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.calls.push({ op, settle: (error) => (error ? reject(error) : resolve(apply())) });
    });
  }
}

/**
 * setImmediate fires after pending promise callbacks have run, so one tick lets the store's queue
 * hand its next write to the backend.
 */
const tick = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('CachedSecureStore', () => {
  it('returns a value just set before the store has finished writing it', async () => {
    const backend = new HeldBackend();
    const store = new CachedSecureStore(backend);
    const written = store.set('token', 't1');
    expect(await store.get('token')).toBe('t1');
    // This write waits behind the unsettled first one, so it shows in memory but not yet in `ops`.
    void store.remove('token');
    expect(await store.get('token')).toBeNull();
    expect(backend.ops).toEqual(['set token=t1']);
    backend.calls[0].settle();
    await written;
  });

  it('passes writes to the store one at a time, in the order issued', async () => {
    const backend = new HeldBackend();
    const store = new CachedSecureStore(backend);
    const writes = [store.set('token', 'a'), store.remove('token'), store.set('token', 'b')];
    for (let i = 0; i < writes.length; i++) {
      await tick();
      // The count goes 1, 2, 3: a write reaches the backend only after the one before it was
      // settled.
      expect(backend.calls).toHaveLength(i + 1);
      backend.calls[i].settle(i === 0 ? new Error('keychain busy') : undefined);
    }
    // The queue has already attached its own catch to this promise, so the rejection is not
    // unhandled although it happened iterations earlier.
    await expect(writes[0]).rejects.toThrow('keychain busy');
    await Promise.all(writes.slice(1));
    expect(backend.ops).toEqual(['set token=a', 'remove token', 'set token=b']);
    expect(backend.values.get('token')).toBe('b');
  });

  it('reads the store once and then answers from memory', async () => {
    const backend = new HeldBackend();
    backend.values.set('token', 'stored');
    const store = new CachedSecureStore(backend);
    const first = store.get('token');
    await tick();
    backend.calls[0].settle();
    expect(await first).toBe('stored');
    // A second trip to the backend would hang here, since nothing settles it.
    expect(await store.get('token')).toBe('stored');
    expect(backend.ops).toEqual(['get token']);
  });

  it('prefers a write made while a read was running over what the read saw', async () => {
    const backend = new HeldBackend();
    backend.values.set('token', 'old');
    const store = new CachedSecureStore(backend);
    const read = store.get('token');
    void store.set('token', 'new');
    await tick();
    // Call 0 is the read, which reached the backend ahead of the queued write. It resolves to
    // 'old', because the held write has not been applied to the map.
    backend.calls[0].settle();
    expect(await read).toBe('new');
    expect(await store.get('token')).toBe('new');
  });

  it('does not remember a failed read', async () => {
    const store = new MemorySecureStore({ token: 'stored' });
    store.failReads(new Error('key store locked'));
    await expect(store.get('token')).rejects.toThrow('key store locked');
    store.failReads(null);
    expect(await store.get('token')).toBe('stored');
  });

  it('reports a failed write while keeping the value for this run', async () => {
    const store = new MemorySecureStore();
    store.failNext(new Error('write refused'));
    await expect(store.set('token', 't')).rejects.toThrow('write refused');
    expect(await store.get('token')).toBe('t');
    expect(store.stored('token')).toBeNull();
  });
});

describe('capacitor secure store', () => {
  it('stores texts as texts and reads anything else as no value', async () => {
    const saved = new Map<string, unknown>();
    const plugin: SecureStoragePluginLike = {
      get: async (key, convertDate) => {
        // The plugin turns ISO-date texts into Dates unless asked not to.
        const value = (saved.get(key) ?? null) as DataType | null;
        return convertDate === false || typeof value !== 'string' ? value : new Date(value);
      },
      set: async (key, data) => {
        saved.set(key, data);
      },
      remove: async (key) => saved.delete(key),
    };
    saved.set('number', 42);
    const store = createCapacitorSecureStore(plugin);
    await store.set('token', '2024-01-01T00:00:00.000Z');
    // A second store starts with an empty memory copy, so this read has to go through the plugin;
    // `store` itself would answer from what it just set.
    expect(await createCapacitorSecureStore(plugin).get('token')).toBe('2024-01-01T00:00:00.000Z');
    expect(await store.get('number')).toBeNull();
    await store.remove('token');
    expect(saved.has('token')).toBe(false);
  });
});
