/*
 * Builds the `Platform` the app runs on in a desktop browser, from browser modules, no-op ones and
 * parts of one `SimulatedHost`. The configuration is read from the page first, since the app info
 * and the simulated media both take values from it. Callers get the host and the platform from the
 * same call, so what they do to the host reaches the app through the parts they share.
 */
import { FixedAppInfo } from '#/platform/app-info/fixed';
import { createBrowserBackKey } from '#/platform/back-key/browser';
import { createBrowserFiles } from '#/platform/files/browser';
import { NoopHaptics } from '#/platform/haptics/noop';
import { createRelayHttp } from '#/platform/http/relay';
import type { Platform } from '#/platform/Platform';
import { createBrowserPermissions } from '#/platform/permissions/browser';
import { createBrowserPreferences } from '#/platform/preferences/browser';
import { createBrowserScreen } from '#/platform/screen/browser';
import { createBrowserSecureStore } from '#/platform/secure-store/browser';
import { createBrowserSqliteDriver } from '#/platform/sqlite/browser';
import { NoopSystemUi } from '#/platform/system-ui/noop';
import type { HostConfig } from './server/devServer';
import { HOST_CONFIG_ELEMENT_ID } from './server/hostConfigHtml';
import { createSimulatedKeychain } from './simulated-host/keychain';
import { SimulatedHost } from './simulated-host/SimulatedHost';
import { SimulatedMedia } from './simulated-host/simulatedMedia';
import { simulatedScreen } from './simulated-host/simulatedScreen';
import { SimulatedStatusBar } from './simulated-host/SimulatedStatusBar';

export interface DevBrowser {
  platform: Platform;
  host: SimulatedHost;
  config: HostConfig;
  /**
   * The same object as `platform.systemUi`, under its concrete type.
   */
  systemUi: NoopSystemUi;
}

/** The configuration the dev server put into the page. */
function readConfig(): HostConfig {
  const text = document.getElementById(HOST_CONFIG_ELEMENT_ID)?.textContent;
  // Covers a page without the element; text that is not valid JSON throws from `JSON.parse`
  // instead.
  if (text == null) throw new Error('the page carries no simulated host configuration');
  const c = JSON.parse(text) as Partial<HostConfig>;
  // Fields are checked one by one, so a bad value falls back without rejecting the rest: platform
  // 'windows' gives 'android', versionName 2 gives '1.0.0'.
  return {
    prodHost: typeof c.prodHost === 'string' ? c.prodHost : '',
    testHost: typeof c.testHost === 'string' ? c.testHost : '',
    platform: c.platform === 'ios' ? 'ios' : 'android',
    versionName: typeof c.versionName === 'string' ? c.versionName : '1.0.0',
  };
}

/** The platform of the desktop browser: browser modules plus the simulated host. */
export async function createDevBrowser(): Promise<DevBrowser> {
  const config = readConfig();
  const host = new SimulatedHost();
  const statusBar = new SimulatedStatusBar();
  // The status bar has no other source: it follows the app only through this callback.
  const systemUi = new NoopSystemUi({ onChange: (ui) => statusBar.update(ui) });
  const platform: Platform = {
    messenger: host.messenger,
    preferences: createBrowserPreferences(),
    secureStore: createBrowserSecureStore(createSimulatedKeychain()),
    files: createBrowserFiles(),
    connectivity: host.network,
    sqlite: createBrowserSqliteDriver(),
    http: createRelayHttp('/__host/http'),
    systemUi,
    appInfo: new FixedAppInfo({
      platform: config.platform,
      versionName: config.versionName,
      onExit: () => host.endApp(),
    }),
    backKey: createBrowserBackKey(),
    haptics: new NoopHaptics(),
    screen: simulatedScreen(createBrowserScreen()),
    permissions: createBrowserPermissions(host.permissions),
  };
  // Set after the platform literal because the media must use the very `files` and `http`
  // instances the app gets; until this line the host lacks this media object.
  host.media = new SimulatedMedia(host.endpoint, {
    ...config,
    files: platform.files,
    http: platform.http,
  });
  return { platform, host, config, systemUi };
}

/** For pages that only need a platform (the UI-kit fixtures). */
export async function createDevBrowserPlatform(): Promise<Platform> {
  // Still runs the full set-up, so these pages need the configuration element too, or the promise
  // rejects.
  return (await createDevBrowser()).platform;
}
