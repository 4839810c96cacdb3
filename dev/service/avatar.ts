import { drawPng } from './png';

let cached: Buffer | null = null;

/** A 64 x 64 PNG: a head and shoulders on the app's purple. */
export function avatarPng(): Buffer {
  cached ??= drawPng(64, (x, y) => {
    const head = (x - 32) ** 2 + (y - 24) ** 2 <= 11 ** 2;
    const body = y >= 40 && (x - 32) ** 2 + (y - 62) ** 2 <= 22 ** 2;
    return head || body ? [0xf8, 0xf8, 0xfa] : [0x60, 0x3f, 0xcd];
  });
  return cached;
}
