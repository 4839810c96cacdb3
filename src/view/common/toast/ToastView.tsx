import { Component, useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { dp } from '#/utils/resize_utils';
import type { Gravity } from './Gravity';

/** The toolkit's ease-out-back (overshoots a little, then settles) and ease-in curves. */
const EASE_OUT_BACK = 'cubic-bezier(0.175, 0.885, 0.32, 1.275)';
const EASE_IN = 'cubic-bezier(0.42, 0, 1, 1)';

/**
 * Rises from `slidePx` below its place during the first tenth of the time, stays fully
 * opaque until nine tenths, then fades out.
 */
function toastKeyframes(slidePx: number): Keyframe[] {
  return [
    { offset: 0, transform: `translateY(${slidePx}px)`, opacity: 1, easing: EASE_OUT_BACK },
    { offset: 0.1, transform: 'translateY(0px)', opacity: 1, easing: 'linear' },
    { offset: 0.9, transform: 'translateY(0px)', opacity: 1, easing: EASE_IN },
    { offset: 1, transform: 'translateY(0px)', opacity: 0 },
  ];
}

/**
 * A card that throws while rendering leaves the toast empty instead of failing its layer.
 * Error boundaries exist only as class components.
 */
class EmptyOnError extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}

/** A toast's place and motion on the screen, around its card. */
export function ToastView(props: {
  content: ReactNode;
  gravity: Gravity;
  durationMs: number;
}): ReactNode {
  const { content, gravity, durationMs } = props;
  const moving = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const element = moving.current;
    // Environments without Web Animations (jsdom) show the toast still; its time is kept
    // by the queue's timer, not by the animation.
    if (element === null || typeof element.animate !== 'function') return;
    const animation = element.animate(toastKeyframes(dp(60)), {
      duration: durationMs,
      fill: 'forwards',
    });
    return () => animation.cancel();
  }, [durationMs]);

  const layer: CSSProperties = {
    position: 'absolute',
    inset: 0,
    display: 'flex',
    flexDirection: 'column',
    justifyContent: gravity === 'bottom' ? 'flex-end' : 'center',
    paddingBottom: gravity === 'bottom' ? dp(60) : 0,
    boxSizing: 'border-box',
    pointerEvents: 'none',
  };
  return (
    <div style={layer} role="status" aria-live="polite">
      <div ref={moving} data-toast="" style={{ width: '100%' }}>
        <EmptyOnError>{content}</EmptyOnError>
      </div>
    </div>
  );
}
