import { fastOutSlowIn, interval, saw } from '#/view/common/animation/curves';

/** A whole turn less a hair, so a full arc keeps distinct ends (and its round caps). */
export const SWEEP = 2 * Math.PI - 0.001;

/** Smallest sweep of the spinning arc: it never vanishes. */
const MIN_SWEEP = 0.001;

/** One turn of the spinner's motion: 1333 rotations and 2222 head-and-tail cycles. */
export const INDETERMINATE_PERIOD_MS = 1333 * 2222;

/** Where the spinning arc's ends and turn stand at one moment. */
export interface ArcPhase {
  readonly head: number;
  readonly tail: number;
  readonly offset: number;
  readonly rotation: number;
}

export const STILL: ArcPhase = { head: 0, tail: 0, offset: 0, rotation: 0 };

const headCurve = interval(0, 0.5, fastOutSlowIn);
const tailCurve = interval(0.5, 1, fastOutSlowIn);

/** The spinner at controller value `t` (0 … 1, repeating). */
export function indeterminatePhase(t: number): ArcPhase {
  const cycle = saw(2222, t);
  return {
    head: headCurve(cycle),
    tail: tailCurve(cycle),
    offset: cycle,
    rotation: saw(1333, t),
  };
}

/** The controller value after `elapsedMs` of spinning. */
export function repeatingValue(elapsedMs: number): number {
  const t = elapsedMs / INDETERMINATE_PERIOD_MS;
  return t - Math.floor(t);
}

/**
 * Start and sweep of the value arc, radians clockwise from the positive x axis: from the top
 * by `value` (clamped to 0 … 1), or, with no value, where `phase` puts the spinning arc.
 */
export function arcAngles(
  value: number | null | undefined,
  phase: ArcPhase = STILL,
): { start: number; sweep: number } {
  if (value !== null && value !== undefined) {
    return { start: -Math.PI / 2, sweep: Math.min(Math.max(value, 0), 1) * SWEEP };
  }
  const { head, tail, offset, rotation } = phase;
  return {
    start: -Math.PI / 2 + tail * 1.5 * Math.PI + rotation * 2 * Math.PI + offset * 0.5 * Math.PI,
    sweep: Math.max(head * 1.5 * Math.PI - tail * 1.5 * Math.PI, MIN_SWEEP),
  };
}

const fmt = (n: number) => Number(n.toFixed(6)).toString();

/** SVG path of the arc on the unit circle round (0, 0); empty (nothing drawn) for no sweep. */
export function arcPath(start: number, sweep: number): string {
  if (!(sweep > 0)) return '';
  const end = start + sweep;
  const largeArc = sweep > Math.PI ? 1 : 0;
  return (
    `M ${fmt(Math.cos(start))} ${fmt(Math.sin(start))} ` +
    `A 1 1 0 ${largeArc} 1 ${fmt(Math.cos(end))} ${fmt(Math.sin(end))}`
  );
}
