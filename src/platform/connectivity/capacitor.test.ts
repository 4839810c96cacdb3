/*
 * Checks how plugin statuses become 'none', 'wifi' or 'mobile', and that stopping a subscription
 * works on both sides of the plugin's asynchronous registration. The stub keeps the registration
 * promise pending until a test settles it, which lets a test call stop first.
 */
import type { ConnectionStatus, ConnectionStatusChangeListener } from '@capacitor/network';
import { describe, expect, it } from 'vitest';
import { createCapacitorConnectivity } from './capacitor';
import type { NetworkPluginLike } from './capacitor';
import type { ConnectivityResult } from './Connectivity';

function stubPlugin(status: ConnectionStatus) {
  const listeners: ConnectionStatusChangeListener[] = [];
  const removed: ConnectionStatusChangeListener[] = [];
  // Does nothing until addListener replaces it with the resolver of its promise.
  let register = (): void => undefined;
  const plugin: NetworkPluginLike = {
    getStatus: async () => status,
    addListener: (_event, listener) =>
      new Promise((resolve) => {
        listeners.push(listener);
        register = () => resolve({ remove: async () => void removed.push(listener) });
      }),
  };
  // The arrow looks the variable up at call time; returning it directly would hand out the initial
  // no-op.
  return { plugin, listeners, removed, register: () => register() };
}

const tick = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('capacitor connectivity', () => {
  it.each<[ConnectionStatus, ConnectivityResult]>([
    [{ connected: true, connectionType: 'wifi' }, 'wifi'],
    [{ connected: true, connectionType: 'cellular' }, 'mobile'],
    [{ connected: true, connectionType: 'unknown' }, 'mobile'],
    [{ connected: false, connectionType: 'none' }, 'none'],
    [{ connected: false, connectionType: 'unknown' }, 'none'],
    [{ connected: false, connectionType: 'wifi' }, 'none'],
  ])('reads %j as %s, now and in change events', async (status, expected) => {
    const { plugin, listeners } = stubPlugin(status);
    const connectivity = createCapacitorConnectivity(plugin);
    expect(await connectivity.current()).toBe(expected);
    const seen: ConnectivityResult[] = [];
    connectivity.onChange((result) => seen.push(result));
    // The listener is already there although registration is still pending, because a promise
    // executor runs synchronously.
    listeners[0](status);
    expect(seen).toEqual([expected]);
  });

  it.each([
    ['after', true],
    ['before', false],
  ])(
    'stops listening when stopped %s the plugin registered the listener',
    async (_when, registerFirst) => {
      const { plugin, listeners, removed, register } = stubPlugin({
        connected: true,
        connectionType: 'wifi',
      });
      const seen: ConnectivityResult[] = [];
      const stop = createCapacitorConnectivity(plugin).onChange((result) => seen.push(result));
      if (registerFirst) {
        register();
        await tick();
      }
      stop();
      // In the 'after' case this resolves a settled promise and changes nothing; in the 'before'
      // case it delivers the handle late, and the subscription must then remove it.
      register();
      await tick();
      // The stub's array still holds the removed listener, so only the stopped flag keeps this
      // event from the subscriber.
      listeners[0]({ connected: false, connectionType: 'none' });
      expect(seen).toEqual([]);
      expect(removed).toEqual([listeners[0]]);
    },
  );
});
