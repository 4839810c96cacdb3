import { arcAngles, indeterminatePhase } from './circularArc';

/** One head-and-tail cycle of the spinning arc, and one turn of its rotation. */
export const CYCLE_MS = 1333;
export const TURN_MS = 2222;
/** The dash pattern's length: the whole circle. */
export const CIRCLE = 100;
/** Keyframes of a cycle; between them the browser interpolates linearly. */
const STEPS = 64;

export const SPINNER_CLASS = 'my-progress-spin';
export const SPINNER_ARC_CLASS = 'my-progress-spin-arc';

const round = (n: number) => Number(n.toFixed(4));

/**
 * The arc's dash during one cycle, as fractions of the circle measured clockwise from the
 * top: where it starts and how long it is. The arc's own turn within the cycle is folded into
 * the start, so the cycle ends where the next begins (a start of 1 is a start of 0).
 */
export function cycleDash(cycle: number): { start: number; length: number } {
  if (cycle >= 1) {
    const next = cycleDash(0);
    return { start: next.start + 1, length: next.length };
  }
  // The phase of the spinner at this point of its first cycle, without the slow turn.
  const phase = { ...indeterminatePhase(cycle / TURN_MS), rotation: 0 };
  const { start, sweep } = arcAngles(null, phase);
  return {
    start: (start + Math.PI / 2) / (2 * Math.PI),
    length: sweep / (2 * Math.PI),
  };
}

/**
 * The spinner's motion as CSS: the arc's dash runs the head-and-tail cycle, the whole drawing
 * turns once per 2222 ms. Both run in the browser's animation machinery, so a spinner costs
 * no script per frame, and its rotation runs on the compositor.
 */
export function spinnerCss(): string {
  const frames: string[] = [];
  for (let i = 0; i <= STEPS; i++) {
    const cycle = i / STEPS;
    const { start, length } = cycleDash(cycle);
    const dash = round(length * CIRCLE);
    frames.push(
      `${round(cycle * 100)}%{stroke-dasharray:${dash} ${round(CIRCLE - dash)};` +
        `stroke-dashoffset:${round(-start * CIRCLE)}}`,
    );
  }
  return (
    `@keyframes ${SPINNER_ARC_CLASS}{${frames.join('')}}` +
    `@keyframes ${SPINNER_CLASS}{from{transform:rotate(-90deg)}to{transform:rotate(270deg)}}` +
    `.${SPINNER_CLASS}{animation:${SPINNER_CLASS} ${TURN_MS}ms linear infinite}` +
    `.${SPINNER_ARC_CLASS}{animation:${SPINNER_ARC_CLASS} ${CYCLE_MS}ms linear infinite}`
  );
}
