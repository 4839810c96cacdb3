import type { ReactNode } from 'react';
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

/** Smallest painted size in plain pixels, taken when the box around leaves the size open. */
const MIN_SIZE = 36;

const RING = arcPath(0, SWEEP);
const SPINNER_START = (() => {
  const { start, sweep } = arcAngles(null, indeterminatePhase(0));
  return arcPath(start, sweep);
})();

/**
 * A ring with a value arc over it, drawn from the top and clockwise; without a value the
 * arc spins. It fills the box it is put in. All spinners share one frame loop, and a
 * spinner's frames update its arc directly, without rendering.
 */
export function MyCircularProgressIndicator(props: MyCircularProgressIndicatorProps): ReactNode {
  const { value, backgroundColor, valueColor, strokeWidth = 4, semanticsLabel } = props;
  const spinning = value === null || value === undefined;
  const arc = useSpinningArc(spinning);

  let d = SPINNER_START;
  if (!spinning) {
    const { start, sweep } = arcAngles(value, STILL);
    d = arcPath(start, sweep);
  }
  const stroke = dp(strokeWidth);
  return (
    <svg
      role="progressbar"
      aria-label={semanticsLabel}
      aria-valuemin={0}
      aria-valuemax={100}
      {...progressSemantics(value)}
      width={MIN_SIZE}
      height={MIN_SIZE}
      viewBox="-1 -1 2 2"
      preserveAspectRatio="none"
      style={{ display: 'block', width: '100%', height: '100%', overflow: 'visible' }}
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
  );
}
