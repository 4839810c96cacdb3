/*
 * Checks on fake timers that the wrapper settles at the later of the task's end and the minimum,
 * with the task's own value or error. Each test stops one millisecond before the expected moment,
 * where nothing may have settled, then steps onto it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { delayedMinTimeFuture } from './async_utils';

function after<T>(ms: number, outcome: { value: T } | { error: unknown }): Promise<T> {
  return new Promise<T>((resolve, reject) =>
    setTimeout(() => ('value' in outcome ? resolve(outcome.value) : reject(outcome.error)), ms),
  );
}

/** Records when (in fake time) the promise settled, and how. */
function track<T>(promise: Promise<T>) {
  const seen: { at: number | null; value?: T; error?: unknown } = { at: null };
  // Handles both outcomes, so a rejection held back by the wrapper does not surface as unhandled
  // while the clock moves.
  promise.then(
    (value) => Object.assign(seen, { at: Date.now(), value }),
    (error: unknown) => Object.assign(seen, { at: Date.now(), error }),
  );
  return seen;
}

describe('delayedMinTimeFuture', () => {
  let start: number;

  beforeEach(() => {
    vi.useFakeTimers();
    start = Date.now();
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('holds a quick value back until the minimum has passed', async () => {
    const seen = track(delayedMinTimeFuture(after(100, { value: 'courses' }), 1300));
    // The async form also lets promise callbacks run, without which `seen` would not be filled in
    // time.
    await vi.advanceTimersByTimeAsync(1299);
    expect(seen.at).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(seen).toEqual({ at: start + 1300, value: 'courses' });
  });

  it('holds a failure back until the minimum has passed, then fails with it', async () => {
    const failure = new Error('offline');
    const seen = track(delayedMinTimeFuture(Promise.reject(failure), 1300));
    await vi.advanceTimersByTimeAsync(1299);
    expect(seen.at).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(seen).toEqual({ at: start + 1300, error: failure });
  });

  it('waits for a task slower than the minimum', async () => {
    // The minimum runs alongside the task: the result is due at 2000 ms, not at 2000 + 1300.
    const seen = track(delayedMinTimeFuture(after(2000, { value: 7 }), 1300));
    await vi.advanceTimersByTimeAsync(1999);
    expect(seen.at).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(seen).toEqual({ at: start + 2000, value: 7 });
  });
});
