/**
 * A cubic Bézier easing curve through (0,0), (a,b), (c,d), (1,1), evaluated as CSS and the
 * UI toolkit do: find the curve parameter whose x is `t`, return its y.
 */
export function cubic(a: number, b: number, c: number, d: number): (t: number) => number {
  const at = (p1: number, p2: number, m: number) =>
    3 * p1 * (1 - m) * (1 - m) * m + 3 * p2 * (1 - m) * m * m + m * m * m;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // x(m) rises monotonically on [0, 1] for control points inside it: bisection converges.
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 40; i += 1) {
      const mid = (lo + hi) / 2;
      if (at(a, c, mid) < t) lo = mid;
      else hi = mid;
    }
    return at(b, d, (lo + hi) / 2);
  };
}

/** The toolkit's fast-out-slow-in curve. */
export const fastOutSlowIn = cubic(0.4, 0, 0.2, 1);

/** `curve` applied over the part [begin, end] of the time: 0 before it, 1 after it. */
export function interval(begin: number, end: number, curve: (t: number) => number) {
  return (t: number): number => {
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
