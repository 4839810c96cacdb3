/*
 * Steps afterSettledFrame through its waits using frames that end only on demand and a plain
 * progress object changed between them, so no browser frame or timer is involved.
 */
import { describe, expect, it } from 'vitest';
import { afterSettledFrame } from './afterSettledFrame';

/** Frames ended by hand. */
function manualFrames() {
  let pending: (() => void)[] = [];
  return {
    frame: (callback: () => void) => {
      pending.push(callback);
      return () => {
        pending = pending.filter((c) => c !== callback);
      };
    },
    end() {
      // The queue is swapped out before the callbacks run, since one that waits again pushes a new
      // entry, which must last until the next end().
      const callbacks = pending;
      pending = [];
      for (const c of callbacks) c();
    },
    get waiting() {
      return pending.length;
    },
  };
}

describe('afterSettledFrame', () => {
  it('runs after the first frame once no build is waiting and none has just landed', () => {
    const frames = manualFrames();
    const renders = { pending: true, commits: 0 };
    let ran = 0;
    afterSettledFrame(renders, frames.frame)(() => ran++);

    // The rows asked for are not on screen yet.
    frames.end();
    expect(ran).toBe(0);
    // They landed during this frame: measured only in the next.
    renders.pending = false;
    // This wait began with a count of 0, so finding 1 at the frame's end costs another frame
    // although nothing is pending.
    renders.commits++;
    frames.end();
    expect(ran).toBe(0);
    frames.end();
    expect(ran).toBe(1);
    expect(frames.waiting).toBe(0);
  });

  it('runs after one frame when nothing is being built, and not at all when cancelled', () => {
    const frames = manualFrames();
    const renders = { pending: false, commits: 3 };
    let ran = 0;
    const after = afterSettledFrame(renders, frames.frame);
    after(() => ran++);
    frames.end();
    expect(ran).toBe(1);

    renders.pending = true;
    const cancel = after(() => ran++);
    frames.end();
    // The frame above ended with a build pending and queued a second wait; cancelling has to drop
    // that one.
    cancel();
    renders.pending = false;
    frames.end();
    expect(ran).toBe(1);
    expect(frames.waiting).toBe(0);
  });
});
