import type { CSSProperties, ReactNode } from 'react';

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

/** A flat, shadowless, stadium-shaped button. */
export function CircularBorderButton(props: CircularBorderButtonProps): ReactNode {
  const { width, height, color, children, onPressed } = props;
  const style: CSSProperties = {
    width,
    height,
    borderRadius: height / 2,
    background: color,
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
    <button type="button" style={style} onClick={onPressed}>
      {children}
    </button>
  );
}
