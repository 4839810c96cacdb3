/*
 * Checks when a scrolled list counts as quiet, on a hand-driven clock. `advance` moves the time
 * and fires a due timer, while `frame` draws one frame, so a test can put moves, the rest timer
 * and frames in any order. Coming to rest takes the timer first and then two frames without a
 * move.
 */
import { describe, expect, it } from 'vitest';
import { REST_MS, ScrollMotion, type MotionClock } from './scrollMotion';

function clock() {
  let now = 0;
  // One slot is enough, because `ScrollMotion` clears its timer before it sets another.
  let timer: { at: number; callback: () => void } | null = null;
  let frames: (() => void)[] = [];
  const c: MotionClock = {
    now: () => now,
    setTimeout: (callback, ms) => (timer = { at: now + ms, callback }),
    clearTimeout: () => (timer = null),
    frame: (callback) => frames.push(callback),
  };
  const frame = () => {
    // The list is swapped before the callbacks run, so a frame requested by one of them waits for
    // the next `frame()` call.
    const due = frames;
    frames = [];
    for (const callback of due) callback();
  };
  const advance = (ms: number) => {
    now += ms;
    if (timer !== null && timer.at <= now) {
      const { callback } = timer;
      timer = null;
      callback();
    }
  };
  return { c, advance, frame };
}

describe('ScrollMotion', () => {
  it.each([
    // A fling at 60 fps and the same fling at 4 frames a second: fast both times.
    { name: 'a fling at 60 fps', step: 150, frameMs: 16, quiet: false },
    { name: 'a fling on slow frames', step: 150, frameMs: 90, quiet: false },
    { name: 'a slow drag', step: 2, frameMs: 16, quiet: true },
  ])('$name counts as quiet: $quiet', ({ step, frameMs, quiet }) => {
    const { c, advance } = clock();
    let rests = 0;
    const motion = new ScrollMotion(() => rests++, c);
    for (let i = 1; i <= 10; i++) {
      // The speeds are 150/16 = 9.4, 150/90 = 1.7 and 2/16 = 0.125 pixels per millisecond, against
      // a limit of 0.3. Each step stays under `REST_MS`, so the next move replaces the rest timer
      // before it is due.
      advance(frameMs);
      motion.moved(i * step);
    }
    expect(motion.quiet).toBe(quiet);
  });

  it('comes to rest a moment and two frames after the last move, and says so', () => {
    const { c, advance, frame } = clock();
    let rests = 0;
    const motion = new ScrollMotion(() => rests++, c);
    motion.moved(500);
    expect(motion.quiet).toBe(false);
    advance(REST_MS - 1);
    expect(rests).toBe(0);
    advance(1);
    frame();
    expect(motion.quiet).toBe(false);
    frame();
    expect(motion.quiet).toBe(true);
    expect(rests).toBe(1);
  });

  it('is not at rest when a stalled thread delays the next move past the moment', () => {
    const { c, advance, frame } = clock();
    let rests = 0;
    const motion = new ScrollMotion(() => rests++, c);
    motion.moved(0);
    advance(16);
    motion.moved(150);
    // A long task: the timer is due, but the fling's next frame scrolls again.
    advance(400);
    // The timer has fired and asked for a frame, but this move raises the move count, so that
    // frame's check gives up. The new timer is not due, as the clock stands still from here.
    motion.moved(300);
    frame();
    frame();
    expect(motion.quiet).toBe(false);
    expect(rests).toBe(0);
  });
});
