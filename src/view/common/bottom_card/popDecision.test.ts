/*
 * Pins down the two pure rules behind dragging the card: what a release does, and where a movement
 * leaves the card. Both are plain functions of their arguments, so tables of cases suffice without
 * a page or a clock.
 */
import { describe, expect, it } from 'vitest';
import { dragOffset, releaseDecision } from './popDecision';

describe('releaseDecision', () => {
  // Close distance as laid out on Android (160 × 0.95).
  const closeDistance = 152;
  // Both limits are exclusive: exactly 152 px or exactly 700 px/s still springs back. Either one
  // alone is enough, so a fling closes even from offset 0.
  it.each([
    { offset: 142.5, velocity: 0, isCurrent: true, expected: 'springBack' },
    { offset: 152, velocity: 0, isCurrent: true, expected: 'springBack' },
    { offset: 152.01, velocity: 0, isCurrent: true, expected: 'close' },
    { offset: 161.5, velocity: 300, isCurrent: true, expected: 'close' },
    { offset: 20, velocity: 700, isCurrent: true, expected: 'springBack' },
    { offset: 20, velocity: 701, isCurrent: true, expected: 'close' },
    { offset: 0, velocity: 5000, isCurrent: true, expected: 'close' },
    // An upward fling is no reason to close.
    { offset: 40, velocity: -5000, isCurrent: true, expected: 'springBack' },
    // Another route above: neither closes anything nor springs back.
    { offset: 200, velocity: 0, isCurrent: false, expected: 'stay' },
    { offset: 10, velocity: 2000, isCurrent: false, expected: 'stay' },
    { offset: 10, velocity: 0, isCurrent: false, expected: 'springBack' },
  ])('offset $offset, velocity $velocity, current $isCurrent → $expected', (c) => {
    expect(releaseDecision({ ...c, closeDistance })).toBe(c.expected);
  });
});

describe('dragOffset', () => {
  // Upward movement stops at 0: 10 - 40 would give -30.
  it.each([
    [0, 30, 30],
    [30, -10, 20],
    [10, -40, 0],
    [0, -25, 0],
  ])('from %d moved by %d is %d', (offset, dy, expected) => {
    expect(dragOffset(offset, dy)).toBe(expected);
  });
});
