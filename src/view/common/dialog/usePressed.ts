import { useState, type CSSProperties } from 'react';

/** What the dialogs' row buttons share, before their own colours and sizes. */
export const ROW_BUTTON_BASE = {
  flex: '1 1 0',
  minWidth: 0,
  margin: 0,
  padding: 0,
  border: 'none',
  font: 'inherit',
  cursor: 'pointer',
  WebkitTapHighlightColor: 'transparent',
} as const satisfies CSSProperties;

/**
 * Whether a pointer holds the button down, for a pressed colour of our own (the tap highlight
 * is off). A pointer that slides off or is cancelled lets go, as a lifted one does.
 */
export function usePressed() {
  const [pressed, setPressed] = useState(false);
  const release = () => setPressed(false);
  return {
    pressed,
    pressHandlers: {
      onPointerDown: () => setPressed(true),
      onPointerUp: release,
      onPointerCancel: release,
      onPointerLeave: release,
    },
  };
}
