import { useId, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { linearBar } from './linearBar';
import { progressSemantics, type MyProgressIndicatorProps } from './MyProgressIndicator';

export interface MyLinearProgressIndicatorProps extends MyProgressIndicatorProps {
  readonly value: number;
}

/** Smallest height in plain pixels, taken when the box around leaves the height open. */
const MIN_HEIGHT = 4;

/**
 * A rounded track with a rounded value line over it, both as thick as the bar, filling from
 * the left whatever the text direction. Fills the width and height of its box.
 */
export function MyLinearProgressIndicator(props: MyLinearProgressIndicatorProps): ReactNode {
  const { value, backgroundColor, valueColor, semanticsLabel } = props;
  const box = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  const clipId = useId();

  useLayoutEffect(() => {
    const element = box.current;
    if (element === null) return;
    const measure = () => {
      const { width, height } = element.getBoundingClientRect();
      setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const { track, value: bar } = linearBar(size.width, size.height, value);
  return (
    <div
      ref={box}
      role="progressbar"
      aria-label={semanticsLabel}
      aria-valuemin={0}
      aria-valuemax={100}
      {...progressSemantics(value)}
      style={{ position: 'relative', width: '100%', height: '100%', minHeight: MIN_HEIGHT }}
    >
      {size.width > 0 && size.height > 0 && (
        <svg
          width={size.width}
          height={size.height}
          style={{ position: 'absolute', left: 0, top: 0, overflow: 'visible', direction: 'ltr' }}
        >
          {/* The value's round end must not stick out of the track at tiny values. */}
          <clipPath id={clipId}>
            <rect
              width={size.width}
              height={size.height}
              rx={size.height / 2}
              ry={size.height / 2}
            />
          </clipPath>
          <line
            data-track=""
            x1={track.x1}
            x2={track.x2}
            y1={track.y}
            y2={track.y}
            stroke={backgroundColor}
            strokeWidth={track.width}
            strokeLinecap="round"
          />
          {bar && (
            <line
              data-value=""
              clipPath={`url(#${CSS.escape(clipId)})`}
              x1={bar.x1}
              x2={bar.x2}
              y1={bar.y}
              y2={bar.y}
              stroke={valueColor}
              strokeWidth={bar.width}
              strokeLinecap="round"
            />
          )}
        </svg>
      )}
    </div>
  );
}
