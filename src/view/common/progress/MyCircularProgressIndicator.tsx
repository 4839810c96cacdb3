import type { ReactNode } from 'react';
import { dp } from '#/utils/resize_utils';
import { arcAngles, arcPath, SWEEP, STILL } from './circularArc';
import { progressSemantics, type MyProgressIndicatorProps } from './MyProgressIndicator';
import { CIRCLE, SPINNER_ARC_CLASS, SPINNER_CLASS, spinnerCss } from './spinnerKeyframes';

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
const SPINNER_STYLES = spinnerCss();

const fill = {
  position: 'absolute',
  left: 0,
  top: 0,
  display: 'block',
  // As high as the box, and square.
  height: '100%',
  width: 'auto',
  aspectRatio: '1',
  overflow: 'visible',
} as const;

/**
 * A ring with a value arc over it, drawn from the top and clockwise; without a value the
 * arc spins. It fills a box that gives it a height (the spinners' 28 x 28 boxes), and is
 * 36 x 36 in one that does not, without measuring anything. The spin is CSS animation (the
 * arc's dash and the drawing's turn), so no script runs for it frame by frame.
 */
export function MyCircularProgressIndicator(props: MyCircularProgressIndicatorProps): ReactNode {
  const { value, backgroundColor, valueColor, strokeWidth = 4, semanticsLabel } = props;
  const spinning = value === null || value === undefined;
  const stroke = dp(strokeWidth);
  let d = '';
  if (!spinning) {
    const { start, sweep } = arcAngles(value, STILL);
    d = arcPath(start, sweep);
  }
  return (
    <div data-progress-frame="" style={{ position: 'relative', width: '100%', height: '100%' }}>
      {/* Gives the frame its 36 pixels where the box around has no height of its own. */}
      <div aria-hidden="true" style={{ width: 0, height: DEFAULT_SIZE }} />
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
        style={fill}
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
        {!spinning && (
          <path
            data-arc=""
            d={d}
            fill="none"
            stroke={valueColor}
            strokeWidth={stroke}
            strokeLinecap="round"
            vectorEffect="non-scaling-stroke"
          />
        )}
      </svg>
      {spinning && (
        <>
          <style href="my-circular-progress-spin" precedence="default">
            {SPINNER_STYLES}
          </style>
          {/* In pixels (no view box), so the dash pattern follows the circle's own length. */}
          <svg
            aria-hidden="true"
            className={SPINNER_CLASS}
            style={fill}
            width={DEFAULT_SIZE}
            height={DEFAULT_SIZE}
          >
            <circle
              data-arc=""
              className={SPINNER_ARC_CLASS}
              cx="50%"
              cy="50%"
              r="50%"
              pathLength={CIRCLE}
              fill="none"
              stroke={valueColor}
              strokeWidth={stroke}
              strokeLinecap="round"
            />
          </svg>
        </>
      )}
    </div>
  );
}
