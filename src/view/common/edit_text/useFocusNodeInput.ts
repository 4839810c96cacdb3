import { useEffect, useRef } from 'react';
import type { FocusNode } from './FocusNode';

/**
 * Connects an input to its `FocusNode`: spread the result onto the input. The node gets the
 * element while the input is mounted and hears of every focus and blur.
 */
export function useFocusNodeInput(focusNode: FocusNode | undefined) {
  const ref = useRef<HTMLInputElement>(null);
  useEffect(() => {
    if (focusNode === undefined) return;
    focusNode.attach(ref.current);
    return () => focusNode.attach(null);
  }, [focusNode]);
  return {
    ref,
    onFocus: () => focusNode?.focusChanged(true),
    onBlur: () => focusNode?.focusChanged(false),
  };
}
