import { useRef, useState, type CSSProperties, type PointerEvent, type ReactNode } from 'react';
import { useNavigator } from '#/platform/navigator/NavigatorView';
import { MyImageSource } from '#/plugin/image_picker/MyImageSource';
import { dp, sp } from '#/utils/resize_utils';
import { safeAreaBottom } from '#/utils/ui_utils';

const LABEL = '#0A1A66';
const GAP = '#F0F0F5';
const DIVIDER = 'rgba(0, 0, 0, 0.1)';
/** A drag further down than this share of the sheet's height lets it go. */
const DISMISS_SHARE = 0.25;

/** Sizes are read when drawn: the scale is known only once the platform is installed. */
const labelStyle = (): CSSProperties => ({
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  border: 'none',
  padding: 0,
  margin: 0,
  color: LABEL,
  fontSize: sp(18),
  fontWeight: 100,
  fontFamily: 'inherit',
  cursor: 'pointer',
});

/**
 * The camera-or-album sheet at the bottom of its transparent route. A row pops the route with
 * its `MyImageSource`; "取消", a downward drag, the barrier and the back key pop it without one.
 */
export function PickSourceSheet(): ReactNode {
  const navigator = useNavigator();
  const [dragY, setDragY] = useState(0);
  const drag = useRef<{ pointer: number; startY: number } | null>(null);
  const height = dp(191.5) + safeAreaBottom();
  const label = labelStyle();
  const choose = (source: MyImageSource | undefined) => navigator.pop(source);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    drag.current = { pointer: event.pointerId, startY: event.clientY };
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (current === null || current.pointer !== event.pointerId) return;
    const dy = Math.max(0, event.clientY - current.startY);
    // Only a real drag takes the pointer, so a tap still reaches the row under it.
    const sheet = event.currentTarget;
    // (jsdom has no pointer capture.)
    if (dy > dp(8) && sheet.hasPointerCapture?.(event.pointerId) === false) {
      sheet.setPointerCapture(event.pointerId);
    }
    setDragY(dy);
  };
  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (current === null || current.pointer !== event.pointerId) return;
    drag.current = null;
    const dy = Math.max(0, event.clientY - current.startY);
    setDragY(0);
    if (dy > height * DISMISS_SHARE) choose(undefined);
  };

  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'flex-end',
        pointerEvents: 'none',
      }}
    >
      <div
        role="dialog"
        aria-label="选择图片"
        data-pick-sheet=""
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        style={{
          pointerEvents: 'auto',
          touchAction: 'none',
          boxSizing: 'border-box',
          height,
          paddingBottom: safeAreaBottom(),
          background: '#FFFFFF',
          borderRadius: dp(18),
          overflow: 'hidden',
          display: 'flex',
          flexDirection: 'column',
          transform: dragY > 0 ? `translateY(${dragY}px)` : undefined,
        }}
      >
        <div
          style={{
            height: dp(125),
            flex: 'none',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
          }}
        >
          <button
            type="button"
            style={{ ...label, width: dp(339), height: dp(62), background: 'transparent' }}
            onClick={() => choose(MyImageSource.camera)}
          >
            拍摄
          </button>
          <div aria-hidden style={{ width: dp(339), height: dp(1), background: DIVIDER }} />
          <button
            type="button"
            style={{ ...label, width: '100%', height: dp(62), background: '#FFFFFF' }}
            onClick={() => choose(MyImageSource.gallery)}
          >
            从相册选择
          </button>
        </div>
        <div aria-hidden style={{ height: dp(10), flex: 'none', background: GAP }} />
        <button
          type="button"
          style={{ ...label, width: '100%', height: dp(56), flex: 'none', background: '#FFFFFF' }}
          onClick={() => choose(undefined)}
        >
          取消
        </button>
      </div>
    </div>
  );
}
