import { describe, expect, it } from 'vitest';
import { cubicBezier, easeInOut, fastOutSlowIn, interval } from './curves';

describe('cubicBezier', () => {
  it.each([
    // CSS "ease" at its midpoint, a well-known value of the same evaluation.
    { curve: cubicBezier(0.25, 0.1, 0.25, 1), t: 0.5, y: 0.8024033877 },
    { curve: fastOutSlowIn, t: 0, y: 0 },
    { curve: fastOutSlowIn, t: 1, y: 1 },
    { curve: cubicBezier(0, 0, 1, 1), t: 0.3, y: 0.3 },
    // ease-in-out is symmetric about its midpoint.
    { curve: easeInOut, t: 0.5, y: 0.5 },
  ])('at $t is $y', ({ curve, t, y }) => {
    expect(curve(t)).toBeCloseTo(y, 6);
  });
});

describe('interval', () => {
  it('holds the curve’s ends outside [begin, end] and rescales the time inside it', () => {
    const curve = interval(0.2, 0.6, easeInOut);
    expect([curve(-1), curve(0.2), curve(0.6), curve(2)]).toEqual([0, 0, 1, 1]);
    expect(curve(0.3)).toBeCloseTo(easeInOut(0.25), 12);
  });
});
