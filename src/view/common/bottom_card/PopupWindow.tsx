import type { ReactNode } from 'react';
import type { NavigatorApi } from '#/platform/navigator/types';
import { BottomPopupWindowPage } from './BottomPopupWindowPage';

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
  // The navigator completes a route exactly once, whatever removed it.
  const result = await route.popped;
  options.onResult?.(result ?? null);
}

/** Windows on routes of their own. */
export const PopupWindow = { showPopupWindowBottom };
