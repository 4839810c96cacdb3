import type { Raster } from './raster';

let cached: Raster | null = null;

/**
 * The frame the stand-in shows for every video (it cannot decode one): 480 x 270, a play
 * sign in a light ring on slate.
 */
export function videoFrame(): Raster {
  if (cached !== null) return cached;
  const width = 480;
  const height = 270;
  const data = new Uint8Array(width * height * 4);
  const [cx, cy] = [width / 2, height / 2];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const r = Math.hypot(x - cx, y - cy);
      // A triangle pointing right, inside the ring.
      const dx = x - (cx - 18);
      const play = dx >= 0 && dx <= 42 && Math.abs(y - cy) <= 24 * (1 - dx / 42);
      const ring = r >= 52 && r <= 60;
      const [red, green, blue] = play || ring ? [0xf2, 0xf4, 0xf8] : [0x2f, 0x3a, 0x4f];
      data.set([red, green, blue, 0xff], (y * width + x) * 4);
    }
  }
  cached = { width, height, data };
  return cached;
}
