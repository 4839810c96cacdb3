/*
 * Checks the picture queue's cap, order, quiet gate, cancellation and drain call with loads that
 * settle by hand. `loads` records the ids started and aborted and keeps a finisher for each
 * started id. A test requests loads, awaits `tick` so that the queue has pumped, then settles or
 * cancels some and ticks again to see what follows.
 */
import { describe, expect, it } from 'vitest';
import { PictureQueue } from './pictureQueue';

/** A load that settles when the test says, counting what ran and what was aborted. */
function loads() {
  const started: number[] = [];
  const aborted: number[] = [];
  const finish = new Map<number, () => void>();
  let running = 0;
  let peak = 0;
  // The outer call only binds an id. The queue makes the inner call, so `started` shows the order
  // the queue chose, not the order of the requests.
  const load = (id: number) => (signal: AbortSignal) =>
    new Promise<void>((resolve, reject) => {
      started.push(id);
      running++;
      peak = Math.max(peak, running);
      const end = (ok: boolean) => {
        running--;
        if (ok) resolve();
        else reject(new Error('aborted'));
      };
      finish.set(id, () => end(true));
      signal.addEventListener('abort', () => {
        aborted.push(id);
        end(false);
      });
    });
  return { load, started, aborted, finish, peak: () => peak };
}

/**
 * A timer callback runs after the pending microtasks, so one tick covers both the scheduled pump
 * and the promise chain that frees a slot.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('PictureQueue', () => {
  it('runs at most the cap at once, lowest order first, and the next as one settles', async () => {
    const l = loads();
    const queue = new PictureQueue({ maxInFlight: 2, isQuiet: () => true });
    // All four requests come before the microtask pump, so it picks from the whole set: 1 and 3
    // start, 5 and 9 wait.
    for (const id of [5, 3, 9, 1]) queue.request(l.load(id), id);
    await tick();
    expect(l.started).toEqual([1, 3]);
    l.finish.get(1)!();
    await tick();
    expect(l.started).toEqual([1, 3, 5]);
    l.finish.get(3)!();
    l.finish.get(5)!();
    await tick();
    expect(l.started).toEqual([1, 3, 5, 9]);
    expect(l.peak()).toBe(2);
  });

  it('starts nothing while the list moves, and what is waiting once it is quiet', async () => {
    const l = loads();
    let quiet = false;
    const queue = new PictureQueue({ maxInFlight: 4, isQuiet: () => quiet });
    queue.request(l.load(1));
    queue.request(l.load(2));
    await tick();
    expect(l.started).toEqual([]);
    quiet = true;
    // The queue is not told when `quiet` changes, so it must be pumped. Loads start inside this
    // call, hence no tick before the check; with equal orders the earlier request goes first.
    queue.pump();
    expect(l.started).toEqual([1, 2]);
  });

  it('drops a cancelled waiting load unrun, aborts a running one and frees its slot', async () => {
    const l = loads();
    const queue = new PictureQueue({ maxInFlight: 1, isQuiet: () => true });
    const cancelRunning = queue.request(l.load(1), 1);
    const cancelWaiting = queue.request(l.load(2), 2);
    queue.request(l.load(3), 3);
    await tick();
    // Load 2 leaves the waiting list at once, while load 1 holds the only slot until its rejection
    // settles. The pump after that finds just load 3.
    cancelWaiting();
    cancelRunning();
    await tick();
    expect(l.aborted).toEqual([1]);
    expect(l.started).toEqual([1, 3]);
  });

  it('says when it has drained', async () => {
    const l = loads();
    const queue = new PictureQueue({ maxInFlight: 2, isQuiet: () => true });
    let drained = 0;
    queue.onDrained(() => drained++);
    queue.request(l.load(1));
    queue.request(l.load(2));
    await tick();
    l.finish.get(1)!();
    await tick();
    expect(drained).toBe(0);
    l.finish.get(2)!();
    await tick();
    expect(drained).toBe(1);
  });
});
