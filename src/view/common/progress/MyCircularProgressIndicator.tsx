import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { dp } from '#/utils/resize_utils';
import { useSpinningArc } from './useSpinningArc';
import { arcAngles, arcPath, indeterminatePhase, SWEEP, STILL } from './circularArc';
import { progressSemantics, type MyProgressIndicatorProps } from './MyProgressIndicator';

export interface MyCircularProgressIndicatorProps extends MyProgressIndicatorProps {
  /**
   * Width of the ring and the arc, in design units: scaled here, once, so pass the design
   * value (3, not dp(3)). Default 4.
   */
  readonly strokeWidth?: number;
}

/** Size in plain pixels when the box around leaves it open; a box that sets a size wins. */
const DEFAULT_SIZE = 36;

const RING = arcPath(0, SWEEP);
const SPINNER_START = (() => {
  const { start, sweep } = arcAngles(null, indeterminatePhase(0));
  return arcPath(start, sweep);
})();

/**
 * A ring with a value arc over it, drawn from the top and clockwise; without a value the
 * arc spins. It fills a box that gives it a height (the spinners' 28 x 28 boxes), and is
 * 36 x 36 in one that does not. All spinners share one frame loop, and a spinner's frames
 * update its arc directly, without rendering.
 */
export function MyCircularProgressIndicator(props: MyCircularProgressIndicatorProps): ReactNode {
  const { value, backgroundColor, valueColor, strokeWidth = 4, semanticsLabel } = props;
  const spinning = value === null || value === undefined;
  const arc = useSpinningArc(spinning);
  const frame = useRef<HTMLDivElement>(null);
  const [unsized, setUnsized] = useState(false);

  // Decided once, before the first paint: the frame's content lies outside the flow, so a
  // frame of 100 % height measures 0 exactly when the box around has no height of its own.
  useLayoutEffect(() => {
    if (frame.current !== null && frame.current.getBoundingClientRect().height === 0) {
      setUnsized(true);
    }
  }, []);

  let d = SPINNER_START;
  if (!spinning) {
    const { start, sweep } = arcAngles(value, STILL);
    d = arcPath(start, sweep);
  }
  const stroke = dp(strokeWidth);
  return (
    <div
      ref={frame}
      data-progress-frame=""
      style={{
        position: 'relative',
        width: unsized ? DEFAULT_SIZE : '100%',
        height: unsized ? DEFAULT_SIZE : '100%',
      }}
    >
      <svg
        role="progressbar"
        aria-label={semanticsLabel}
        aria-valuemin={0}
        aria-valuemax={100}
        {...progressSemantics(value)}
        width={DEFAULT_SIZE}
        height={DEFAULT_SIZE}
        viewBox="-1 -1 2 2"
        preserveAspectRatio="none"
        style={{
          position: 'absolute',
          left: 0,
          top: 0,
          display: 'block',
          width: '100%',
          height: '100%',
          overflow: 'visible',
        }}
      >
        {/* Strokes in screen pixels whatever the box's size; half of each lies outside it. */}
        <path
          data-ring=""
          d={RING}
          fill="none"
          stroke={backgroundColor}
          strokeWidth={stroke}
          strokeLinecap="round"
          vectorEffect="non-scaling-stroke"
        />
        <path
          ref={arc}
          data-arc=""
          d={d}
          fill="none"
          stroke={valueColor}
          strokeWidth={stroke}
          strokeLinecap="round"
          vectorEffect="non-scaling-stroke"
        />
      </svg>
    </div>
  );
}
