/*
 * Checks when the background registration starts, how many rows it writes in an idle moment, and
 * that disposal stops it. `idle` stands in for the browser: the code under test queues a callback,
 * and the test hands out moments with a chosen time left. The callbacks still waiting show whether
 * work is pending, and `written` shows the rows registered so far.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StudentsImageData } from '#/datamodel/student_image_data';
import { UploadedRegistration, type IdleDeadline } from './uploadedRegistration';

const item = (name: string) => {
  const made = new StudentsImageData(
    null,
    `https://x/${name}`,
    false,
    null,
    false,
    null,
    'c',
    's',
    0,
  );
  made.objectName = name;
  return made;
};

/** Idle moments handed out by the test, each with `ms` to spare. */
function idle() {
  const waiting: ((deadline: IdleDeadline) => void)[] = [];
  return {
    whenIdle: (callback: (deadline: IdleDeadline) => void) => {
      waiting.push(callback);
      return () => waiting.splice(waiting.indexOf(callback), 1);
    },
    waiting: () => waiting.length,
    give: async (ms: number) => {
      const next = waiting.shift();
      next?.({ timeRemaining: () => ms });
      await vi.waitFor(() => Promise.resolve());
      // Lets the writes settle and the work loop ask for its next moment, so `waiting()` is up to
      // date when `give` returns.
      await new Promise((resolve) => setTimeout(resolve, 0));
    },
  };
}

afterEach(() => vi.useRealTimers());

describe('UploadedRegistration', () => {
  it('writes nothing before the first pictures, then one row a statement over idle moments, skipping what is registered', async () => {
    const moments = idle();
    const written: string[] = [];
    const registration = new UploadedRegistration({
      unregistered: async (items) => items.filter((i) => i.objectName !== 'held'),
      register: async (i) => {
        written.push(i.objectName!);
      },
      whenIdle: moments.whenIdle,
    });
    const items = ['held', ...Array.from({ length: 25 }, (_, i) => `o${i}`)].map(item);
    // Adding only queues the items and arms the fallback timer, 3000 ms by default; `start` below
    // clears it.
    registration.add(items);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(moments.waiting()).toBe(0);

    registration.start();
    await vi.waitFor(() => expect(moments.waiting()).toBe(1));
    await moments.give(50);
    // Of 26 items, `held` is filtered out. With 50 ms left the time check never stops the batch,
    // so the cap of 10 does.
    expect(written).toHaveLength(10);
    // A moment nearly used up still takes one statement.
    await moments.give(1);
    // The time left is not checked before a moment's first write, so 1 ms still yields one row and
    // progress never stalls. The remaining 14 take two moments, 10 and 4.
    expect(written).toHaveLength(11);
    while (moments.waiting() > 0) await moments.give(50);
    expect(written).toEqual(Array.from({ length: 25 }, (_, i) => `o${i}`));
    registration.dispose();
  });

  it('starts on its own when no picture comes, and stops when disposed', async () => {
    vi.useFakeTimers();
    const moments = idle();
    const written: string[] = [];
    const registration = new UploadedRegistration({
      unregistered: async (items) => [...items],
      register: async (i) => {
        written.push(i.objectName!);
      },
      whenIdle: moments.whenIdle,
      startAfterMs: 2000,
    });
    registration.add([item('a'), item('b')]);
    await vi.advanceTimersByTimeAsync(1999);
    expect(moments.waiting()).toBe(0);
    // The async form also runs pending promises, so the registry query has resolved and an idle
    // moment is requested by the next line.
    await vi.advanceTimersByTimeAsync(1);
    expect(moments.waiting()).toBe(1);
    // Disposing withdraws the idle request and ends the wait with null, so the work loop returns
    // before its first write.
    registration.dispose();
    expect(moments.waiting()).toBe(0);
    expect(written).toEqual([]);
  });
});
