import type { ReactNode } from 'react';

export interface MaterialSpinnerProps {
  /** 0…1 draws that share of the circle (at most all of it); absent: spinning. */
  value?: number | null;
  /** Side of the square the ring is drawn in, device pixels. */
  size: number;
  strokeWidth: number;
  color: string;
  label: string;
}

/** Duration of one turn of the spinning arc, and of one grow-and-shrink of its length. */
const TURN_MS = 1400;

/** The material circular progress indicator: an arc from 12 o'clock, clockwise. */
export function MaterialSpinner(props: MaterialSpinnerProps): ReactNode {
  const { value, size, strokeWidth, color, label } = props;
  const radius = Math.max(0, (size - strokeWidth) / 2);
  const circumference = 2 * Math.PI * radius;
  const centre = size / 2;
  const determinate = typeof value === 'number' && Number.isFinite(value);
  const share = determinate ? Math.min(1, Math.max(0, value)) : 0;
  const circle = (
    <circle
      cx={centre}
      cy={centre}
      r={radius}
      fill="none"
      stroke={color}
      strokeWidth={strokeWidth}
      strokeDasharray={
        determinate
          ? `${share * circumference} ${circumference}`
          : `${0.01 * circumference} ${circumference}`
      }
      transform={`rotate(-90 ${centre} ${centre})`}
    >
      {determinate ? null : (
        <>
          <animate
            attributeName="stroke-dasharray"
            dur={`${TURN_MS}ms`}
            repeatCount="indefinite"
            calcMode="spline"
            keyTimes="0;0.5;1"
            keySplines="0.4 0 0.2 1;0.4 0 0.2 1"
            values={`${0.01 * circumference} ${circumference};${0.7 * circumference} ${circumference};${0.7 * circumference} ${circumference}`}
          />
          <animate
            attributeName="stroke-dashoffset"
            dur={`${TURN_MS}ms`}
            repeatCount="indefinite"
            calcMode="spline"
            keyTimes="0;0.5;1"
            keySplines="0.4 0 0.2 1;0.4 0 0.2 1"
            values={`0;${-0.25 * circumference};${-0.99 * circumference}`}
          />
        </>
      )}
    </circle>
  );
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
        circle
      ) : (
        <g>
          <animateTransform
            attributeName="transform"
            type="rotate"
            from={`0 ${centre} ${centre}`}
            to={`360 ${centre} ${centre}`}
            dur={`${TURN_MS * 1.4}ms`}
            repeatCount="indefinite"
          />
          {circle}
        </g>
      )}
    </svg>
  );
}
