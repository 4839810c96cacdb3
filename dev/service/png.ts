/*
 * Converts between PNG files and pixel data, leaving only compression and checksums to zlib. Both
 * writers lay out scanlines as one filter byte followed by the samples, then pass them to a shared
 * step that wraps them in the signature and chunks. Reading runs the other way: collect the
 * chunks, inflate the joined image data, undo the row filters, then widen each pixel to four RGBA
 * bytes. Nothing is kept between calls, and the readers return null for input they reject.
 */
import { crc32, deflateSync, inflateSync } from 'node:zlib';
import type { Raster } from './raster';

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * The length field counts `data` alone, while the checksum covers the type and the data but not
 * the length. Empty data, as in IEND, still gives a 12-byte chunk.
 */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

/**
 * `rows` must already hold a filter byte before each scanline and match `colourType`: 1 + 3 *
 * width bytes per row for type 2, 1 + 4 * width for type 6. The last three header bytes stay 0
 * from the allocation, which includes "not interlaced".
 */
function png(width: number, height: number, colourType: 2 | 6, rows: Buffer): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = colourType;
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * A real (decodable) square RGB PNG of `size` pixels, coloured by `pixel(x, y)`. The
 * stand-in draws its images rather than carrying binary files.
 */
export function drawPng(size: number, pixel: (x: number, y: number) => readonly number[]): Buffer {
  const rowBytes = 1 + size * 3;
  const pixels = Buffer.alloc(rowBytes * size);
  for (let y = 0; y < size; y++) {
    pixels[y * rowBytes] = 0; // filter: none
    for (let x = 0; x < size; x++) {
      const [r = 0, g = 0, b = 0] = pixel(x, y);
      // With size 2 a row takes 7 bytes, so pixel (1, 1) starts at 7 + 1 + 3 = 11.
      const at = y * rowBytes + 1 + x * 3;
      pixels[at] = r;
      pixels[at + 1] = g;
      pixels[at + 2] = b;
    }
  }
  return png(size, size, 2, pixels);
}

/** `raster` as an RGBA PNG. */
export function encodePng(raster: Raster): Buffer {
  const rowBytes = 1 + raster.width * 4;
  const rows = Buffer.alloc(rowBytes * raster.height);
  for (let y = 0; y < raster.height; y++) {
    const start = y * raster.width * 4;
    // The + 1 skips the row's filter byte, which stays 0 (no filter) from the allocation.
    rows.set(raster.data.subarray(start, start + raster.width * 4), y * rowBytes + 1);
  }
  return png(raster.width, raster.height, 6, rows);
}

/** True when `bytes` start like a PNG file. */
export function looksLikePng(bytes: Uint8Array): boolean {
  return bytes.length >= 8 && SIGNATURE.equals(bytes.subarray(0, 8));
}

/**
 * Samples per pixel by colour type; a palette pixel (3) is a single index. A type not listed here,
 * including the initial -1 when no IHDR was found, makes the decoder return null.
 */
const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

/**
 * The pixels of a PNG, whatever its colour type and bit depth; null when `bytes` are not a
 * PNG this reader can decode (an interlaced one, a damaged one).
 */
