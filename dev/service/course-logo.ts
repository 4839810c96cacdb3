import { drawPng } from './png';

let cached: Buffer | null = null;

/** A 68 x 68 PNG: an open book on a teal square, the courses' logo. */
export function courseLogoPng(): Buffer {
  cached ??= drawPng(68, (x, y) => {
    const page = y >= 20 && y <= 48 && x >= 14 && x <= 54 && Math.abs(x - 34) >= 2;
    const fold = y >= 20 && y <= 50 && Math.abs(x - 34) < 2;
    return fold ? [0xd0, 0xf4, 0xef] : page ? [0xff, 0xff, 0xff] : [0x18, 0xd0, 0xb8];
  });
  return cached;
}
