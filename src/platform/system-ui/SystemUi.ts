export type Brightness = 'light' | 'dark';

export interface SystemUiOverlayStyle {
  /** ARGB colour of the status bar, e.g. 0x00000000 for transparent. */
  statusBarColor?: number;
  /** Brightness of the status bar itself. */
  statusBarBrightness?: Brightness;
  /** Brightness of the status-bar icons: "dark" gives dark icons on a light page. */
  statusBarIconBrightness?: Brightness;
  navigationBarColor?: number;
  navigationBarIconBrightness?: Brightness;
}

/** System status and navigation bars; a no-op where the platform has none. */
export interface SystemUi {
  setOverlayStyle(style: SystemUiOverlayStyle): Promise<void>;
  /** Shows only the listed overlays; ["top"] keeps the status bar and hides the navigation bar. */
  setEnabledOverlays(overlays: ReadonlyArray<'top' | 'bottom'>): Promise<void>;
}
