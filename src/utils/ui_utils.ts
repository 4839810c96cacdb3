import { platform } from '#/platform/Platform';
import type { Screen } from '#/platform/screen/Screen';

/** Above this share of the screen height the keyboard is tall enough to resize the page for. */
const KEYBOARD_SHARE = 0.18;

let storedTop: number | null = null;
let storedBottom: number | null = null;

/**
 * Stores the screen's top and bottom safe-area insets for the pages that lay
 * out without a screen of their own at hand. The home page calls it when it is built.
 */
export function calContentSize(screen: Screen = platform().screen): void {
  const insets = screen.safeAreaInsets();
  storedTop = insets.top;
  storedBottom = insets.bottom;
}

/** The top safe-area inset last stored by `calContentSize`; 0 before it has run. */
export function safeAreaTop(): number {
  return storedTop ?? 0;
}

/** The bottom safe-area inset last stored by `calContentSize`; 0 before it has run. */
export function safeAreaBottom(): number {
  return storedBottom ?? 0;
}

/**
 * Whether a page should shrink for the keyboard: true when the keyboard takes
 * more than 18% of the screen height; false without a screen.
 */
export function canResizeToAvoidBottomInset(screen: Screen | null = platform().screen): boolean {
  if (screen === null) return false;
  const height = screen.physicalSize().height / screen.devicePixelRatio();
  return screen.keyboardInset() > height * KEYBOARD_SHARE;
}
