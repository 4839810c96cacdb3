/** How fast a released overscroll settles: its remaining distance falls by e every this many ms. */
const SETTLE_TIME_CONSTANT_MS = 90;

/** Below this the overscroll is gone; an exponential decay would otherwise never reach 0. */
const REST_DISTANCE = 0.5;

/**
 * The overscroll left `elapsedMs` after a frame that showed `overscroll`, once
 * the finger is off. It depends only on where the list is now, so a band that
 * opens or closes mid-way (changing the overscroll) needs no restart.
 */
export function springBack(overscroll: number, elapsedMs: number): number {
  if (overscroll <= 0) return 0;
  const next = overscroll * Math.exp(-Math.max(0, elapsedMs) / SETTLE_TIME_CONSTANT_MS);
  return next < REST_DISTANCE ? 0 : next;
}
