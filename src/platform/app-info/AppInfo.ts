export type HostPlatform = 'android' | 'ios';

/** What the app knows about itself and the platform it runs on. */
export interface AppInfo {
  /** The platform the host reports; null where there is no host platform (plain tests). */
  readonly platform: HostPlatform | null;
  versionName(): Promise<string>;
  /** The app's package name: its Android application id or iOS bundle id. */
  appId(): Promise<string>;
  /** Ends the app's process where the platform allows it; resolves false where it cannot. */
  exitApp(): Promise<boolean>;
  /** Sends the app to the background, as Android does with a back press nothing takes; elsewhere nothing. */
  minimizeApp(): Promise<void>;
}
