import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { reportLeakError } from '../config';
import { leakNavigator } from '../navigator';
import { BottomPopupWindowLayout } from './BottomPopupWindowLayout';
import { placeAnchoredWindow, type Rect } from './popupLayout';

/** The whole route animation; the window fades in over its first third. */
const WINDOW_TRANSITION_MS = 300;
const ELEVATION_SHADOW = '0 10px 30px rgba(0, 0, 0, 0.45), 0 4px 10px rgba(0, 0, 0, 0.3)';

/** Where the window goes; only `placeAnchoredWindow` has a say in it. */
function PopupMenuLayout(props: {
  anchor: Element;
  offset: { x: number; y: number };
  children: ReactNode;
}): ReactNode {
  const { anchor, offset, children } = props;
  const overlayRef = useRef<HTMLDivElement>(null);
  const windowRef = useRef<HTMLDivElement>(null);
  const [place, setPlace] = useState<{ left: number; top: number } | null>(null);

  useLayoutEffect(() => {
    const overlay = overlayRef.current;
    const box = windowRef.current;
    if (overlay === null || box === null) return;
    const measure = () => {
      const o = overlay.getBoundingClientRect();
      const a = anchor.getBoundingClientRect();
      // The anchor's box in the overlay's coordinates.
      const rect: Rect = {
        left: a.left - o.left,
        top: a.top - o.top,
        right: a.right - o.left,
        bottom: a.bottom - o.top,
      };
      const next = placeAnchoredWindow(
        rect,
        offset,
        { width: box.offsetWidth, height: box.offsetHeight },
        { width: o.width, height: o.height },
      );
      setPlace((old) => (old?.left === next.left && old.top === next.top ? old : next));
    };
    measure();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    observer?.observe(overlay);
    observer?.observe(box);
    return () => observer?.disconnect();
  }, [anchor, offset]);

  return (
    <div ref={overlayRef} style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      <div
        ref={windowRef}
        className="leak-detector-popup"
        data-leak-popup=""
        style={{
          position: 'absolute',
          left: place?.left ?? 0,
          top: place?.top ?? 0,
          // Its own size: the content decides it, whatever room is left.
          width: 'max-content',
          visibility: place === null ? 'hidden' : 'visible',
          pointerEvents: 'auto',
          boxShadow: ELEVATION_SHADOW,
          animation: `leak-detector-fade-in ${WINDOW_TRANSITION_MS / 3}ms linear`,
        }}
      >
        <style>
          {'@keyframes leak-detector-fade-in { from { opacity: 0 } to { opacity: 1 } }'}
        </style>
        {children}
      </div>
    </div>
  );
}

/**
 * Opens `window` on a route of its own, anchored to `anchor`'s box and moved by `offset`;
 * returns at once. A tap outside (or the back key) closes it; `onResult` is then called.
 */
function showWindow(
  anchor: Element,
  window: ReactNode,
  offset: { x: number; y: number },
  onResult?: (result: unknown) => void,
): void {
  void (async () => {
    const route = leakNavigator().push(
      () => (
        <PopupMenuLayout anchor={anchor} offset={offset}>
          {window}
        </PopupMenuLayout>
      ),
      { opaque: false, barrierColor: 'transparent', barrierDismissible: true },
    );
    const result = await route.popped;
    onResult?.(result ?? null);
  })().catch(reportLeakError);
}

/**
 * Pushes `window` on a route of its own over a barrier of `barrierColor` and resolves
 * once the route has left the stack (the barrier, the back key, a drag, or its content).
 */
async function showPopupWindowBottom(
  window: ReactNode,
  barrierColor: string,
  options: { barrierDismissible?: boolean } = {},
): Promise<void> {
  const navigator = leakNavigator();
  const route = navigator.push(
    (own) => (
      <BottomPopupWindowLayout navigator={navigator} route={own}>
        {window}
      </BottomPopupWindowLayout>
    ),
    { opaque: false, barrierColor, barrierDismissible: options.barrierDismissible ?? true },
  );
  await route.popped;
}

/** Windows on routes of their own: the bottom window and the anchored one. */
export const PopupWindow = { showPopupWindowBottom, showWindow };
