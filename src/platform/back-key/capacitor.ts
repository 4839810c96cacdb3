import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { createLogger } from '#/utils/logger';
import type { BackKey } from './BackKey';

const log = createLogger('back-key');

function release(handle: PluginListenerHandle): void {
  handle.remove().catch((error: unknown) => log.warn('back key listener not removed', error));
}

/** The part of the App plugin this module uses. */
export interface AppBackPluginLike {
  addListener(eventName: 'backButton', listener: () => void): Promise<PluginListenerHandle>;
}

/**
 * The Android back button through the App plugin. While a listener is registered
 * the plugin leaves the key to us, so the WebView neither goes back in its history
 * nor closes the app on its own.
 */
export function createCapacitorBackKey(plugin: AppBackPluginLike = App): BackKey {
  return {
    onBack(listener) {
      let stopped = false;
      let handle: PluginListenerHandle | null = null;
      plugin
        .addListener('backButton', () => {
          if (!stopped) listener();
        })
        .then(
          (added) => {
            // Stopped before the plugin had registered the listener: drop it now.
            if (stopped) release(added);
            else handle = added;
          },
          (error: unknown) => log.error('back key listener not registered', error),
        );
      return () => {
        if (stopped) return;
        stopped = true;
        if (handle !== null) release(handle);
      };
    },
  };
}
