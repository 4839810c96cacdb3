import { useLayoutEffect, useState, type ReactNode } from 'react';
import type { LeakNavigator, LeakRoute } from '../config';
import { LeakRouteContext } from '../routeContext';
import { animate, linear } from '../bottom_popup_card/animation';

/** The route's slide-in time. */
export const BOTTOM_WINDOW_TRANSITION_MS = 200;

/**
 * The bottom window's page: a screen-sized layer, clipped to the screen, whose top is at
 * height × (1 − the route's animation value), so the window at its bottom rises from below
 * over 200 ms. The layer itself takes no taps: they reach the barrier beside the window.
 */
export function BottomPopupWindowLayout(props: {
  navigator: LeakNavigator;
  route: LeakRoute;
  children: ReactNode;
}): ReactNode {
  const { navigator, route, children } = props;
  const [value, setValue] = useState(0);
  useLayoutEffect(() => {
    const run = animate({
      from: 0,
      to: 1,
      durationMs: BOTTOM_WINDOW_TRANSITION_MS,
      curve: linear,
      onUpdate: setValue,
    });
    return () => run.cancel();
  }, []);
  const [scope] = useState(() => ({ navigator, route }));
  return (
    <div
      data-leak-bottom-window=""
      data-progress={value}
      style={{
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        pointerEvents: 'none',
        // The card's sizes are fractions of the screen's height.
        containerType: 'size',
      }}
    >
      <div
        style={{
          position: 'absolute',
          inset: 0,
          transform: `translateY(${(1 - value) * 100}%)`,
        }}
      >
        <LeakRouteContext.Provider value={scope}>{children}</LeakRouteContext.Provider>
      </div>
    </div>
  );
}
