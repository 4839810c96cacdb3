import { useLayoutEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import {
  NavigatorProvider,
  useNavigator,
  useRoute,
  useWillPop,
} from '#/platform/navigator/NavigatorView';
import { BottomWindowCloser } from './BottomWindowCloser';
import { WindowTransition } from './WindowTransition';

/**
 * The page of the bottom window's route: the window fills the page and rises from fully
 * below it, linearly over 200 ms (y = H − H × progress), clipped to the page, and slides back
 * the same way before the route goes, whatever closes it. The page itself takes no taps, so
 * a tap beside the card reaches the barrier below; while it slides out, the window takes none.
 */
export function BottomPopupWindowPage({ window }: { window: ReactNode }): ReactNode {
  const navigator = useNavigator();
  const route = useRoute();
  const [{ transition, closer, ownRoute }] = useState(() => {
    const transition = new WindowTransition();
    return {
      transition,
      closer: new BottomWindowCloser(navigator, route, transition),
      // The same object as `route`, typed as the navigator's own entry for the provider.
      ownRoute: navigator.routes.find((r) => r === route),
    };
  });
  useSyncExternalStore(transition.subscribe, transition.getSnapshot);
  // Registered after the guards of the window's content (children's effects run first), so
  // it is asked last: the slide starts only when the content lets the route go.
  useWillPop(closer.guard);
  // In the commit that mounts the page, so the rise is timed from the push itself.
  useLayoutEffect(() => {
    transition.enter();
    // Closed while still moving: the rest of the animation must not touch a gone page.
    return () => transition.dispose();
  }, [transition]);

  const progress = transition.progress;
  return (
    <div
      data-bottom-window=""
      data-progress={progress}
      data-exiting={transition.exiting ? '' : undefined}
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', pointerEvents: 'none' }}
    >
      <div
        inert={transition.exiting}
        style={{
          position: 'absolute',
          inset: 0,
          transform: `translateY(${(1 - progress) * 100}%)`,
        }}
      >
        {ownRoute === undefined ? (
          window
        ) : (
          <NavigatorProvider navigator={closer.navigator} route={ownRoute}>
            {window}
          </NavigatorProvider>
        )}
      </div>
    </div>
  );
}
