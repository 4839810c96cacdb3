/*
 * Drives the Capacitor app information with a fake plugin and an explicit platform name, so no
 * device is needed. The counters show whether a call reached the plugin, which the returned value
 * alone would not prove.
 */
import { describe, expect, it } from 'vitest';
import { createCapacitorAppInfo } from './capacitor';
import type { AppPluginLike } from './capacitor';

describe('capacitor app info', () => {
  // The web row expects a null platform, because only android and ios are accepted as host
  // platforms; exiting then resolves false without calling the plugin.
  it.each([
    ['android', 'android', true],
    ['ios', 'ios', false],
    ['web', null, false],
  ] as const)('on %s reports platform %s and exits: %s', async (name, platform, exits) => {
    let exitCalls = 0;
    let minimizeCalls = 0;
    const app: AppPluginLike = {
      getInfo: async () => ({ name: 'app', id: 'app.id', build: '7', version: '2.3.0' }),
      exitApp: async () => {
        exitCalls += 1;
      },
      minimizeApp: async () => {
        minimizeCalls += 1;
      },
    };
    const info = createCapacitorAppInfo(app, name);
    expect(info.platform).toBe(platform);
    expect(await info.versionName()).toBe('2.3.0');
    expect(await info.appId()).toBe('app.id');
    expect(await info.exitApp()).toBe(exits);
    expect(exitCalls).toBe(exits ? 1 : 0);
    // Only Android sends an app to the background from the back key.
    await info.minimizeApp();
    expect(minimizeCalls).toBe(platform === 'android' ? 1 : 0);
  });
});
