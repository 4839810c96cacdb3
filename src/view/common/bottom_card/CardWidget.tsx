import {
  useEffect,
  useId,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { useNavigator, useRoute } from '#/platform/navigator/NavigatorView';
import { dp } from '#/utils/resize_utils';
import { useModalFocus } from '#/view/common/dialog/useModalFocus';
import { CardDrag } from './CardDrag';
import { CLOSE_DISTANCE } from './popDecision';

/**
 * The bottom card: white, top corners rounded, resting on the bottom edge of the page and
 * pushed down by the drag offset; a drag strip with a handle above the caller's content.
 * Only the strip drags the card, so the content keeps its own touches (and scrolling).
 */
export function CardWidget({ content }: { content: ReactNode }): ReactNode {
  const navigator = useNavigator();
  const route = useRoute();
  const [drag] = useState(
    () =>
      new CardDrag({
        closeDistance: dp(CLOSE_DISTANCE),
        isCurrent: () => route.isCurrent,
        close: () => navigator.removeRoute(route),
      }),
  );
  useSyncExternalStore(drag.subscribe, drag.getSnapshot);
  const focusRef = useModalFocus<HTMLDivElement>();
  const contentId = useId();
  useEffect(() => {
    drag.attach();
    return () => drag.detach();
  }, [drag]);

  const radius = dp(18);
  const card: CSSProperties = {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    maxHeight: '100%',
    display: 'flex',
    flexDirection: 'column',
    background: '#FFFFFF',
    borderTopLeftRadius: radius,
    borderTopRightRadius: radius,
    overflow: 'hidden',
    transform: `translateY(${drag.offset}px)`,
    pointerEvents: 'auto',
    outline: 'none',
  };
  return (
    <div
      ref={focusRef}
      role="dialog"
      aria-modal="true"
      // Named by what it holds.
      aria-labelledby={contentId}
      tabIndex={-1}
      data-bottom-card=""
      data-offset={drag.offset}
      data-animating={drag.animating ? '' : undefined}
      style={card}
    >
      {/* Pointer-only: the labelled barrier and the back key are the accessible ways out. */}
      <div
        data-drag-strip=""
        aria-hidden="true"
        style={styles.strip()}
        onPointerDown={(e) => {
          if (!e.isPrimary || (e.pointerType === 'mouse' && e.button !== 0)) return;
          e.currentTarget.setPointerCapture(e.pointerId);
          drag.pointerDown(e.pointerId, e.clientY, e.pointerType);
        }}
        onPointerMove={(e) => drag.pointerMove(e.pointerId, e.clientY)}
        onPointerUp={(e) => drag.pointerUp(e.pointerId)}
        onPointerCancel={(e) => drag.pointerCancel(e.pointerId)}
      >
        <div style={styles.handle()} />
      </div>
      <div id={contentId} style={styles.content}>
        {content}
      </div>
    </div>
  );
}

// Functions, not values: the scale is known only once the platform is installed.
const styles = {
  strip: (): CSSProperties => ({
    flex: 'none',
    height: dp(35),
    background: '#FFFFFF',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    // Our own drag handling: the browser must neither scroll nor zoom on this strip.
    touchAction: 'none',
    userSelect: 'none',
  }),
  handle: (): CSSProperties => ({
    width: dp(30),
    height: dp(4),
    borderRadius: dp(6),
    background: 'rgba(10, 26, 102, 0.1)',
  }),
  content: { minHeight: 0, overflow: 'auto' } satisfies CSSProperties,
};
