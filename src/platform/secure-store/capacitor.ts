import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import { CachedSecureStore } from './CachedSecureStore';
import type { SecureStore } from './SecureStore';

export type SecureStoragePluginLike = Pick<SecureStoragePlugin, 'get' | 'set' | 'remove'>;

/** The device's keychain / keystore through the secure-storage plugin. */
export function createCapacitorSecureStore(
  plugin: SecureStoragePluginLike = SecureStorage,
): SecureStore {
  return new CachedSecureStore({
    async get(key) {
      // convertDate false: a stored text that looks like an ISO date must stay a text.
      const value = await plugin.get(key, false);
      return typeof value === 'string' ? value : null;
    },
    set: (key, value) => plugin.set(key, value, false),
    async remove(key) {
      await plugin.remove(key);
    },
  });
}
