/** A horizontal line of the bar, in pixels from its top-left corner. */
export interface BarLine {
  readonly x1: number;
  readonly x2: number;
  readonly y: number;
  /** Stroke width; the ends are round. */
  readonly width: number;
}

/**
 * The bar's track and value lines, as thick as the bar, inset by half its height so that
 * their round ends stay inside it. The value fills from the left by `value` (clamped to
 * 0 … 1); none at 0. A value shorter than the bar's height still shows, as a short rounded
 * mark at the left end (its line runs backwards, which round caps draw just the same).
 */
export function linearBar(
  width: number,
  height: number,
  value: number,
): { track: BarLine; value: BarLine | null } {
  const half = height / 2;
  const track: BarLine = { x1: half, x2: width - half, y: half, width: height };
  const x = Math.min(Math.max(value, 0), 1) * width;
  return { track, value: x > 0 ? { x1: half, x2: x - half, y: half, width: height } : null };
}
