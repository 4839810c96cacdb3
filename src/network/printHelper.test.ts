/*
 * Captures the lines through a replaced sink and compares how the text was cut into pieces. The
 * sink is module state, so it is put back to the console after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { printHelper, setPrintSink } from './printHelper';

afterEach(() => {
  setPrintSink(null);
});

function printed(text: string): string[] {
  const lines: string[] = [];
  setPrintSink((line) => lines.push(line));
  printHelper(text);
  return lines;
}

describe('printHelper', () => {
  it.each([
    ['an empty text', 0, [0]],
    ['600 characters', 600, [600]],
    ['601 characters', 601, [600, 1]],
    ['1500 characters', 1500, [600, 600, 300]],
  ])('prints %s as pieces of %j characters after the prefix', (_name, length, pieces) => {
    // As 600 is not a multiple of 26, successive full pieces start with a, c and e, so swapped
    // pieces would show in the joined text.
    const text = Array.from({ length }, (_, i) => String.fromCharCode(97 + (i % 26))).join('');
    const lines = printed(text);
    expect(lines.every((line) => line.startsWith('[NLogger] '))).toBe(true);
    const bodies = lines.map((line) => line.slice('[NLogger] '.length));
    expect(bodies.map((b) => b.length)).toEqual(pieces);
    expect(bodies.join('')).toBe(text);
  });

  it('never splits a character made of two UTF-16 units', () => {
    // The emoji is the 600th code point but takes UTF-16 units 600 and 601, so cutting by units
    // would halve it.
    const text = 'a'.repeat(599) + '😀' + 'b';
    const lines = printed(text).map((line) => line.slice('[NLogger] '.length));
    expect(lines).toEqual(['a'.repeat(599) + '😀', 'b']);
  });
});
