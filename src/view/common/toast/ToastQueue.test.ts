/*
 * Checks the queue's order and timing without React: a recording presenter stands in for the
 * screen and writes each show and hide with the fake clock's time. Tests enqueue entries, let the
 * timers run and compare the recorded lines with a timeline. The presenter can also be told to
 * throw, to prove that a failure does not shift the toasts behind it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ToastEntry, ToastLength } from './ToastEntry';
import { ToastQueue } from './ToastQueue';

const entry = (msg: string, length: ToastLength = 0): ToastEntry => ({
  msg,
  length,
  gravity: 'center',
  mode: 'queue',
});

/** A presenter that records what is on screen and when, and how many at once. */
function recorder(failOn: (msg: string) => 'show' | 'dismiss' | null = () => null) {
  const events: string[] = [];
  let onScreen = 0;
  let peak = 0;
  const present = (e: ToastEntry, durationMs: number) => {
    events.push(`${Date.now()} show ${e.msg} for ${durationMs}`);
    // Thrown after the event is logged but before the count goes up, and no dismiss function is
    // returned, so a toast that fails here leaves a show line and no hide line.
    if (failOn(e.msg) === 'show') throw new Error('render failed');
    onScreen += 1;
    peak = Math.max(peak, onScreen);
    return () => {
      onScreen -= 1;
      events.push(`${Date.now()} hide ${e.msg}`);
      if (failOn(e.msg) === 'dismiss') throw new Error('removal failed');
    };
  };
  return { events, present, peak: () => peak };
}

beforeEach(() => {
  vi.useFakeTimers();
  // With the clock at zero, the times in the events read as milliseconds since the test began.
  vi.setSystemTime(0);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('ToastQueue', () => {
  it.each([
    {
      name: 'three short toasts asked in one go',
      asked: [entry('a'), entry('b'), entry('c')],
      timeline: [
        '0 show a for 2000',
        '2000 hide a',
        '2000 show b for 2000',
        '4000 hide b',
        '4000 show c for 2000',
        '6000 hide c',
      ],
    },
    {
      name: 'short, long, short',
      asked: [entry('a'), entry('b', 1), entry('c')],
      timeline: [
        '0 show a for 2000',
        '2000 hide a',
        '2000 show b for 3500',
        '5500 hide b',
        '5500 show c for 2000',
        '7500 hide c',
      ],
    },
    {
      name: 'the same text twice',
      asked: [entry('same', 1), entry('same', 1)],
      timeline: [
        '0 show same for 3500',
        '3500 hide same',
        '3500 show same for 3500',
        '7000 hide same',
      ],
    },
  ])('$name: one at a time, in order, each for its full time', ({ asked, timeline }) => {
    const screen = recorder();
    const queue = new ToastQueue(screen.present);
    for (const e of asked) queue.enqueue(e);
    // The first entry starts inside `enqueue` and is not put in the waiting list, so three
    // requests leave two waiting.
    expect(queue.waiting).toBe(asked.length - 1);
    vi.runAllTimers();
    expect(screen.events).toEqual(timeline);
    expect(screen.peak()).toBe(1);
    expect(queue.isShowing).toBe(false);
  });

  it('holds a toast asked during the fade of another until that one has ended', () => {
    const screen = recorder();
    const queue = new ToastQueue(screen.present);
    queue.enqueue(entry('first'));
    // 1900 lies in the last tenth of a 2000 ms toast, when it fades. The next 99 ms reach 1999,
    // still one short of the end.
    vi.advanceTimersByTime(1900);
    queue.enqueue(entry('second'));
    vi.advanceTimersByTime(99);
    expect(screen.events).toEqual(['0 show first for 2000']);
    vi.runAllTimers();
    expect(screen.events.slice(1)).toEqual([
      '2000 hide first',
      '2000 show second for 2000',
      '4000 hide second',
    ]);
  });

  it('starts at once again after running dry', () => {
    const screen = recorder();
    const queue = new ToastQueue(screen.present);
    queue.enqueue(entry('a'));
    vi.runAllTimers();
    // The first toast ended at 2000. Moving the clock on shows that the new one starts at its own
    // request time, not at a time left over from the earlier run.
    vi.setSystemTime(10_000);
    queue.enqueue(entry('b'));
    expect(queue.isShowing).toBe(true);
    expect(screen.events.at(-1)).toBe('10000 show b for 2000');
  });

  it.each(['show', 'dismiss'] as const)('keeps its timing when a toast fails to %s', (failure) => {
    const screen = recorder((msg) => (msg === 'broken' ? failure : null));
    const queue = new ToastQueue(screen.present);
    queue.enqueue(entry('broken'));
    queue.enqueue(entry('next'));
    vi.runAllTimers();
    // Only show lines are compared, since the broken toast has a hide line when its removal fails
    // but none when its drawing fails.
    expect(screen.events.filter((e) => e.includes('show'))).toEqual([
      '0 show broken for 2000',
      '2000 show next for 2000',
    ]);
    expect(screen.events.at(-1)).toBe('4000 hide next');
    expect(queue.isShowing).toBe(false);
  });
});
