/*
 * Steps `AnimationTicker` by hand: `manualFrames` takes the place of the browser's frames, and no
 * listener runs until a test calls `frame` with a time. The tests compare what the listeners
 * received with how many frames were requested or are still waiting. Each test builds its own
 * source and ticker.
 */
import { describe, expect, it } from 'vitest';
import { AnimationTicker, type FrameSource } from './AnimationTicker';

/** Frames delivered by hand, counting what was asked for. */
function manualFrames() {
  const pending = new Map<number, (now: number) => void>();
  let next = 1;
  let requests = 0;
  const source: FrameSource = {
    request(callback) {
      requests += 1;
      pending.set(next, callback);
      return next++;
    },
    cancel(handle) {
      pending.delete(handle);
    },
  };
  const frame = (now: number) => {
    // Copied and cleared before the calls, because the ticker requests its next frame from inside
    // the callback; clearing afterwards would drop that request and end the loop.
    const callbacks = [...pending.values()];
    pending.clear();
    for (const callback of callbacks) callback(now);
  };
  return { source, frame, pending: () => pending.size, requests: () => requests };
}

describe('AnimationTicker', () => {
  it('drives many listeners from one frame loop, asking for frames only while someone listens', () => {
    const frames = manualFrames();
    const ticker = new AnimationTicker(frames.source);
    const seen: string[] = [];
    const stops = ['a', 'b', 'c'].map((name) =>
      ticker.subscribe((now) => seen.push(`${name}@${now}`)),
    );
    expect(frames.pending()).toBe(1);

    frames.frame(16);
    frames.frame(32);
    expect(seen).toEqual(['a@16', 'b@16', 'c@16', 'a@32', 'b@32', 'c@32']);
    // One request from the first subscription and one after each of the two frames, however many
    // listeners there are.
    expect(frames.requests()).toBe(3);
    expect(frames.pending()).toBe(1);

    stops[0]();
    stops[1]();
    expect(ticker.running).toBe(true);
    stops[2]();
    expect(ticker.running).toBe(false);
    expect(frames.pending()).toBe(0);

    ticker.subscribe((now) => seen.push(`d@${now}`));
    frames.frame(48);
    expect(seen.at(-1)).toBe('d@48');
  });

  it('keeps the loop going for the others when one listener throws', () => {
    const frames = manualFrames();
    const ticker = new AnimationTicker(frames.source);
    const seen: number[] = [];
    // Subscribed first, so the throw comes before the second listener's turn in each frame.
    ticker.subscribe(() => {
      throw new Error('broken');
    });
    ticker.subscribe((now) => seen.push(now));
    frames.frame(1);
    frames.frame(2);
    expect(seen).toEqual([1, 2]);
  });

  it('counts the same listener subscribed twice as two subscriptions', () => {
    const frames = manualFrames();
    const ticker = new AnimationTicker(frames.source);
    let calls = 0;
    const listener = () => (calls += 1);
    const stop = ticker.subscribe(listener);
    ticker.subscribe(listener);
    // Removes only its own subscription; the other still gets the frame, hence one call.
    stop();
    frames.frame(1);
    expect(calls).toBe(1);
  });
});
