import type { PluginListenerHandle } from '@capacitor/core';
import { Network } from '@capacitor/network';
import type { ConnectionStatus, NetworkPlugin } from '@capacitor/network';
import type { Connectivity, ConnectivityResult } from './Connectivity';

export type NetworkPluginLike = Pick<NetworkPlugin, 'getStatus' | 'addListener'>;

function toResult(status: ConnectionStatus): ConnectivityResult {
  if (!status.connected || status.connectionType === 'none') return 'none';
  if (status.connectionType === 'wifi') return 'wifi';
  // Connected over something the plugin cannot name: treat it as metered, like cellular.
  return 'mobile';
}

/** Connectivity through the Capacitor Network plugin (in a browser: navigator.onLine). */
export function createCapacitorConnectivity(plugin: NetworkPluginLike = Network): Connectivity {
  return {
    async current() {
      return toResult(await plugin.getStatus());
    },
    onChange(listener) {
      let stopped = false;
      let handle: PluginListenerHandle | null = null;
      void plugin
        .addListener('networkStatusChange', (status) => {
          if (!stopped) listener(toResult(status));
        })
        .then((added) => {
          // Stopped before the plugin had registered the listener: drop it now.
          if (stopped) void added.remove();
          else handle = added;
        });
      return () => {
        if (stopped) return;
        stopped = true;
        void handle?.remove();
      };
    },
  };
}
