/*
 * Checks pullOpacity at its clamped ends and midpoint, then the shape of the easing between them.
 */
import { describe, expect, it } from 'vitest';
import { pullOpacity } from './buildRefreshIndicator';

describe('pullOpacity', () => {
  it.each<[number, number]>([
    // progress (pulled extent / trigger distance) → opacity
    [0, 0],
    [-0.2, 0],
    [0.225, 0.5],
    [31.5 / 70, 1],
    [1, 1],
    [1.6, 1],
  ])('at progress %d is %d', (progress, opacity) => {
    expect(pullOpacity(progress)).toBeCloseTo(opacity, 6);
  });

  it('eases in and out: slow at both ends, faster than linear past the middle', () => {
    // 0.045 is a tenth of the 0.45 fade, so a linear fade would give 0.1 here.
    expect(pullOpacity(0.045)).toBeLessThan(0.1 / 2);
    expect(pullOpacity(0.405)).toBeGreaterThan(0.95);
    expect(pullOpacity(0.3)).toBeGreaterThan(0.3 / 0.45);
  });
});
