import { useEffect, useRef, type RefObject } from 'react';

/**
 * Focus for a modal element: it takes the focus when it appears (so the keyboard and screen
 * readers are in it, not on the covered page), and gives it back to what held it before
 * when it goes, unless the focus has moved elsewhere meanwhile. The element needs
 * `tabIndex={-1}`.
 */
export function useModalFocus<T extends HTMLElement>(): RefObject<T | null> {
  const ref = useRef<T | null>(null);
  useEffect(() => {
    const element = ref.current;
    if (element === null) return;
    const previous = element.ownerDocument.activeElement;
    if (!element.contains(previous)) element.focus({ preventScroll: true });
    return () => {
      const document = element.ownerDocument;
      const active = document.activeElement;
      // Lost with the modal (or never left it): back to where it was.
      const lost = active === null || active === document.body || element.contains(active);
      if (lost && previous instanceof HTMLElement && previous.isConnected) {
        previous.focus({ preventScroll: true });
      }
    };
  }, []);
  return ref;
}
