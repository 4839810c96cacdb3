/*
 * Checks the line coordinates of a bar 200 wide and 4 high, where the inset is half the height, 2.
 */
import { describe, expect, it } from 'vitest';
import { linearBar } from './linearBar';

describe('linearBar', () => {
  it('lays the track inside the bar, so its round ends fill it exactly', () => {
    expect(linearBar(200, 4, 0.5).track).toEqual({ x1: 2, x2: 198, y: 2, width: 4 });
  });

  // Half fills to 0.5 × 200 = 100, and the inset for the round end leaves 98.
  it.each([
    { name: 'nothing at 0', value: 0, line: null },
    { name: 'nothing below 0', value: -0.5, line: null },
    { name: 'half', value: 0.5, line: { x1: 2, x2: 98 } },
    { name: 'the whole track at 1', value: 1, line: { x1: 2, x2: 198 } },
    { name: 'the whole track above 1', value: 3, line: { x1: 2, x2: 198 } },
    // x = 2 is below the height: a short rounded mark at the left end, from 0 to 4.
    { name: 'a short mark for a tiny value', value: 0.01, line: { x1: 2, x2: 0 } },
  ])('value line: $name', ({ value, line }) => {
    const bar = linearBar(200, 4, value).value;
    // Null is kept apart, so drawing no line is not confused with drawing a very short one.
    expect(bar === null ? null : { x1: bar.x1, x2: bar.x2 }).toEqual(line);
  });
});
