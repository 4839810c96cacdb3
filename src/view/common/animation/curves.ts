/** A timing curve: maps the linear progress t (0 … 1) to the eased progress. */
export type Curve = (t: number) => number;

export const linear: Curve = (t) => t;

/**
 * The cubic Bézier timing curve through (0, 0), (x1, y1), (x2, y2), (1, 1), as CSS
 * `cubic-bezier()` defines it: find the curve parameter whose x is t, return its y. The
 * parameter is found by bisection: x rises monotonically on [0, 1] for control points inside
 * it, so it converges, exactly enough for animation, where Newton's method can diverge near
 * flat stretches.
 */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): Curve {
  const at = (a: number, b: number, m: number) =>
    3 * a * (1 - m) * (1 - m) * m + 3 * b * (1 - m) * m * m + m * m * m;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 40; i++) {
      const mid = (lo + hi) / 2;
      if (at(x1, x2, mid) < t) lo = mid;
      else hi = mid;
    }
    return at(y1, y2, (lo + hi) / 2);
  };
}

/** Fast at first, slowing to a stop: CSS `ease-out`. */
export const easeOut: Curve = cubicBezier(0, 0, 0.58, 1);

/** Slow at both ends: CSS `ease-in-out`. */
export const easeInOut: Curve = cubicBezier(0.42, 0, 0.58, 1);

/** The toolkit's fast-out-slow-in curve. */
export const fastOutSlowIn: Curve = cubicBezier(0.4, 0, 0.2, 1);

/** `curve` applied over the part [begin, end] of the time: 0 before it, 1 after it. */
export function interval(begin: number, end: number, curve: Curve): Curve {
  return (t) => {
    if (t <= begin) return curve(0);
    if (t >= end) return curve(1);
    return curve((t - begin) / (end - begin));
  };
}

/** The saw-tooth curve with `teeth` teeth: the fractional part of teeth × t. */
export function saw(teeth: number, t: number): number {
  const x = teeth * t;
  return x - Math.trunc(x);
}
