import { CachedSecureStore } from './CachedSecureStore';
import type { SecureStoreBackend } from './CachedSecureStore';
import type { SecureStore } from './SecureStore';

/**
 * The browser has no protected store of its own; the simulated host supplies one. There is
 * deliberately no fallback to localStorage or preferences: a token must never sit there.
 */
export function createBrowserSecureStore(backend: SecureStoreBackend): SecureStore {
  return new CachedSecureStore(backend);
}
