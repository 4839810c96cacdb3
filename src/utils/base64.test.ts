/*
 * Compares the encoder with Node's Buffer, round-trips the result, and checks that malformed text
 * throws.
 */
import { describe, expect, it } from 'vitest';
import { base64ToBytes, bytesToBase64 } from './base64';

describe('base64', () => {
  it('round-trips every byte value, and a body longer than one slice', () => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    // 65541 bytes: two full slices and a last one of 5.
    const large = Uint8Array.from({ length: 0x8000 * 2 + 5 }, (_, i) => (i * 31) % 256);
    for (const bytes of [new Uint8Array(0), all, large]) {
      const text = bytesToBase64(bytes);
      expect(text).toBe(Buffer.from(bytes).toString('base64'));
      expect(base64ToBytes(text)).toEqual(bytes);
    }
  });

  // Lengths 3, 9 and 9 fail the multiple-of-four test; the URL-safe and mid-padding rows, 4 and 8
  // long, reach the pattern and fail there.
  it.each([
    ['missing padding', 'YWI'],
    ['a line break', 'YWJj\nZGVm'],
    ['URL-safe letters', 'a-_b'],
    ['padding in the middle', 'YQ==YWJj'],
    ['plain text', 'Not Found'],
  ])('refuses %s rather than decoding something else', (_name, text) => {
    expect(() => base64ToBytes(text)).toThrow('invalid base64 text');
  });
});
