/** What both progress indicators take. */
export interface MyProgressIndicatorProps {
  /** Progress from 0 to 1 (drawn clamped); for the circle, null or absent spins. */
  readonly value?: number | null;
  /** CSS colour of the ring or track, always drawn. */
  readonly backgroundColor: string;
  /** CSS colour of the arc or bar. */
  readonly valueColor: string;
  /** Accessible name of the indicator. */
  readonly semanticsLabel?: string;
}

/**
 * The value as assistive technology reads it: the whole percentage, not clamped (what the
 * caller set, even where the drawing stops at the ends); nothing while spinning.
 */
export function progressSemantics(value: number | null | undefined): {
  'aria-valuenow'?: number;
  'aria-valuetext'?: string;
} {
  if (value === null || value === undefined) return {};
  // Halves round away from zero, also below 0.
  const percent = Math.sign(value) * Math.round(Math.abs(value * 100)) || 0;
  return { 'aria-valuenow': percent, 'aria-valuetext': `${percent}%` };
}
