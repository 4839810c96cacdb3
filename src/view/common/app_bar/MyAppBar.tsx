import { useEffect, type ReactNode } from 'react';
import { useCanPop, useIsCurrentRoute, useNavigator } from '#/platform/navigator/NavigatorView';
import { platform } from '#/platform/Platform';
import type { Brightness } from '#/platform/system-ui/SystemUi';
import { useTheme } from '#/providers/ThemeContext';
import { createLogger } from '#/utils/logger';
import { dp } from '#/utils/resize_utils';
import { appBarOverlayStyle } from './appBarBrightness';

const log = createLogger('app-bar');

export interface MyAppBarProps {
  /** The bar's height in design units, below the status bar; pages pass 44. */
  height: number;
  /** Shown centred, at most two thirds of the screen wide. */
  title?: ReactNode;
  /** Shown right of the back arrow (at the left edge when there is none). */
  leading?: ReactNode;
  /** CSS colour of the bar, status bar area included. */
  backgroundColor: string;
  /** The bar's brightness, which sets the status-bar icons; the theme's primary colour decides when absent. */
  brightness?: Brightness;
}

/** The height a page reserves for the bar below the status bar. */
export function myAppBarPreferredHeight(): number {
  return dp(44);
}

/**
 * The top bar of the inner pages: a centred title, and a back arrow while there is a page
 * to go back to. The arrow asks the navigator to maybe-pop, so the page's own back guard
 * (the one the back key asks) still decides.
 */
export function MyAppBar(props: MyAppBarProps): ReactNode {
  const { height, title, leading, backgroundColor, brightness } = props;
  const navigator = useNavigator();
  const canPop = useCanPop();
  const current = useIsCurrentRoute();
  const { primaryColor } = useTheme();
  const { statusBarIconBrightness, statusBarBrightness } = appBarOverlayStyle(
    brightness,
    primaryColor,
  );

  // The status bar belongs to the page on top; a page below must not restyle it.
  useEffect(() => {
    if (!current) return;
    platform()
      .systemUi.setOverlayStyle({ statusBarIconBrightness, statusBarBrightness })
      .catch((error: unknown) => log.warn('status bar style not applied', error));
  }, [current, statusBarIconBrightness, statusBarBrightness]);

  const screen = platform().screen;
  const screenWidth = screen.physicalSize().width / screen.devicePixelRatio();
  const barHeight = dp(height);
  return (
    <header
      data-app-bar=""
      style={{
        flex: 'none',
        background: backgroundColor,
        paddingTop: screen.safeAreaInsets().top,
      }}
    >
      <div style={{ position: 'relative', height: barHeight }}>
        <div
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            pointerEvents: 'none',
          }}
        >
          {title != null && (
            <div
              data-app-bar-title=""
              style={{ maxWidth: (screenWidth * 2) / 3, minWidth: 0, pointerEvents: 'auto' }}
            >
              {title}
            </div>
          )}
        </div>
        <div
          style={{
            position: 'absolute',
            left: 0,
            top: 0,
            bottom: 0,
            display: 'flex',
            alignItems: 'center',
          }}
        >
          {canPop && (
            <button
              type="button"
              aria-label="返回"
              style={{
                height: barHeight,
                margin: 0,
                padding: `0 ${dp(8)}px 0 ${dp(23)}px`,
                border: 'none',
                // Transparent yet filled, so the whole strip takes the tap.
                background: 'rgba(255, 255, 255, 0)',
                display: 'flex',
                alignItems: 'center',
                cursor: 'pointer',
              }}
              onClick={() => void navigator.maybePop()}
            >
              <BackIcon width={dp(9.5)} height={dp(16)} />
            </button>
          )}
          {leading}
        </div>
      </div>
    </header>
  );
}

function BackIcon({ width, height }: { width: number; height: number }): ReactNode {
  return (
    <svg width={width} height={height} viewBox="0 0 9.5 16" aria-hidden="true">
      <path
        d="M8.3 1.2L1.5 8l6.8 6.8"
        fill="none"
        stroke="#0A1A66"
        strokeWidth="1.8"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}
