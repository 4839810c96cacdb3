/** Samples older than this, counted back from the newest, say nothing about the release. */
const HORIZON_MS = 100;
/** A pause this long between samples, or before the release, means the pointer had stopped. */
const STOPPED_MS = 40;
const MAX_SAMPLES = 20;

/** Below this a release is not a fling at all (logical pixels per second). */
export const MIN_FLING_VELOCITY = 50;
/** Faster releases count as this fast, so one jittery sample cannot throw the card. */
export const MAX_FLING_VELOCITY = 8000;

interface Sample {
  time: number;
  y: number;
}

/**
 * Estimates the vertical velocity of a pointer at its release from its recent positions:
 * a least-squares line through the samples of the last 100 ms.
 */
export class VelocityTracker {
  #samples: Sample[] = [];

  /** Records the pointer at `y` (logical pixels, downward positive) at `time` (ms). */
  addPosition(time: number, y: number): void {
    this.#samples.push({ time, y });
    if (this.#samples.length > MAX_SAMPLES) this.#samples.shift();
  }

  /**
   * Pixels per second at `now`, downward positive; 0 when the pointer had stopped
   * before `now` or there is too little to go by.
   */
  velocityAt(now: number): number {
    const newest = this.#samples.at(-1);
    if (newest === undefined || now - newest.time > STOPPED_MS) return 0;
    const used: Sample[] = [newest];
    for (let i = this.#samples.length - 2; i >= 0; i--) {
      const sample = this.#samples[i];
      if (newest.time - sample.time > HORIZON_MS) break;
      if (used[used.length - 1].time - sample.time > STOPPED_MS) break;
      used.push(sample);
    }
    if (used.length < 2) return 0;
    const n = used.length;
    const meanT = used.reduce((sum, s) => sum + s.time, 0) / n;
    const meanY = used.reduce((sum, s) => sum + s.y, 0) / n;
    let num = 0;
    let den = 0;
    for (const s of used) {
      num += (s.time - meanT) * (s.y - meanY);
      den += (s.time - meanT) * (s.time - meanT);
    }
    // All samples at one instant: no time has passed to measure a speed over.
    if (den === 0) return 0;
    return (num / den) * 1000;
  }
}

/** The release velocity a drag reports: 0 below the fling minimum, capped at the maximum. */
export function flingVelocity(velocity: number): number {
  if (Math.abs(velocity) < MIN_FLING_VELOCITY) return 0;
  return Math.max(-MAX_FLING_VELOCITY, Math.min(MAX_FLING_VELOCITY, velocity));
}
