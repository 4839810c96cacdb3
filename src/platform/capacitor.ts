/*
 * Builds the phone's platform by calling one factory per service and returning the results as a
 * single object. Nothing is cached, so a second call makes a second, separate set of services. The
 * factories get no arguments; the back key, connectivity and files ones therefore fall back to the
 * real App, Network and Filesystem plugins.
 */
import { createCapacitorAppInfo } from './app-info/capacitor';
import { createCapacitorBackKey } from './back-key/capacitor';
import { createCapacitorConnectivity } from './connectivity/capacitor';
import { createCapacitorFiles } from './files/capacitor';
import { createCapacitorHaptics } from './haptics/capacitor';
import { createCapacitorHttp } from './http/capacitor';
import { createCapacitorMessenger } from './messenger/capacitor';
import { createCapacitorPermissions } from './permissions/capacitor';
import type { Platform } from './Platform';
import { createCapacitorPreferences } from './preferences/capacitor';
import { createBrowserScreen } from './screen/browser';
import { createCapacitorSecureStore } from './secure-store/capacitor';
import { createCapacitorSqliteDriver } from './sqlite/capacitor';
import { createCapacitorSystemUi } from './system-ui/capacitor';

/** The platform on a phone: Capacitor plugins and the host's channel plugin. */
export function createCapacitorPlatform(): Platform {
  // The factories run one after another in the order written, so one that throws leaves the caller
  // with no platform at all.
  return {
    messenger: createCapacitorMessenger(),
    preferences: createCapacitorPreferences(),
    secureStore: createCapacitorSecureStore(),
    files: createCapacitorFiles(),
    connectivity: createCapacitorConnectivity(),
    sqlite: createCapacitorSqliteDriver(),
    http: createCapacitorHttp(),
    systemUi: createCapacitorSystemUi(),
    appInfo: createCapacitorAppInfo(),
    backKey: createCapacitorBackKey(),
    haptics: createCapacitorHaptics(),
    // The WebView's own metrics are the screen's.
    screen: createBrowserScreen(),
    permissions: createCapacitorPermissions(),
  };
}
