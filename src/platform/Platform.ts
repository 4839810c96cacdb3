import type { AppInfo } from './app-info/AppInfo';
import type { BackKey } from './back-key/BackKey';
import type { Connectivity } from './connectivity/Connectivity';
import type { Files } from './files/Files';
import type { Haptics } from './haptics/Haptics';
import type { NativeHttp } from './http/NativeHttp';
import type { HostMessenger } from './messenger/HostMessenger';
import type { Permissions } from './permissions/Permissions';
import type { Preferences } from './preferences/Preferences';
import type { Screen } from './screen/Screen';
import type { SecureStore } from './secure-store/SecureStore';
import type { SqliteDriver } from './sqlite/Sqlite';
import type { SystemUi } from './system-ui/SystemUi';

/** Everything the app takes from its platform, chosen once at start-up. */
export interface Platform {
  readonly messenger: HostMessenger;
  readonly preferences: Preferences;
  readonly secureStore: SecureStore;
  readonly files: Files;
  readonly connectivity: Connectivity;
  readonly sqlite: SqliteDriver;
  readonly http: NativeHttp;
  readonly systemUi: SystemUi;
  readonly appInfo: AppInfo;
  readonly backKey: BackKey;
  readonly haptics: Haptics;
  readonly screen: Screen;
  readonly permissions: Permissions;
}

let current: Platform | null = null;

/** Installs the platform; called once by the entry point (or a test) before anything else. */
export function setPlatform(platform: Platform): void {
  current = platform;
}

/** The platform installed at start-up. */
export function platform(): Platform {
  if (current === null) throw new Error('platform not installed: call setPlatform() first');
  return current;
}
