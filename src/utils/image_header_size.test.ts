/*
 * Builds minimal PNG, JPEG, GIF and WebP headers byte by byte and checks the size read from each,
 * plus inputs that give none.
 */
import { describe, expect, it } from 'vitest';
import { imageHeaderSize } from './image_header_size';

const bytes = (...parts: (number[] | string)[]) =>
  Uint8Array.from(
    parts.flatMap((part) =>
      typeof part === 'string' ? [...part].map((c) => c.charCodeAt(0)) : part,
    ),
  );
const be16 = (n: number) => [n >> 8, n & 0xff];
const be32 = (n: number) => [n >>> 24, (n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
const le16 = (n: number) => [n & 0xff, n >> 8];
const le24 = (n: number) => [n & 0xff, (n >> 8) & 0xff, n >> 16];

const png = bytes(
  [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
  be32(13),
  'IHDR',
  be32(4000),
  be32(3000),
  [8, 6, 0, 0, 0],
);
// An APP0 segment and a DHT (which is not a frame) before the baseline frame header.
const jpeg = bytes(
  [0xff, 0xd8],
  [0xff, 0xe0],
  be16(16),
  'JFIF',
  [0, 1, 1, 0, 0, 1, 0, 1, 0, 0],
  [0xff, 0xc4],
  be16(4),
  [0, 0],
  [0xff, 0xc0],
  be16(17),
  [8],
  be16(4000),
  be16(3000),
  [3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1],
);
/**
 * GIF stores its width and height little-endian, unlike PNG and JPEG.
 */
const gif = bytes('GIF89a', le16(320), le16(240), [0, 0, 0]);
/**
 * VP8X stores each canvas side minus one, in 24 bits little-endian: 1919 is read as 1920.
 */
const webp = bytes(
  'RIFF',
  [0, 0, 0, 0],
  'WEBP',
  'VP8X',
  [10, 0, 0, 0],
  [0, 0, 0, 0],
  le24(1919),
  le24(1079),
);

describe('intrinsic size from the header', () => {
  it.each([
    ['PNG', png, { width: 4000, height: 3000 }],
    ['JPEG (height before width in the frame)', jpeg, { width: 3000, height: 4000 }],
    ['GIF', gif, { width: 320, height: 240 }],
    ['WebP', webp, { width: 1920, height: 1080 }],
  ])('%s', (_name, data, size) => {
    expect(imageHeaderSize(data)).toEqual(size);
  });

  // Thirty bytes hold the start marker (2), APP0 (18), DHT (6) and the frame marker with its
  // length (4), so the cut falls just before the precision, height and width.
  it.each([
    ['a truncated JPEG', jpeg.subarray(0, 30)],
    ['text', bytes('not an image at all')],
    ['nothing', new Uint8Array(0)],
  ])('gives nothing for %s', (_name, data) => {
    expect(imageHeaderSize(data)).toBeUndefined();
  });
});
