/** Drag distance past which a released card closes, in design units. */
export const CLOSE_DISTANCE = 160;
/** Downward release speed above which the card closes whatever the distance (px/s, unscaled). */
export const CLOSE_VELOCITY = 700;

/** The card's new offset after a vertical movement: never above its resting place. */
export function dragOffset(offset: number, dy: number): number {
  return Math.max(0, offset + dy);
}

export type ReleaseDecision = 'close' | 'stay' | 'springBack';

export interface Release {
  /** How far the card is below its resting place, in logical pixels. */
  offset: number;
  /** Release velocity, px/s, downward positive. */
  velocity: number;
  /** `CLOSE_DISTANCE` as laid out (scaled). */
  closeDistance: number;
  /** Whether the card's route is the top of the stack. */
  isCurrent: boolean;
}

/**
 * What a released card does. Far or fast enough, it closes, but only from the top of the
 * stack: popping then would close whatever lies above it instead. Otherwise it springs back.
 */
export function releaseDecision(release: Release): ReleaseDecision {
  if (release.offset > release.closeDistance || release.velocity > CLOSE_VELOCITY) {
    return release.isCurrent ? 'close' : 'stay';
  }
  return 'springBack';
}