export function decodePng(bytes: Uint8Array): Raster | null {
  if (!looksLikePng(bytes)) return null;
  // A view on the same memory; the offset matters because `bytes` may itself be a slice of a
  // larger buffer.
  const file = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let width = 0;
  let height = 0;
  let depth = 0;
  let colourType = -1;
  let interlaced = false;
  let palette: Buffer | null = null;
  let transparency: Buffer | null = null;
  const data: Buffer[] = [];
  for (let at = 8; at + 8 <= file.length;) {
    const length = file.readUInt32BE(at);
    const type = file.toString('latin1', at + 4, at + 8);
    const body = file.subarray(at + 8, at + 8 + length);
    // 12 is the length, type and checksum fields of 4 bytes each: a 13-byte IHDR moves `at` from 8
    // to 33.
    at += 12 + length;
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      depth = body[8];
      colourType = body[9];
      interlaced = body[12] !== 0;
    } else if (type === 'PLTE') palette = body;
    else if (type === 'tRNS') transparency = body;
    else if (type === 'IDAT') data.push(body);
    else if (type === 'IEND') break;
  }
  const channels = CHANNELS[colourType];
  if (channels === undefined || width === 0 || height === 0 || interlaced) return null;
  if (colourType === 3 && palette === null) return null;
  let rows: Buffer;
  try {
    // The IDAT chunks are pieces of one zlib stream, so they can only be inflated once joined in
    // file order.
    rows = inflateSync(Buffer.concat(data));
  } catch {
    return null;
  }
  const bitsPerPixel = channels * depth;
  // Rows start on a byte boundary: 10 pixels of 1 bit take 2 bytes.
  const rowBytes = Math.ceil((width * bitsPerPixel) / 8);
  if (rows.length < (rowBytes + 1) * height) return null;
  // Filters work on whole bytes, so pixels smaller than a byte use a distance of 1.
  const unfiltered = unfilter(rows, height, rowBytes, Math.max(1, bitsPerPixel / 8));
  if (unfiltered === null) return null;

  const out = new Uint8Array(width * height * 4);
  const max = (1 << depth) - 1;
  // One sample of a row, scaled to 0..255.
  const sample = (row: number, index: number): number => {
    const base = row * rowBytes;
    if (depth === 8) return unfiltered[base + index];
    // Samples of 16 bits are big-endian; taking the first byte keeps the high half.
    if (depth === 16) return unfiltered[base + index * 2];
    const bit = index * depth;
    const byte = unfiltered[base + (bit >> 3)];
    // Leftmost pixels sit in the highest bits: at depth 2, index 1 shifts right by 8 - 2 - 2 = 4.
    const value = (byte >> (8 - depth - (bit & 7))) & max;
    // Palette indexes must stay unscaled to address the palette; a 2-bit grey of 2 becomes 170.
    return colourType === 3 ? value : Math.round((value * 255) / max);
  };
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const o = (y * width + x) * 4;
      const s = x * channels;
      if (colourType === 3) {
        const i = sample(y, s);
        out[o] = palette![i * 3] ?? 0;
        out[o + 1] = palette![i * 3 + 1] ?? 0;
        out[o + 2] = palette![i * 3 + 2] ?? 0;
        // The transparency table may be shorter than the palette; entries past its end are opaque.
        out[o + 3] = transparency?.[i] ?? 255;
      } else if (colourType === 0 || colourType === 4) {
        const grey = sample(y, s);
        out[o] = out[o + 1] = out[o + 2] = grey;
        out[o + 3] = colourType === 4 ? sample(y, s + 1) : 255;
      } else {
        out[o] = sample(y, s);
        out[o + 1] = sample(y, s + 1);
        out[o + 2] = sample(y, s + 2);
        out[o + 3] = colourType === 6 ? sample(y, s + 3) : 255;
      }
    }
  }
  return { width, height, data: out };
}

/** The rows without their filter bytes, each filter undone; null for an unknown filter. */
function unfilter(rows: Buffer, height: number, rowBytes: number, bpp: number): Uint8Array | null {
  const out = new Uint8Array(rowBytes * height);
  for (let y = 0; y < height; y++) {
    const filter = rows[y * (rowBytes + 1)];
    const src = y * (rowBytes + 1) + 1;
    const at = y * rowBytes;
    for (let i = 0; i < rowBytes; i++) {
      // Neighbours come from `out`, not `rows`, since filters predict from restored bytes; this is
      // why rows go top down and bytes left to right. Neighbours outside the picture count as 0.
      const left = i >= bpp ? out[at + i - bpp] : 0;
      const up = y > 0 ? out[at - rowBytes + i] : 0;
      const upLeft = y > 0 && i >= bpp ? out[at - rowBytes + i - bpp] : 0;
      let predictor: number;
      switch (filter) {
        case 0:
          predictor = 0;
          break;
        case 1:
          predictor = left;
          break;
        case 2:
          predictor = up;
          break;
        case 3:
          predictor = (left + up) >> 1;
          break;
        case 4: {
          const p = left + up - upLeft;
          const pa = Math.abs(p - left);
          const pb = Math.abs(p - up);
          const pc = Math.abs(p - upLeft);
          // Picks the neighbour closest to `p`; ties must resolve in the order left, up, upLeft to
          // match the encoder. With left 10, up 20, upLeft 15, `p` is 15 and upLeft wins.
          predictor = pa <= pb && pa <= pc ? left : pb <= pc ? up : upLeft;
          break;
        }
        default:
          return null;
      }
      // The sum wraps modulo 256, as filtering did: 200 + 100 gives 44.
      out[at + i] = (rows[src + i] + predictor) & 0xff;
    }
  }
  return out;
}
