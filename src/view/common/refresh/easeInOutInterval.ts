/**
 * `t` mapped onto [begin, end] (0 before, 1 after) and eased with the standard
 * ease-in-out curve, cubic-bezier(0.42, 0, 0.58, 1).
 */
export function easeInOutInterval(begin: number, end: number, t: number): number {
  const x = Math.min(1, Math.max(0, (t - begin) / (end - begin)));
  if (x === 0 || x === 1) return x;
  return bezierY(solveBezierT(x));
}

const X1 = 0.42;
const X2 = 0.58;
const Y1 = 0;
const Y2 = 1;

function coordinate(p1: number, p2: number, s: number): number {
  const u = 1 - s;
  return 3 * u * u * s * p1 + 3 * u * s * s * p2 + s * s * s;
}

function bezierY(s: number): number {
  return coordinate(Y1, Y2, s);
}

/** The curve parameter whose x is `x`, by bisection (x grows with it on this curve). */
function solveBezierT(x: number): number {
  let low = 0;
  let high = 1;
  for (let i = 0; i < 40; i++) {
    const mid = (low + high) / 2;
    if (coordinate(X1, X2, mid) < x) low = mid;
    else high = mid;
  }
  return (low + high) / 2;
}
