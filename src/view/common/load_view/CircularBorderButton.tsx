import type { CSSProperties, ReactNode } from 'react';
import { usePressed } from '#/view/common/dialog/usePressed';

/** The ink over the fill while a pointer holds the button down. */
const PRESSED_INK = 'rgba(0, 0, 0, 0.12)';

export interface CircularBorderButtonProps {
  /** Width in device pixels (callers pass `dp` values). */
  width: number;
  /** Height in device pixels; the ends are half-circles of this height. */
  height: number;
  /** CSS colour of the button's fill. */
  color: string;
  /** The label; its text is the button's accessible name. */
  children: ReactNode;
  onPressed?: () => void;
}

/** A flat, shadowless, stadium-shaped button that darkens while pressed. */
export function CircularBorderButton(props: CircularBorderButtonProps): ReactNode {
  const { width, height, color, children, onPressed } = props;
  const { pressed, pressHandlers } = usePressed();
  const style: CSSProperties = {
    width,
    height,
    borderRadius: height / 2,
    background: color,
    backgroundImage: pressed ? `linear-gradient(${PRESSED_INK}, ${PRESSED_INK})` : 'none',
    WebkitTapHighlightColor: 'transparent',
    border: 'none',
    boxShadow: 'none',
    padding: 0,
    margin: 0,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    cursor: 'pointer',
    font: 'inherit',
  };
  return (
    <button
      type="button"
      data-pressed={pressed ? '' : undefined}
      style={style}
      {...pressHandlers}
      onClick={onPressed}
    >
      {children}
    </button>
  );
}
