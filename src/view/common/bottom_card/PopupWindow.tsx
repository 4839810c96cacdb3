import type { ReactNode } from 'react';
import type { NavigatorApi } from '#/platform/navigator/types';
import { createLogger } from '#/utils/logger';
import { BottomPopupWindowPage } from './BottomPopupWindowPage';

const log = createLogger('bottom-card');

export interface BottomWindowOptions<T> {
  /** CSS colour of the dimmed backdrop. */
  barrierColor: string;
  /** Told once, after the route has gone, with its value; null when nothing chose one. */
  onResult?: (result: T | null) => void;
}

/**
 * Pushes a transparent route holding `window` over a dismissible barrier and waits until it
 * has been popped (by the window's content with a value, or by the barrier, the back key or
 * a drag without one), then hands the value to `onResult`.
 */
async function showPopupWindowBottom<T>(
  navigator: NavigatorApi,
  window: ReactNode,
  options: BottomWindowOptions<T>,
): Promise<void> {
  const route = navigator.push<T>(() => <BottomPopupWindowPage window={window} />, {
    opaque: false,
    barrierColor: options.barrierColor,
    barrierDismissible: true,
  });
  // The navigator completes a route exactly once, whatever removed it; the window has slid
  // out by then, since it removes its own route only at the end of the slide.
  const result = await route.popped;
  try {
    options.onResult?.(result ?? null);
  } catch (error) {
    // Nobody awaits this: a throw here would only surface as an unhandled rejection.
    log.error('onResult of the bottom window failed', error);
  }
}

/** Windows on routes of their own. */
export const PopupWindow = { showPopupWindowBottom };
