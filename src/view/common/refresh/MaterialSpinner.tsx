import type { ReactNode } from 'react';
import { useSpinningArc } from '#/view/common/progress/useSpinningArc';
import { arcAngles, arcPath, indeterminatePhase } from '#/view/common/progress/circularArc';

export interface MaterialSpinnerProps {
  /** 0…1 draws that share of the circle (at most all of it); absent: spinning. */
  value?: number | null;
  /** Side of the square the ring is drawn in, device pixels. */
  size: number;
  strokeWidth: number;
  color: string;
  label: string;
}

const SPINNER_START = (() => {
  const { start, sweep } = arcAngles(null, indeterminatePhase(0));
  return arcPath(start, sweep);
})();

/**
 * The material circular progress indicator: an arc from 12 o'clock, clockwise, with no ring
 * under it. Spinning, it moves exactly as the app's own circular indicator does, on the same
 * frame loop; its frames update the arc directly, without rendering.
 */
export function MaterialSpinner(props: MaterialSpinnerProps): ReactNode {
  const { value, size, strokeWidth, color, label } = props;
  const determinate = typeof value === 'number' && Number.isFinite(value);
  const arc = useSpinningArc(!determinate);

  const radius = Math.max(0, (size - strokeWidth) / 2);
  const circumference = 2 * Math.PI * radius;
  const centre = size / 2;
  const share = determinate ? Math.min(1, Math.max(0, value)) : 0;
  return (
    <svg
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      role="progressbar"
      aria-label={label}
      aria-valuemin={determinate ? 0 : undefined}
      aria-valuemax={determinate ? 100 : undefined}
      aria-valuenow={determinate ? Math.round(share * 100) : undefined}
      style={{ display: 'block', overflow: 'visible' }}
    >
      {determinate ? (
        <circle
          cx={centre}
          cy={centre}
          r={radius}
          fill="none"
          stroke={color}
          strokeWidth={strokeWidth}
          strokeDasharray={`${share * circumference} ${circumference}`}
          transform={`rotate(-90 ${centre} ${centre})`}
        />
      ) : (
        // The arc's geometry is on the unit circle; the stroke stays in screen pixels.
        <path
          ref={arc}
          data-arc=""
          d={SPINNER_START}
          fill="none"
          stroke={color}
          strokeWidth={strokeWidth}
          vectorEffect="non-scaling-stroke"
          transform={`translate(${centre} ${centre}) scale(${radius})`}
        />
      )}
    </svg>
  );
}
