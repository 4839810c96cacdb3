import { App } from '@capacitor/app';
import type { AppPlugin } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { AppInfo, HostPlatform } from './AppInfo';

export type AppPluginLike = Pick<AppPlugin, 'getInfo' | 'exitApp' | 'minimizeApp'>;

function hostPlatform(name: string): HostPlatform | null {
  return name === 'android' || name === 'ios' ? name : null;
}

/** The app's version, package name and platform as the Capacitor runtime reports them. */
export function createCapacitorAppInfo(
  app: AppPluginLike = App,
  platformName: string = Capacitor.getPlatform(),
): AppInfo {
  const platform = hostPlatform(platformName);
  return {
    platform,
    async versionName() {
      return (await app.getInfo()).version;
    },
    async appId() {
      return (await app.getInfo()).id;
    },
    async exitApp() {
      // iOS gives apps no way to end themselves.
      if (platform !== 'android') return false;
      await app.exitApp();
      return true;
    },
    async minimizeApp() {
      if (platform === 'android') await app.minimizeApp();
    },
  };
}
