import {
  CapacitorException,
  ExceptionCode,
  SystemBars,
  SystemBarsStyle,
  SystemBarType,
} from '@capacitor/core';
import type { SystemBarsStyleOptions, SystemBarsVisibilityOptions } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';
import type { StatusBarPlugin } from '@capacitor/status-bar';
import type { Brightness, SystemUi, SystemUiOverlayStyle } from './SystemUi';

export type StatusBarPluginLike = Pick<
  StatusBarPlugin,
  'setStyle' | 'setBackgroundColor' | 'setOverlaysWebView' | 'show' | 'hide'
>;
/** The part of Capacitor's SystemBars that is used (core exports no name for its plugin type). */
export interface SystemBarsPluginLike {
  setStyle(options: SystemBarsStyleOptions): Promise<void>;
  show(options?: SystemBarsVisibilityOptions): Promise<void>;
  hide(options?: SystemBarsVisibilityOptions): Promise<void>;
}

/**
 * Both plugins name a style after the background it suits: "light" is dark icons on a light
 * bar. Ours names the icons themselves, so the two read opposite.
 */
function styleForIcons(icons: Brightness): Style {
  return icons === 'dark' ? Style.Light : Style.Dark;
}

function barsStyleForIcons(icons: Brightness): SystemBarsStyle {
  return icons === 'dark' ? SystemBarsStyle.Light : SystemBarsStyle.Dark;
}

/** The icons' brightness decides; the bar's own brightness (iOS) only stands in for it. */
function statusIcons(style: SystemUiOverlayStyle): Brightness | undefined {
  if (style.statusBarIconBrightness !== undefined) return style.statusBarIconBrightness;
  if (style.statusBarBrightness === undefined) return undefined;
  // A light bar needs dark icons.
  return style.statusBarBrightness === 'light' ? 'dark' : 'light';
}

/** '#RRGGBB' of an ARGB colour (the plugin takes no alpha). */
function rgbHex(argb: number): string {
  return '#' + (argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase();
}

function isUnsupported(error: unknown): boolean {
  return (
    error instanceof CapacitorException &&
    (error.code === ExceptionCode.Unimplemented || error.code === ExceptionCode.Unavailable)
  );
}

/**
 * Runs every step even when one fails, so one bar's failure does not leave the other
 * unstyled, and rejects with the first real failure. A step the platform does not implement
 * (a background colour on iOS) is nothing to report.
 */
async function runAll(steps: Array<() => Promise<void>>): Promise<void> {
  let failure: { error: unknown } | null = null;
  for (const step of steps) {
    try {
      await step();
    } catch (error) {
      if (!isUnsupported(error)) failure ??= { error };
    }
  }
  if (failure !== null) throw failure.error;
}

/**
 * System bars on the device: the status bar through the StatusBar plugin, the navigation bar
 * (which that plugin does not reach) through Capacitor's own SystemBars. The navigation bar's
 * colour has no API in either and is left to the host.
 */
export function createCapacitorSystemUi(
  statusBar: StatusBarPluginLike = StatusBar,
  systemBars: SystemBarsPluginLike = SystemBars,
): SystemUi {
  return {
    setOverlayStyle(style: SystemUiOverlayStyle) {
      const steps: Array<() => Promise<void>> = [];
      if (style.statusBarColor !== undefined) {
        const color = style.statusBarColor;
        if (color >>> 24 === 0) {
          // A transparent bar: the page draws under it.
          steps.push(() => statusBar.setOverlaysWebView({ overlay: true }));
        } else {
          steps.push(() => statusBar.setOverlaysWebView({ overlay: false }));
          steps.push(() => statusBar.setBackgroundColor({ color: rgbHex(color) }));
        }
      }
      const icons = statusIcons(style);
      if (icons !== undefined)
        steps.push(() => statusBar.setStyle({ style: styleForIcons(icons) }));
      const navigationIcons = style.navigationBarIconBrightness;
      if (navigationIcons !== undefined) {
        steps.push(() =>
          systemBars.setStyle({
            style: barsStyleForIcons(navigationIcons),
            bar: SystemBarType.NavigationBar,
          }),
        );
      }
      return runAll(steps);
    },

    setEnabledOverlays(overlays) {
      const top = overlays.includes('top');
      const bottom = overlays.includes('bottom');
      return runAll([
        () => (top ? statusBar.show() : statusBar.hide()),
        () => {
          const options = { bar: SystemBarType.NavigationBar };
          return bottom ? systemBars.show(options) : systemBars.hide(options);
        },
      ]);
    },
  };
}
