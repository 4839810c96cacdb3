import { crc32, deflateSync } from 'node:zlib';

const SIZE = 64;

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

/**
 * A real (decodable) 64 x 64 PNG: a head and shoulders on the app's purple.
 * Drawn rather than checked in so the service carries no binary files.
 */
function drawAvatar(): Buffer {
  const rowBytes = 1 + SIZE * 3;
  const pixels = Buffer.alloc(rowBytes * SIZE);
  for (let y = 0; y < SIZE; y++) {
    pixels[y * rowBytes] = 0; // filter: none
    for (let x = 0; x < SIZE; x++) {
      const head = (x - 32) ** 2 + (y - 24) ** 2 <= 11 ** 2;
      const body = y >= 40 && (x - 32) ** 2 + (y - 62) ** 2 <= 22 ** 2;
      const [r, g, b] = head || body ? [0xf8, 0xf8, 0xfa] : [0x60, 0x3f, 0xcd];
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

export function avatarPng(): Buffer {
  cached ??= drawAvatar();
  return cached;
}
