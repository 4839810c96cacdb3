import { Component, useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { dp } from '#/utils/resize_utils';
import type { Gravity } from './Gravity';

/** The toolkit's ease-out-back (overshoots a little, then settles) and ease-in curves. */
const EASE_OUT_BACK = 'cubic-bezier(0.175, 0.885, 0.32, 1.275)';
const EASE_IN = 'cubic-bezier(0.42, 0, 1, 1)';

/** The rise takes the first tenth of a toast's time; the fade its last tenth. */
const RISE_PART = 0.1;
const FADE_PART = 0.1;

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
    const rise = element.animate(
      [{ transform: `translateY(${dp(60)}px)` }, { transform: 'translateY(0px)' }],
      { duration: durationMs * RISE_PART, easing: EASE_OUT_BACK, fill: 'backwards' },
    );
    // The fade starts only when due: an element with an opacity animation on it isolates
    // its backdrop, and the icon card's blur would then see nothing of the page behind.
    let fade: Animation | null = null;
    const fadeTimer = setTimeout(
      () => {
        fade = element.animate([{ opacity: 1 }, { opacity: 0 }], {
          duration: durationMs * FADE_PART,
          easing: EASE_IN,
          fill: 'forwards',
        });
      },
      durationMs * (1 - FADE_PART),
    );
    return () => {
      clearTimeout(fadeTimer);
      rise.cancel();
      fade?.cancel();
    };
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
