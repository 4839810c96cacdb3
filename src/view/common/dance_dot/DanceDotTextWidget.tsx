import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { DANCE_PERIOD_MS, dotKeyframes, dotLift } from './danceDots';

export interface DanceDotTextWidgetProps {
  /** Style of the text and the dots. */
  style?: CSSProperties;
  text: string;
  /** How high the dots bounce, in logical pixels (not scaled here). */
  jumpHeight: number;
}

/** A text followed by three dots that bounce one after another, for as long as it is shown. */
export function DanceDotTextWidget({
  style,
  text,
  jumpHeight,
}: DanceDotTextWidgetProps): ReactNode {
  const dots = useRef<Array<HTMLSpanElement | null>>([]);

  useEffect(() => {
    const animations = dots.current.map((dot, k) =>
      // Without the Web Animations API (old WebViews) the dots simply rest.
      dot !== null && typeof dot.animate === 'function'
        ? dot.animate(dotKeyframes(k, jumpHeight), {
            duration: DANCE_PERIOD_MS,
            iterations: Infinity,
            easing: 'linear',
          })
        : null,
    );
    // One clock for the three, so their offsets from each other stay exact.
    const start = document.timeline?.currentTime ?? null;
    if (start !== null)
      for (const animation of animations) if (animation) animation.startTime = start;
    return () => {
      for (const animation of animations) animation?.cancel();
    };
  }, [jumpHeight]);

  return (
    <span style={{ display: 'inline-flex', alignItems: 'baseline', whiteSpace: 'nowrap' }}>
      <span style={style}>{text}</span>
      {[0, 1, 2].map((k) => (
        <span
          key={k}
          ref={(el) => {
            dots.current[k] = el;
          }}
          aria-hidden="true"
          data-dance-dot={k}
          style={{
            ...style,
            display: 'inline-block',
            transform: `translateY(${-dotLift(k, 0, jumpHeight)}px)`,
          }}
        >
          .
        </span>
      ))}
    </span>
  );
}
