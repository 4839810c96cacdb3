import type { SecureStoreBackend } from '#/platform/secure-store/CachedSecureStore';

const PREFIX = 'simulated-host.keychain/';

/**
 * The simulated host's key store. A phone keeps the token in its keychain; the
 * desktop browser has none, so the simulated host keeps it in its own
 * localStorage area (dev-only code, never in the device build).
 */
export function createSimulatedKeychain(storage: Storage = localStorage): SecureStoreBackend {
  return {
    async get(key) {
      return storage.getItem(PREFIX + key);
    },
    async set(key, value) {
      storage.setItem(PREFIX + key, value);
    },
    async remove(key) {
      storage.removeItem(PREFIX + key);
    },
  };
}
