import type { Brightness, SystemUiOverlayStyle } from '#/platform/system-ui/SystemUi';

/**
 * Whether a colour reads as light or dark, from its relative luminance: light when
 * (L + 0.05)² > 0.15, the point where dark text and light text contrast about equally.
 * Takes "#RRGGBB"; null for anything else.
 */
export function estimateBrightness(color: string): Brightness | null {
  const match = /^#([0-9a-f]{6})$/i.exec(color.trim());
  if (match === null) return null;
  const value = Number.parseInt(match[1], 16);
  const channel = (shift: number) => {
    const c = ((value >> shift) & 0xff) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  const luminance = 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
  return (luminance + 0.05) ** 2 > 0.15 ? 'light' : 'dark';
}

/**
 * The status bar over an app bar of `brightness` (the theme's primary colour's when the
 * bar has none): light icons over a dark bar, dark icons otherwise.
 */
export function appBarOverlayStyle(
  brightness: Brightness | undefined,
  primaryColor: string,
): SystemUiOverlayStyle {
  const effective = brightness ?? estimateBrightness(primaryColor);
  return effective === 'dark'
    ? { statusBarIconBrightness: 'light', statusBarBrightness: 'dark' }
    : { statusBarIconBrightness: 'dark', statusBarBrightness: 'light' };
}
