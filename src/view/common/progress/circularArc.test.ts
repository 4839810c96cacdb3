/*
 * Checks the arc's geometry as plain numbers, with no DOM or clock. The functions form a chain:
 * elapsed time becomes a controller value, that becomes a phase, the phase or a fixed value
 * becomes angles, and the angles become an SVG path.
 */
import { describe, expect, it } from 'vitest';
import { fastOutSlowIn } from '#/view/common/animation/curves';
import {
  arcAngles,
  arcPath,
  indeterminatePhase,
  INDETERMINATE_PERIOD_MS,
  repeatingValue,
  SWEEP,
} from './circularArc';

/**
 * SVG's y axis points down, so a quarter turn backwards from the positive x axis is twelve
 * o'clock.
 */
const TOP = -Math.PI / 2;

/** The end point of an SVG arc path, as numbers. */
const endOf = (d: string) => d.split(' ').slice(-2).map(Number);

describe('arcAngles with a value', () => {
  // The last two rows lie outside 0 to 1 and are clamped to a full and an empty sweep.
  it.each([
    { value: 0, sweep: 0 },
    { value: 0.25, sweep: SWEEP / 4 },
    { value: 1, sweep: SWEEP },
    { value: 1.7, sweep: SWEEP },
    { value: -0.3, sweep: 0 },
  ])('value $value draws from the top with sweep $sweep', ({ value, sweep }) => {
    expect(arcAngles(value)).toEqual({ start: TOP, sweep });
  });

  it('leaves a 0.001 radian gap at the top when full', () => {
    const { start, sweep } = arcAngles(1);
    expect(start + 2 * Math.PI - (start + sweep)).toBeCloseTo(0.001, 12);
  });
});

describe('arcPath', () => {
  // The large-arc flag changes above half a turn: 0.25 sweeps about 1.57 radians and gets 0, 0.75
  // about 4.71 and gets 1.
  it.each([
    { name: 'a quarter from the top ends at three o’clock', value: 0.25, end: [1, 0], large: '0' },
    { name: 'three quarters end at nine o’clock', value: 0.75, end: [-1, 0], large: '1' },
    { name: 'a full arc ends just left of the top', value: 1, end: [-0.001, -1], large: '1' },
  ])('$name', ({ value, end, large }) => {
    const { start, sweep } = arcAngles(value);
    const d = arcPath(start, sweep);
    // The 1 after the large-arc flag means clockwise. The start reads exactly `0 -1` because
    // rounding to six decimals removes the tiny remainder of the cosine.
    expect(d.startsWith('M 0 -1 A 1 1 0 ' + large + ' 1 ')).toBe(true);
    const [x, y] = endOf(d);
    // The whole turn is 0.001 short, so a quarter ends a quarter of that short of the mark.
    expect(x).toBeCloseTo(end[0], 2);
    expect(y).toBeCloseTo(end[1], 2);
  });

  it('draws nothing without a sweep', () => {
    expect(arcPath(TOP, 0)).toBe('');
  });
});

describe('the spinning arc', () => {
  it('starts as a hair at the top', () => {
    // Head and tail are both 0 here, so the sweep comes from the minimum alone.
    expect(arcAngles(null, indeterminatePhase(0))).toEqual({ start: TOP, sweep: 0.001 });
  });

  it('grows its head in the first half of a cycle and pulls in its tail in the second', () => {
    // One head-and-tail cycle as a share of the controller's whole period, which makes it 1333 ms
    // long.
    const cycle = 1 / 2222;
    const half = indeterminatePhase(cycle * 0.5);
    expect(half.head).toBeCloseTo(1, 9);
    expect(half.tail).toBe(0);
    expect(arcAngles(null, half).sweep).toBeCloseTo(1.5 * Math.PI, 9);
    const quarter = indeterminatePhase(cycle * 0.25);
    // The head moves over the first half only, so a quarter of the cycle is 0.25 / 0.5 = 0.5 of
    // its curve; likewise the tail at three quarters, (0.75 - 0.5) / 0.5.
    expect(quarter.head).toBeCloseTo(fastOutSlowIn(0.5), 9);
    const threeQuarters = indeterminatePhase(cycle * 0.75);
    expect(threeQuarters.head).toBe(1);
    expect(threeQuarters.tail).toBeCloseTo(fastOutSlowIn(0.5), 9);
  });

  it('keeps its sweep between 0.001 and three quarters of a turn through its cycles', () => {
    // Three head-and-tail cycles, finely.
    for (let i = 0; i < 3000; i += 1) {
      // Dividing by 1000 as well gives a thousand samples in each cycle.
      const { sweep } = arcAngles(null, indeterminatePhase(i / 2222 / 1000));
      expect(sweep).toBeGreaterThanOrEqual(0.001);
      expect(sweep).toBeLessThanOrEqual(1.5 * Math.PI + 1e-9);
    }
  });

  // Whole periods drop out: 2.5 periods leave 0.5.
  it.each([
    { elapsed: 0, t: 0 },
    { elapsed: INDETERMINATE_PERIOD_MS / 4, t: 0.25 },
    { elapsed: INDETERMINATE_PERIOD_MS * 2.5, t: 0.5 },
  ])('after $elapsed ms the controller stands at $t', ({ elapsed, t }) => {
    expect(repeatingValue(elapsed)).toBeCloseTo(t, 12);
  });
});
