import jpeg from 'jpeg-js';

/** Colours of the four quadrants of a fixture, as stored: top-left, top-right, bottom-left, bottom-right. */
export const QUADRANT_COLOURS: ReadonlyArray<readonly [number, number, number]> = [
  [220, 40, 40],
  [40, 180, 40],
  [40, 60, 220],
  [230, 210, 40],
];

/**
 * A JPEG of `width` x `height` whose quadrants have the colours above, with noise of
 * `noise` levels over them (fine detail that compresses badly), seeded so every run
 * writes the same file.
 */
export function quadrantJpeg(width: number, height: number, noise = 0, quality = 92): Uint8Array {
  const data = new Uint8Array(width * height * 4);
  let seed = 0x2545f491;
  const random = () => {
    seed ^= seed << 13;
    seed ^= seed >>> 17;
    seed ^= seed << 5;
    return (seed >>> 0) / 0x100000000;
  };
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const q = (y < height / 2 ? 0 : 2) + (x < width / 2 ? 0 : 1);
      const colour = QUADRANT_COLOURS[q];
      const at = (y * width + x) * 4;
      for (let c = 0; c < 3; c++) {
        const v = colour[c] + (noise === 0 ? 0 : Math.round((random() - 0.5) * 2 * noise));
        data[at + c] = Math.max(0, Math.min(255, v));
      }
      data[at + 3] = 255;
    }
  }
  const encoded = jpeg.encode({ width, height, data }, quality).data;
  return new Uint8Array(encoded.buffer, encoded.byteOffset, encoded.byteLength);
}

/** Inserts an APP1 "Exif" segment with IFD0's orientation right after the file's SOI. */
export function withExifOrientation(file: Uint8Array, orientation: number): Uint8Array {
  // "Exif\0\0", big-endian TIFF header, IFD0 with one SHORT entry, no next IFD.
  const tiff = [
    0x4d,
    0x4d,
    0x00,
    0x2a,
    0x00,
    0x00,
    0x00,
    0x08,
    0x00,
    0x01,
    0x01,
    0x12,
    0x00,
    0x03,
    0x00,
    0x00,
    0x00,
    0x01,
    0x00,
    orientation,
    0x00,
    0x00,
    0x00,
    0x00,
    0x00,
    0x00,
  ];
  const payload = [0x45, 0x78, 0x69, 0x66, 0x00, 0x00, ...tiff];
  const length = payload.length + 2;
  const segment = [0xff, 0xe1, length >> 8, length & 0xff, ...payload];
  const out = new Uint8Array(file.length + segment.length);
  out.set(file.subarray(0, 2), 0);
  out.set(segment, 2);
  out.set(file.subarray(2), 2 + segment.length);
  return out;
}

/** Mean colour of a rectangle of RGBA pixels. */
export function meanColour(
  image: { width: number; data: Uint8Array },
  x0: number,
  y0: number,
  x1: number,
  y1: number,
): [number, number, number] {
  const sum = [0, 0, 0];
  let count = 0;
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      const at = (y * image.width + x) * 4;
      for (let c = 0; c < 3; c++) sum[c] += image.data[at + c];
      count++;
    }
  }
  return [sum[0] / count, sum[1] / count, sum[2] / count];
}

/**
 * A 12-megapixel photo of several megabytes with fine detail: 4000 x 3000 as stored, turned
 * a quarter by EXIF orientation 6 (upright it stands 3000 x 4000).
 */
export function detailedPhoto(): Uint8Array {
  return withExifOrientation(quadrantJpeg(4000, 3000, 20, 88), 6);
}

/**
 * A phone camera's 12-megapixel photo at its usual weight: 4032 x 3024 as stored, turned a
 * quarter by EXIF orientation 6, noisy enough at quality 94 to weigh about 14.5 MB.
 */
export function cameraPhoto(): Uint8Array {
  return withExifOrientation(quadrantJpeg(4032, 3024, 28, 94), 6);
}
