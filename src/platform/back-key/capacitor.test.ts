/*
 * Checks that the Capacitor back key counts presses only between onBack and stop, although the
 * plugin registers listeners asynchronously. The fake plugin holds each registration open until
 * the test completes it, so stop() can be placed before or after that moment.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { createCapacitorBackKey } from './capacitor';
import type { AppBackPluginLike } from './capacitor';

/** An App plugin whose listener registration completes when the test says so. */
function fakePlugin() {
  const listeners = new Set<() => void>();
  let register: (() => void) | null = null;
  const plugin: AppBackPluginLike = {
    addListener(eventName, listener) {
      expect(eventName).toBe('backButton');
      return new Promise<PluginListenerHandle>((resolve) => {
        // Adding the listener waits for this call too, so a press before register() reaches
        // nobody.
        register = () => {
          listeners.add(listener);
          resolve({ remove: async () => void listeners.delete(listener) });
        };
      });
    },
  };
  return {
    plugin,
    listeners,
    register: async () => {
      register?.();
      // Gives code waiting for the handle a microtask to run before the test goes on.
      await Promise.resolve();
    },
    press: () => [...listeners].forEach((l) => l()),
  };
}

describe('capacitor back key', () => {
  it('calls the listener on every press until stopped, then removes the plugin listener', async () => {
    const fake = fakePlugin();
    let presses = 0;
    const stop = createCapacitorBackKey(fake.plugin).onBack(() => (presses += 1));
    await fake.register();
    fake.press();
    fake.press();
    expect(presses).toBe(2);
    stop();
    // A second stop must do no harm.
    stop();
    fake.press();
    expect(presses).toBe(2);
    await Promise.resolve();
    expect(fake.listeners.size).toBe(0);
  });

  it('drops a listener stopped before the plugin had registered it', async () => {
    const fake = fakePlugin();
    let presses = 0;
    const stop = createCapacitorBackKey(fake.plugin).onBack(() => (presses += 1));
    // The registration is still pending, so there is no handle to remove yet; the listener added
    // afterwards must still end up removed.
    stop();
    await fake.register();
    fake.press();
    expect(presses).toBe(0);
    await Promise.resolve();
    expect(fake.listeners.size).toBe(0);
  });
});
