/*
 * Feeds hand-made pointer samples through a fresh tracker and checks the speed it reports, then
 * checks on its own how a speed is cut to a fling. Times are in milliseconds but results in pixels
 * per second, so 10 px every 10 ms reads as 1000.
 */
import { describe, expect, it } from 'vitest';
import { VelocityTracker, flingVelocity } from './VelocityTracker';

function track(samples: ReadonlyArray<[time: number, y: number]>): VelocityTracker {
  const tracker = new VelocityTracker();
  for (const [time, y] of samples) tracker.addPosition(time, y);
  return tracker;
}

describe('VelocityTracker', () => {
  // prettier-ignore
  it.each([
    { name: 'steady downward move', samples: [[0, 0], [10, 10], [20, 20], [30, 30]], at: 30, v: 1000 },
    { name: 'steady upward move', samples: [[0, 90], [10, 60], [20, 30]], at: 20, v: -3000 },
    { name: 'a pause before the release', samples: [[0, 0], [10, 50]], at: 51, v: 0 },
    { name: 'only the press', samples: [[0, 0]], at: 0, v: 0 },
    { name: 'samples all at one instant', samples: [[5, 0], [5, 40]], at: 5, v: 0 },
    // A slow start, a stop of more than 40 ms, then a quick flick: only the flick counts.
    { name: 'a flick after a stop', samples: [[0, 0], [30, 3], [100, 3], [110, 23], [120, 43]], at: 120, v: 2000 },
    // Samples more than 100 ms before the newest one are left out.
    {
      name: 'an old slow stretch',
      samples: [[0, 0], [30, 1], [60, 2], [90, 3], [120, 13], [150, 23], [180, 33], [210, 43]],
      at: 210,
      v: 1000 / 3,
    },
  ])('$name', ({ samples, at, v }) => {
    // In the old slow stretch the newest sample is at 210, so those before 110 drop out and 10 px
    // per 30 ms remains.
    expect(track(samples as Array<[number, number]>).velocityAt(at)).toBeCloseTo(v, 6);
  });
});

describe('flingVelocity', () => {
  // The minimum itself counts as a fling: 50 passes unchanged, 49 becomes 0.
  it.each([
    [49, 0],
    [-49, 0],
    [50, 50],
    [701, 701],
    [9000, 8000],
    [-9000, -8000],
  ])('%d → %d', (input, expected) => {
    expect(flingVelocity(input)).toBe(expected);
  });
});
