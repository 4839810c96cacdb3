/*
 * Draws the course logo pixel by pixel and wraps it in PNG chunks by hand, with zlib supplying
 * just the compression and the checksums. The first call does the drawing; later calls return the
 * same Buffer, so a caller that writes into it changes what later callers get.
 */
import { crc32, deflateSync } from 'node:zlib';

const SIZE = 68;

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  // The checksum covers the type and the data but not the length, hence the slice from byte 4.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

/** A real 68 x 68 PNG: an open book on a teal square, the courses' logo. */
function drawLogo(): Buffer {
  const rowBytes = 1 + SIZE * 3;
  const pixels = Buffer.alloc(rowBytes * SIZE);
  for (let y = 0; y < SIZE; y++) {
    pixels[y * rowBytes] = 0; // filter: none
    for (let x = 0; x < SIZE; x++) {
      // Columns 33 to 35 are left to the fold, which runs to row 50, two rows below the pages.
      const page = y >= 20 && y <= 48 && x >= 14 && x <= 54 && Math.abs(x - 34) >= 2;
      const fold = y >= 20 && y <= 50 && Math.abs(x - 34) < 2;
      const [r, g, b] = fold ? [0xd0, 0xf4, 0xef] : page ? [0xff, 0xff, 0xff] : [0x18, 0xd0, 0xb8];
      const at = y * rowBytes + 1 + x * 3;
      pixels[at] = r;
      pixels[at + 1] = g;
      pixels[at + 2] = b;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(SIZE, 0);
  header.writeUInt32BE(SIZE, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

let cached: Buffer | null = null;

export function courseLogoPng(): Buffer {
  cached ??= drawLogo();
  return cached;
}
