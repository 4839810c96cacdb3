import { useLayoutEffect, useState, type ReactNode } from 'react';
import { linear } from '#/view/common/animation/curves';
import { runTween } from './runTween';

/** Time the bottom window takes to rise into place. */
export const TRANSITION_MS = 200;

/**
 * The page of the bottom window's route: the window fills the page and rises from fully
 * below it, linearly over 200 ms (y = H − H × progress), clipped to the page. The page itself
 * takes no taps, so a tap beside the card reaches the barrier below.
 */
export function BottomPopupWindowPage({ window }: { window: ReactNode }): ReactNode {
  const [progress, setProgress] = useState(0);
  // In the commit that mounts the page, so the rise is timed from the push itself.
  useLayoutEffect(() => {
    const tween = runTween({
      from: 0,
      to: 1,
      durationMs: TRANSITION_MS,
      curve: linear,
      onUpdate: setProgress,
    });
    // Closed while still rising: the rest of the animation must not touch a gone page.
    return () => tween.cancel();
  }, []);
  return (
    <div
      data-bottom-window=""
      data-progress={progress}
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', pointerEvents: 'none' }}
    >
      <div
        style={{
          position: 'absolute',
          inset: 0,
          transform: `translateY(${(1 - progress) * 100}%)`,
        }}
      >
        {window}
      </div>
    </div>
  );
}
