/** Theme values of the app's own screens, as CSS colours and numbers. */
export interface ThemeData {
  brightness: 'light' | 'dark';
  primaryColor: string;
  accentColor: string;
  indicatorColor: string;
  errorColor: string;
  canvasColor: string;
  scaffoldBackgroundColor: string;
  appBar: { color: string; brightness: 'light' | 'dark'; elevation: number };
  divider: { color: string; thickness: number; space: number };
  /**
   * Translucent, and the same in light and dark mode, as is the handle colour below.
   */
  textSelectionColor: string;
  textSelectionHandleColor: string;
  cupertinoBrightness: 'light' | 'dark';
  targetPlatform: 'iOS';
  fontFamily: string;
}

/** "#RRGGBB" or "rgba(...)" from an ARGB number such as 0xFF4688FA. */
export function argb(value: number): string {
  const a = (value >>> 24) & 0xff;
  // Padding keeps leading zeros: 0xFF00000A gives "#00000A", where the bare hex text would be just
  // "a".
  const rgb = (value & 0xffffff).toString(16).padStart(6, '0');
  if (a === 0xff) return '#' + rgb.toUpperCase();
  const r = (value >> 16) & 0xff;
  const g = (value >> 8) & 0xff;
  const b = value & 0xff;
  // CSS wants alpha as a fraction of 1: 0x464688FA has alpha 0x46 = 70, and 70 / 255 rounds to
  // 0.275, giving "rgba(70, 136, 250, 0.275)".
  return `rgba(${r}, ${g}, ${b}, ${(a / 255).toFixed(3)})`;
}

/** Builds the theme; it holds no state and never notifies. */
export class ThemeProvider {
  /**
   * Both the argument and its field may be left out, which selects light mode. Each call returns a
   * new object, so two results are never equal by reference even when their values match.
   */
  getTheme({ isDarkMode = false }: { isDarkMode?: boolean } = {}): ThemeData {
    // Computed once because the primary, accent and indicator colours share it.
    const primary = argb(isDarkMode ? 0xff3f7ae0 : 0xff4688fa);
    return {
      brightness: isDarkMode ? 'dark' : 'light',
      primaryColor: primary,
      accentColor: primary,
      indicatorColor: primary,
      errorColor: argb(isDarkMode ? 0xffe03e4e : 0xffff4759),
      canvasColor: isDarkMode ? argb(0xff303233) : '#FFFFFF',
      scaffoldBackgroundColor: isDarkMode ? argb(0xff18191a) : '#FFFFFF',
      appBar: isDarkMode
        ? { color: argb(0xff18191a), brightness: 'dark', elevation: 0 }
        : { color: '#FFFFFF', brightness: 'light', elevation: 0 },
      divider: { color: argb(isDarkMode ? 0xff3a3c3d : 0xffeeeeee), thickness: 0.6, space: 0.6 },
      textSelectionColor: argb(0x464688fa),
      textSelectionHandleColor: argb(0xff4688fa),
      cupertinoBrightness: isDarkMode ? 'dark' : 'light',
      targetPlatform: 'iOS',
      fontFamily: 'FangZheng',
    };
  }
}
