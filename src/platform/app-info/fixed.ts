import { APP_ID } from './defaultAppId';
import type { AppInfo, HostPlatform } from './AppInfo';

export interface FixedAppInfoOptions {
  /** The platform to pretend to be; null for none. */
  platform: HostPlatform | null;
  versionName: string;
  /** The package name to pretend to have; the app's own by default. */
  appId?: string;
  /** Called when an Android app exits; without it the app cannot exit. */
  onExit?: () => void;
  /** Called when an Android app is sent to the background; without it nothing happens. */
  onMinimize?: () => void;
}

/** App information given up front: the simulated host's pretended platform, or a test's. */
export class FixedAppInfo implements AppInfo {
  readonly platform: HostPlatform | null;
  readonly #versionName: string;
  readonly #appId: string;
  readonly #onExit: (() => void) | undefined;
  readonly #onMinimize: (() => void) | undefined;

  constructor(options: FixedAppInfoOptions) {
    this.platform = options.platform;
    this.#versionName = options.versionName;
    this.#appId = options.appId ?? APP_ID;
    this.#onExit = options.onExit;
    this.#onMinimize = options.onMinimize;
  }

  async versionName(): Promise<string> {
    return this.#versionName;
  }

  async appId(): Promise<string> {
    return this.#appId;
  }

  async exitApp(): Promise<boolean> {
    // As on the device: only Android lets an app end itself.
    if (this.platform !== 'android' || this.#onExit === undefined) return false;
    this.#onExit();
    return true;
  }

  async minimizeApp(): Promise<void> {
    if (this.platform === 'android') this.#onMinimize?.();
  }
}
