import { describe, expect, it } from 'vitest';
import { DANCE_PERIOD_MS, dotKeyframes, dotLift } from './danceDots';

const J = 14;

describe('dotLift', () => {
  // Times in ms of the 900 ms loop.
  it.each([
    // Dot 0 rises from the start, tops at 225 ms, rests again from 450 ms.
    { k: 0, ms: 0, lift: 0.1 * J },
    { k: 0, ms: 225, lift: 0.5 * J },
    { k: 0, ms: 450, lift: 0.1 * J },
    { k: 0, ms: 800, lift: 0.1 * J },
    // Each next dot starts one eighth of the loop (112.5 ms) later.
    { k: 1, ms: 112.5, lift: 0.1 * J },
    { k: 1, ms: 337.5, lift: 0.5 * J },
    { k: 1, ms: 562.5, lift: 0.1 * J },
    { k: 2, ms: 225, lift: 0.1 * J },
    { k: 2, ms: 450, lift: 0.5 * J },
    { k: 2, ms: 675, lift: 0.1 * J },
    // Halfway up.
    { k: 2, ms: 337.5, lift: 0.3 * J },
  ])('dot $k at $ms ms stands $lift high', ({ k, ms, lift }) => {
    expect(dotLift(k, ms / DANCE_PERIOD_MS, J)).toBeCloseTo(lift, 9);
  });

  it('starts each dot 112.5 ms after the one before', () => {
    const firstRise = (k: number) => {
      for (let ms = 0; ms <= DANCE_PERIOD_MS; ms += 0.5) {
        if (dotLift(k, ms / DANCE_PERIOD_MS, J) > 0.1 * J + 1e-9) return ms - 0.5;
      }
      return NaN;
    };
    expect([firstRise(0), firstRise(1), firstRise(2)]).toEqual([0, 112.5, 225]);
  });
});

describe('dotKeyframes', () => {
  it.each([0, 1, 2])('dot %d: frames match the lift, begin and end at rest', (k) => {
    const frames = dotKeyframes(k, J);
    expect(frames[0].offset).toBe(0);
    expect(frames.at(-1)!.offset).toBe(1);
    for (const frame of frames) {
      const y = Number(/translateY\((-?[\d.]+)px\)/.exec(String(frame.transform))![1]);
      expect(-y).toBeCloseTo(dotLift(k, frame.offset as number, J), 9);
    }
    // The loop joins up without a jump.
    expect(frames[0].transform).toBe(frames.at(-1)!.transform);
  });
});
