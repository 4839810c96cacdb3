/** A timing curve: maps the linear progress t (0 … 1) to the eased progress. */
export type Curve = (t: number) => number;

export const linear: Curve = (t) => t;

/**
 * The cubic Bézier timing curve through (0, 0), (x1, y1), (x2, y2), (1, 1), as CSS
 * `cubic-bezier()` defines it: x is solved for t by bisection, which is exact enough for
 * animation and cannot diverge the way Newton's method can near flat stretches.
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
