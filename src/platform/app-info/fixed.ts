import type { AppInfo, HostPlatform } from './AppInfo';

export interface FixedAppInfoOptions {
  /** The platform to pretend to be; null for none. */
  platform: HostPlatform | null;
  versionName: string;
  /** Called when an Android app exits; without it the app cannot exit. */
  onExit?: () => void;
}

/** App information given up front: the simulated host's pretended platform, or a test's. */
export class FixedAppInfo implements AppInfo {
  readonly platform: HostPlatform | null;
  readonly #versionName: string;
  readonly #onExit: (() => void) | undefined;

  constructor(options: FixedAppInfoOptions) {
    this.platform = options.platform;
    this.#versionName = options.versionName;
    this.#onExit = options.onExit;
  }

  async versionName(): Promise<string> {
    return this.#versionName;
  }

  async exitApp(): Promise<boolean> {
    // As on the device: only Android lets an app end itself.
    if (this.platform !== 'android' || this.#onExit === undefined) return false;
    this.#onExit();
    return true;
  }
}
