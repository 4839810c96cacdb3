/** A decoded picture: `width` x `height` pixels, four bytes (RGBA) each, row by row. */
export interface Raster {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array;
}

/** The size that fits within `maxWidth` x `maxHeight` with the same aspect ratio; never larger. */
export function fittedSize(
  width: number,
  height: number,
  maxWidth: number,
  maxHeight: number,
): { width: number; height: number } {
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/**
 * `source` scaled down to fit within `maxWidth` x `maxHeight`, keeping its aspect ratio; a
 * picture that already fits comes back as it is. Each target pixel averages the source
 * pixels it covers (weighted by coverage), so a large reduction does not alias.
 */
export function fitWithin(source: Raster, maxWidth: number, maxHeight: number): Raster {
  const { width, height } = fittedSize(source.width, source.height, maxWidth, maxHeight);
  if (width === source.width && height === source.height) return source;
  const data = new Uint8Array(width * height * 4);
  const xSpans = spans(source.width, width);
  const ySpans = spans(source.height, height);
  const sum = new Float64Array(4);
  for (let ty = 0; ty < height; ty++) {
    for (let tx = 0; tx < width; tx++) {
      sum.fill(0);
      let total = 0;
      for (const [sy, wy] of ySpans[ty]) {
        for (const [sx, wx] of xSpans[tx]) {
          const w = wx * wy;
          const at = (sy * source.width + sx) * 4;
          for (let c = 0; c < 4; c++) sum[c] += source.data[at + c] * w;
          total += w;
        }
      }
      const out = (ty * width + tx) * 4;
      for (let c = 0; c < 4; c++) data[out + c] = Math.round(sum[c] / total);
    }
  }
  return { width, height, data };
}

/** For each of `to` target cells: the source cells of `from` it covers, with their coverage. */
function spans(from: number, to: number): [index: number, weight: number][][] {
  const step = from / to;
  return Array.from({ length: to }, (_, i) => {
    const start = i * step;
    const end = start + step;
    const cells: [number, number][] = [];
    for (let s = Math.floor(start); s < Math.min(from, Math.ceil(end)); s++) {
      const weight = Math.min(end, s + 1) - Math.max(start, s);
      if (weight > 0) cells.push([s, weight]);
    }
    return cells;
  });
}
