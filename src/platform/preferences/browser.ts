import { createCapacitorPreferences } from './capacitor';
import type { Preferences } from './Preferences';

/** In a browser the Capacitor plugin keeps its values in localStorage. */
export function createBrowserPreferences(): Preferences {
  return createCapacitorPreferences();
}
