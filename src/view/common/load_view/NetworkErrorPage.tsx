import { useEffect, type ReactNode } from 'react';
import { platform } from '#/platform/Platform';
import { NetworkErrorWidget } from './NetworkErrorWidget';

/**
 * The full-page "load failed" screen. Its layout is fixed to the screen height,
 * so the on-screen keyboard never moves it.
 */
export function NetworkErrorPage({ onRetry }: { onRetry: () => void }): ReactNode {
  useEffect(() => {
    // A white page: dark status-bar icons. A platform that cannot style its bars changes nothing.
    platform()
      .systemUi.setOverlayStyle({ statusBarIconBrightness: 'dark', statusBarBrightness: 'light' })
      .catch(() => {});
  }, []);
  return (
    <div
      role="alert"
      style={{ position: 'absolute', inset: 0, background: '#FFFFFF', overflow: 'hidden' }}
    >
      <NetworkErrorWidget onRetry={onRetry} />
    </div>
  );
}
