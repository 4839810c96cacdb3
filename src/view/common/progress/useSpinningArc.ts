import { useEffect, useRef, type RefObject } from 'react';
import { sharedTicker } from './AnimationTicker';
import {
  arcAngles,
  arcPath,
  indeterminatePhase,
  INDETERMINATE_PERIOD_MS,
  repeatingValue,
} from './circularArc';

/**
 * Drives the indeterminate arc on the shared ticker while `spinning`: each frame
 * sets the path directly, without rendering. A restart goes on from where the spin
 * last stopped.
 */
export function useSpinningArc(spinning: boolean): RefObject<SVGPathElement | null> {
  const arc = useRef<SVGPathElement>(null);
  const stoppedAt = useRef(0);

  useEffect(() => {
    if (!spinning) return;
    let origin: number | null = null;
    let t = stoppedAt.current;
    const stop = sharedTicker().subscribe((now) => {
      origin ??= now - t * INDETERMINATE_PERIOD_MS;
      t = repeatingValue(now - origin);
      const { start, sweep } = arcAngles(null, indeterminatePhase(t));
      arc.current?.setAttribute('d', arcPath(start, sweep));
    });
    return () => {
      stop();
      stoppedAt.current = t;
    };
  }, [spinning]);

  return arc;
}
