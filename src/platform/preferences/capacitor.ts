import { Preferences as CapacitorPreferencesPlugin } from '@capacitor/preferences';
import type { PreferencesPlugin } from '@capacitor/preferences';
import { CachedPreferences } from './CachedPreferences';
import type { Preferences } from './Preferences';

export type PreferencesPluginLike = Pick<PreferencesPlugin, 'keys' | 'get' | 'set' | 'remove'>;

/** Preferences over the Capacitor plugin (on the web the plugin itself falls back to localStorage). */
export function createCapacitorPreferences(
  plugin: PreferencesPluginLike = CapacitorPreferencesPlugin,
): Preferences {
  return new CachedPreferences({
    keys: async () => (await plugin.keys()).keys,
    get: async (key) => (await plugin.get({ key })).value,
    set: (key, raw) => plugin.set({ key, value: raw }),
    remove: (key) => plugin.remove({ key }),
  });
}
