import type { Screen } from '#/platform/screen/Screen';

/** Height of the simulated status bar, in CSS pixels. */
export const SIMULATED_STATUS_BAR_HEIGHT = 20;

/**
 * The browser's screen as a phone's: the simulated status bar lies over the top of
 * the page like a real transparent one, so the top safe area covers it.
 */
export function simulatedScreen(base: Screen): Screen {
  return {
    physicalSize: () => base.physicalSize(),
    devicePixelRatio: () => base.devicePixelRatio(),
    textScaleFactor: () => base.textScaleFactor(),
    keyboardInset: () => base.keyboardInset(),
    safeAreaInsets: () => {
      const insets = base.safeAreaInsets();
      return { top: Math.max(insets.top, SIMULATED_STATUS_BAR_HEIGHT), bottom: insets.bottom };
    },
  };
}
