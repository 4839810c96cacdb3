import type { ReactNode } from 'react';
import type { NavigatorApi } from '#/platform/navigator/types';
import { createLogger } from '#/utils/logger';
import { CardWidget } from './CardWidget';
import { PopupWindow } from './PopupWindow';

const log = createLogger('bottom-card');

/** Black at 60 %: the backdrop under the card. */
export const BOTTOM_CARD_BARRIER_COLOR = 'rgba(0, 0, 0, 0.6)';

/**
 * Shows `content` in a card that slides up from the bottom and can be dragged or flung
 * away. Returns at once. The content closes the card with a value by popping its own
 * navigator (`useNavigator().pop(value)`); `onResult` then gets that value, or null when
 * the barrier, the back key or a drag closed the card. It is called exactly once.
 */
function show<T>(
  navigator: NavigatorApi,
  content: ReactNode,
  options: { onResult?: (result: T | null) => void } = {},
): void {
  // The caller is long gone when this settles; a failure must end up in the log, not unhandled.
  PopupWindow.showPopupWindowBottom<T>(navigator, <CardWidget content={content} />, {
    barrierColor: BOTTOM_CARD_BARRIER_COLOR,
    onResult: options.onResult,
  }).catch((error: unknown) => log.error('bottom card failed', error));
}

export const BottomPopupCard = { show };
