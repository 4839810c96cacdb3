export interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface Size {
  width: number;
  height: number;
}

/**
 * Where the anchored window goes: at the anchor's bottom-left corner moved by `offset`,
 * then moved left or up just enough to stay inside the overlay on the right and at the
 * bottom. Nothing is moved at the left or top edge.
 */
export function placeAnchoredWindow(
  anchor: Rect,
  offset: { x: number; y: number },
  window: Size,
  overlay: Size,
): { left: number; top: number } {
  let left = anchor.left + offset.x;
  if (left + window.width > overlay.width) left = overlay.width - window.width;
  let top = anchor.bottom + offset.y;
  if (top + window.height > overlay.height) top = overlay.height - window.height;
  return { left, top };
}
