/*
 * Lays out the picture, message and retry button of the error page as one absolutely placed
 * column. The sizes go through dp and sp, while the column's top is worked out from the screen
 * height read during render. A tap on the button goes straight to the onRetry it was given;
 * nothing is kept here.
 */
import type { CSSProperties, ReactNode } from 'react';
import { icCommonNetErrorIcon } from '#/assets/images';
import { platform } from '#/platform/Platform';
import { dp, sp } from '#/utils/resize_utils';
import { CircularBorderButton } from './CircularBorderButton';

export const NETWORK_ERROR_ICON = icCommonNetErrorIcon;
export const NETWORK_ERROR_TEXT = '载入失败\n请检查网络后重新连接';
export const NETWORK_RETRY_LABEL = '点击重试';

/** Design height of the column (image, gaps, text, button) that the top offset centres. */
const COLUMN_HEIGHT = 284;

/** The body of the error page: the picture, the message and the retry button. */
export function NetworkErrorWidget({ onRetry }: { onRetry: () => void }): ReactNode {
  const screen = platform().screen;
  // The physical height is in hardware pixels; dividing by the pixel ratio gives the CSS pixels
  // that `top` is set in.
  const screenHeight = screen.physicalSize().height / screen.devicePixelRatio();
  // The factor 0.45 puts the column slightly above the middle: with a screen of 800 and a scaled
  // column of 284, top is 516 × 0.45 = 232.2.
  const column: CSSProperties = {
    position: 'absolute',
    top: (screenHeight - dp(COLUMN_HEIGHT)) * 0.45,
    left: 0,
    right: 0,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
  };
  const message: CSSProperties = {
    margin: 0,
    marginTop: dp(12),
    whiteSpace: 'pre-line',
    textAlign: 'center',
    fontSize: sp(14),
    fontWeight: 500,
    color: 'rgba(10, 26, 102, 0.3)',
  };
  const label: CSSProperties = { color: '#FFFFFF', fontSize: sp(16), fontWeight: 500 };
  return (
    <div style={column}>
      <img
        src={NETWORK_ERROR_ICON}
        alt=""
        style={{ width: dp(200), height: dp(150), objectFit: 'fill', display: 'block' }}
      />
      <p style={message}>{NETWORK_ERROR_TEXT}</p>
      <div style={{ marginTop: dp(29.5) }}>
        <CircularBorderButton width={dp(150)} height={dp(50)} color="#5F3FCD" onPressed={onRetry}>
          <span style={label}>{NETWORK_RETRY_LABEL}</span>
        </CircularBorderButton>
      </div>
    </div>
  );
}
