/*
 * Shows content in a dark card at the bottom of the screen that can be dragged down to close. The
 * pointer events of the top strip feed a CardDrag, which keeps the offset and decides at the
 * release; its changes render the card again with a new translateY. Closing pops the card's route,
 * and the promise from show then resolves.
 */
import {
  useEffect,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { useLeakRoute } from '../routeContext';
import { CardDrag } from './CardDrag';
import { PopupWindow } from '../popup_window/PopupWindow';

export const CARD_BARRIER_COLOR = 'rgba(0, 0, 0, 0.6)';
const CARD_COLOR = '#353535';

/**
 * The dark card: as wide as the screen, resting on its bottom edge and pushed down by the
 * drag offset. Only the strip at its top drags it, so the content keeps its own scrolling.
 */
function CardWidget({ children }: { children: ReactNode }): ReactNode {
  const { navigator, route } = useLeakRoute();
  // The lazy initialiser keeps one CardDrag for the life of the mounted card; a new one on each
  // render would lose the drag in progress.
  const [drag] = useState(
    () =>
      new CardDrag({
        // A function rather than a value, so the route is asked at the release and not when the
        // card was first rendered.
        isCurrent: () => route.isCurrent,
        close: () => navigator.pop(),
      }),
  );
  // The returned snapshot is not used: the subscription is there to render again when offset or
  // animating changes.
  useSyncExternalStore(drag.subscribe, drag.getSnapshot);
  useEffect(() => () => drag.dispose(), [drag]);

  return (
    <div
      role="dialog"
      aria-modal="true"
      className="leak-detector-card"
      data-leak-card=""
      data-offset={drag.offset}
      data-animating={drag.animating ? '' : undefined}
      style={{ ...styles.card, transform: `translateY(${drag.offset}px)` }}
    >
      <div
        className="leak-detector-card-strip"
        data-leak-drag-strip=""
        aria-hidden="true"
        style={styles.strip}
        onPointerDown={(e) => {
          // Skips further fingers of a multi-touch and mouse buttons other than the main one.
          if (!e.isPrimary || (e.pointerType === 'mouse' && e.button !== 0)) return;
          // Capture keeps the moves and the release coming here once the pointer has left the 40
          // pixel strip.
          e.currentTarget.setPointerCapture(e.pointerId);
          drag.dragStart(e.pointerId, e.clientY);
        }}
        onPointerMove={(e) => drag.dragUpdate(e.pointerId, e.clientY)}
        onPointerUp={(e) => drag.dragEnd(e.pointerId)}
        onPointerCancel={(e) => drag.dragCancel(e.pointerId)}
      >
        <div style={styles.handle} />
      </div>
      <div style={styles.divider} />
      {children}
    </div>
  );
}

const styles = {
  card: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    maxHeight: '100%',
    display: 'flex',
    flexDirection: 'column',
    background: CARD_COLOR,
    borderTopLeftRadius: 18,
    borderTopRightRadius: 18,
    overflow: 'hidden',
    pointerEvents: 'auto',
    boxShadow: '0 -2px 8px rgba(0, 0, 0, 0.3)',
  },
  strip: {
    flex: 'none',
    height: 40,
    background: CARD_COLOR,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    touchAction: 'none',
    userSelect: 'none',
  },
  handle: { width: 35, height: 4, borderRadius: 6, background: '#FFE1E1' },
  divider: { flex: 'none', height: 0.5, background: 'rgba(255, 255, 255, 0.12)' },
} satisfies Record<string, CSSProperties>;

/** Shows `child` in the dark bottom card; resolves once the card has been closed. */
function show(child: ReactNode): Promise<void> {
  return PopupWindow.showPopupWindowBottom(<CardWidget>{child}</CardWidget>, CARD_BARRIER_COLOR);
}

export const BottomPopupCard = { show };
