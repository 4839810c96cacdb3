/** One bounce of all three dots; then the loop starts again. */
export const DANCE_PERIOD_MS = 900;

/** The part of the loop (0 … 1) over which each dot goes up and comes down again. */
export const DOT_INTERVALS: ReadonlyArray<readonly [begin: number, end: number]> = [
  [0, 0.5],
  [0.125, 0.625],
  [0.25, 0.75],
];

/**
 * How far dot `k` stands above the text's line at loop progress `t` (0 … 1): 0.1 of the jump
 * height outside its interval, rising linearly to 0.5 of it in the middle of the interval.
 */
export function dotLift(k: number, t: number, jumpHeight: number): number {
  const [begin, end] = DOT_INTERVALS[k];
  const v = Math.min(1, Math.max(0, (t - begin) / (end - begin)));
  return jumpHeight * (0.5 - 0.8 * Math.abs(v - 0.5));
}

/**
 * Keyframes of dot `k` over one loop for the Web Animations API. The lift is linear between
 * the begin, middle and end of the interval, so frames there with linear easing between
 * them give exactly `dotLift`.
 */
export function dotKeyframes(k: number, jumpHeight: number): Keyframe[] {
  const [begin, end] = DOT_INTERVALS[k];
  const offsets = [...new Set([0, begin, (begin + end) / 2, end, 1])];
  return offsets.map((offset) => ({
    offset,
    transform: `translateY(${-dotLift(k, offset, jumpHeight)}px)`,
  }));
}
