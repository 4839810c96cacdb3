/** What the gesture drives: the refresh control's model. */
export interface PullTarget {
  readonly overscroll: number;
  dragStart(): void;
  dragBy(dy: number): void;
  dragEnd(): void;
}

/** A press that moved at least this far is a drag, and its click is swallowed. */
const CLICK_SLOP = 4;

/** Elements whose own mouse drags (text selection, sliders) must stay theirs. */
const OWN_DRAG = 'input, textarea, select, [contenteditable=""], [contenteditable="true"]';

/**
 * Pull handling on the scrolling element. A mouse (or pen) drags the list as a
 * finger would, since browsers do not drag-scroll with it. A touch is taken
 * over only when it starts pulling down at the top (or catches the list while
 * it is still overscrolled); every other touch scrolls natively. Returns the
 * remover.
 */
export function attachPullGesture(element: HTMLElement, target: PullTarget): () => void {
  let pointer: {
    id: number;
    startY: number;
    lastY: number;
    active: boolean;
    travelled: number;
  } | null = null;
  let swallowClick = false;

  const endPointer = () => {
    if (pointer === null) return;
    const ended = pointer;
    pointer = null;
    if (!ended.active) return;
    swallowClick = ended.travelled >= CLICK_SLOP;
    element.style.userSelect = '';
    target.dragEnd();
  };

  const onPointerDown = (e: PointerEvent) => {
    if (e.pointerType === 'touch' || e.button !== 0) return;
    if (e.target instanceof Element && e.target.closest(OWN_DRAG)) return;
    swallowClick = false;
    pointer = { id: e.pointerId, startY: e.clientY, lastY: e.clientY, active: false, travelled: 0 };
  };

  const onPointerMove = (e: PointerEvent) => {
    if (pointer === null || e.pointerId !== pointer.id) return;
    // The button came up where we could not see it (outside the window).
    if ((e.buttons & 1) === 0) return endPointer();
    const dy = e.clientY - pointer.lastY;
    pointer.lastY = e.clientY;
    pointer.travelled = Math.max(pointer.travelled, Math.abs(e.clientY - pointer.startY));
    if (dy === 0) return;
    if (!pointer.active) {
      pointer.active = true;
      try {
        element.setPointerCapture(e.pointerId);
      } catch {
        // The pointer is already gone; the move still counts.
      }
      element.style.userSelect = 'none';
      target.dragStart();
    }
    e.preventDefault();
    target.dragBy(dy);
  };

  const onClickCapture = (e: MouseEvent) => {
    if (!swallowClick) return;
    swallowClick = false;
    e.stopPropagation();
    e.preventDefault();
  };

  let touch: { id: number; lastY: number; owner: 'undecided' | 'us' | 'browser' } | null = null;

  const onTouchStart = (e: TouchEvent) => {
    if (touch !== null) return;
    const first = e.changedTouches[0];
    if (first === undefined) return;
    touch = { id: first.identifier, lastY: first.clientY, owner: 'undecided' };
  };

  const onTouchMove = (e: TouchEvent) => {
    if (touch === null) return;
    const moved = findTouch(e.changedTouches, touch.id);
    if (moved === null) return;
    const dy = moved.clientY - touch.lastY;
    touch.lastY = moved.clientY;
    if (touch.owner === 'undecided') {
      if (dy === 0) return;
      const pullsAtTop = element.scrollTop <= 0 && dy > 0;
      touch.owner = pullsAtTop || target.overscroll > 0 ? 'us' : 'browser';
      if (touch.owner === 'us') target.dragStart();
    }
    if (touch.owner !== 'us') return;
    if (e.cancelable) e.preventDefault();
    target.dragBy(dy);
  };

  const onTouchEnd = (e: TouchEvent) => {
    if (touch === null || findTouch(e.changedTouches, touch.id) === null) return;
    const ended = touch;
    touch = null;
    if (ended.owner === 'us') target.dragEnd();
  };

  element.addEventListener('pointerdown', onPointerDown);
  element.addEventListener('pointermove', onPointerMove);
  element.addEventListener('pointerup', endPointer);
  element.addEventListener('pointercancel', endPointer);
  element.addEventListener('lostpointercapture', endPointer);
  element.addEventListener('click', onClickCapture, true);
  element.addEventListener('touchstart', onTouchStart, { passive: true });
  // Not passive: a pull we own must keep the browser from scrolling.
  element.addEventListener('touchmove', onTouchMove, { passive: false });
  element.addEventListener('touchend', onTouchEnd);
  element.addEventListener('touchcancel', onTouchEnd);
  return () => {
    element.removeEventListener('pointerdown', onPointerDown);
    element.removeEventListener('pointermove', onPointerMove);
    element.removeEventListener('pointerup', endPointer);
    element.removeEventListener('pointercancel', endPointer);
    element.removeEventListener('lostpointercapture', endPointer);
    element.removeEventListener('click', onClickCapture, true);
    element.removeEventListener('touchstart', onTouchStart);
    element.removeEventListener('touchmove', onTouchMove);
    element.removeEventListener('touchend', onTouchEnd);
    element.removeEventListener('touchcancel', onTouchEnd);
    if (pointer?.active) element.style.userSelect = '';
    if (pointer?.active || touch?.owner === 'us') target.dragEnd();
    pointer = null;
    touch = null;
  };
}

function findTouch(list: TouchList, id: number): Touch | null {
  for (let i = 0; i < list.length; i++) {
    const t = list.item(i);
    if (t !== null && t.identifier === id) return t;
  }
  return null;
}
