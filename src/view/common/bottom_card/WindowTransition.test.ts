/*
 * Drives a transition with a hand-advanced clock through an interrupted entrance.
 */
import { describe, expect, it, vi } from 'vitest';
import { ManualFrameClock } from './ManualFrameClock';
import { WindowTransition } from './WindowTransition';

describe('WindowTransition', () => {
  it('closed half-way up, slides back from there at the same speed, then says so once', () => {
    const clock = new ManualFrameClock();
    const transition = new WindowTransition(clock);
    const done = vi.fn();
    transition.enter();
    // Six 16 ms frames of the 200 ms rise: 96 / 200 = 0.48.
    clock.advance(96);
    expect(transition.progress).toBeCloseTo(0.48, 6);
    expect(transition.exit(done)).toBe(true);
    clock.advance(48);
    expect(transition.progress).toBeCloseTo(0.24, 6);
    expect(done).not.toHaveBeenCalled();
    // The way back lasts 200 × 0.48 = 96 ms, so this second half ends it.
    clock.advance(48);
    expect(transition.progress).toBe(0);
    expect(done).toHaveBeenCalledOnce();
    expect(clock.pending).toBe(0);
  });
});
