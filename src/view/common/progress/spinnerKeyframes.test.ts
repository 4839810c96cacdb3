/*
 * Compares the CSS form of the spinner with the motion computed in circularArc, which serves as
 * the reference. It samples dash and turn over time, checks the seam between two cycles, then
 * looks at the text of the generated stylesheet.
 */
import { describe, expect, it } from 'vitest';
import { arcAngles, indeterminatePhase, repeatingValue } from './circularArc';
import { CYCLE_MS, cycleDash, spinnerCss, TURN_MS } from './spinnerKeyframes';

const TURN = 2 * Math.PI;
/**
 * The % operator keeps the sign, hence the added turn: -π/2 becomes 3π/2.
 */
const wrap = (angle: number) => ((angle % TURN) + TURN) % TURN;

describe('the spinner in CSS', () => {
  it('draws the arc where the toolkit motion puts it, at any moment', () => {
    // Three turns last 6666 ms, just over five dash cycles of 1333 ms, so the two loops meet at
    // many different offsets.
    for (let ms = 0; ms < 3 * TURN_MS; ms += 37) {
      const { start, sweep } = arcAngles(null, indeterminatePhase(repeatingValue(ms)));
      // The turn of the whole drawing, from the top, plus the dash's start within its cycle.
      const cycle = (ms % CYCLE_MS) / CYCLE_MS;
      const dash = cycleDash(cycle);
      const css = -Math.PI / 2 + ((ms % TURN_MS) / TURN_MS) * TURN + dash.start * TURN;
      expect(wrap(css)).toBeCloseTo(wrap(start), 6);
      expect(dash.length * TURN).toBeCloseTo(sweep, 9);
    }
  });

  it('ends a cycle where the next begins, so the loop never jumps back', () => {
    const end = cycleDash(1);
    const begin = cycleDash(0);
    // The end lies one whole turn further on; a start of 0 there would make the browser run the
    // dash backwards over the last keyframe step.
    expect(end.start - 1).toBeCloseTo(begin.start, 12);
    expect(end.length).toBeCloseTo(begin.length, 12);
    const starts = Array.from({ length: 101 }, (_, i) => cycleDash(i / 100).start);
    for (let i = 1; i < starts.length; i++) expect(starts[i]).toBeGreaterThanOrEqual(starts[i - 1]);
  });

  it('animates the dash on one cycle and the turn on the other', () => {
    const css = spinnerCss();
    expect(css).toContain(`${CYCLE_MS}ms linear infinite`);
    expect(css).toContain(`${TURN_MS}ms linear infinite`);
    expect(css).toMatch(
      /^@keyframes [\w-]+\{0%\{stroke-dasharray:[\d.]+ [\d.]+;stroke-dashoffset:0\}/,
    );
    expect(css).toContain('100%{stroke-dasharray:');
  });
});
