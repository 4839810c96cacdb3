/*
 * Tests the card's drag rules without a DOM, and the placement of the anchored popup window. A
 * manual clock replaces the page's frames, so the speed of a drag and the course of the spring
 * back follow exactly from the numbers in each test. A fresh clock and drag come from setup, which
 * also counts the close calls.
 */
import { describe, expect, it } from 'vitest';
import { placeAnchoredWindow } from '../popup_window/popupLayout';
import type { FrameClock } from './animation';
import { CardDrag } from './CardDrag';

/** Time moves only when the test says so; frames run on `advance`. */
class ManualClock implements FrameClock {
  time = 0;
  #frames = new Map<number, () => void>();
  #next = 1;
  now = () => this.time;
  request = (callback: () => void) => {
    const id = this.#next++;
    this.#frames.set(id, callback);
    return id;
  };
  cancel = (id: number) => {
    this.#frames.delete(id);
  };
  /** Moves on by `ms` in frames of 16 ms. */
  advance(ms: number): void {
    const end = this.time + ms;
    while (this.time < end) {
      // The last step is cut short to land on the end: 100 ms make six frames of 16 ms and one of
      // 4.
      this.time = Math.min(end, this.time + 16);
      const due = [...this.#frames.values()];
      // Cleared before the callbacks run, so a frame requested by one of them waits for the next
      // step, as in a browser.
      this.#frames.clear();
      for (const frame of due) frame();
    }
  }
}

function setup(current = true) {
  const clock = new ManualClock();
  let closed = 0;
  const drag = new CardDrag({ clock, isCurrent: () => current, close: () => closed++ });
  /** Drags by `distance` in `steps` moves `stepMs` apart, then lets go. */
  const dragBy = (distance: number, steps: number, stepMs: number, release = true) => {
    drag.dragStart(1, 100);
    for (let i = 1; i <= steps; i++) {
      clock.advance(stepMs);
      drag.dragUpdate(1, 100 + (distance * i) / steps);
    }
    if (release) drag.dragEnd(1);
  };
  // The count is handed out as a function, since a plain number would stay at 0.
  return { clock, drag, dragBy, closed: () => closed };
}

describe('dragging the card', () => {
  it('springs back in 200 ms from a slow drag of 120', () => {
    const { clock, drag, dragBy, closed } = setup();
    // 10 pixels every 100 ms is 100 a second, and 120 is under 160, so neither limit for closing
    // is passed.
    dragBy(120, 12, 100);
    expect(drag.offset).toBe(120);
    expect(drag.animating).toBe(true);
    // Ignored while it springs back.
    drag.dragStart(2, 0);
    drag.dragUpdate(2, 50);
    clock.advance(100);
    expect(drag.offset).toBeGreaterThan(0);
    expect(drag.offset).toBeLessThan(120);
    // 210 ms in all, just past the 200 ms of the spring back.
    clock.advance(110);
    expect([drag.offset, drag.animating, closed()]).toEqual([0, false, 0]);
  });

  // The first case passes the distance limit at only 100 pixels a second; the second moves just 60
  // pixels, but at 1000 a second, above the limit of 700.
  it.each([
    ['a slow drag past 160', 170, 17, 100],
    ['a fast downward fling', 60, 6, 10],
  ])('closes after %s', (_, distance, steps, stepMs) => {
    const { drag, dragBy, closed } = setup();
    dragBy(distance, steps, stepMs);
    expect(closed()).toBe(1);
    expect(drag.animating).toBe(false);
  });

  it('springs back from an upward fling', () => {
    const { clock, drag, dragBy, closed } = setup();
    dragBy(100, 10, 100, false);
    for (let i = 1; i <= 5; i++) {
      clock.advance(10);
      // From 200 up to 150 in 50 ms is a speed of -1000, and the offset is down to 50, so neither
      // limit is passed.
      drag.dragUpdate(1, 200 - i * 10);
    }
    drag.dragEnd(1);
    expect(closed()).toBe(0);
    expect(drag.animating).toBe(true);
  });

  it('never rises above its resting place', () => {
    const { drag } = setup();
    drag.dragStart(1, 300);
    drag.dragUpdate(1, 250);
    expect(drag.offset).toBe(0);
    // Measured from the last position, 250, not from the start at 300, so the card follows at
    // once: 280 - 250 = 30.
    drag.dragUpdate(1, 280);
    expect(drag.offset).toBe(30);
  });

  it('stays put when another route lies above it', () => {
    const { drag, dragBy, closed } = setup(false);
    // 200 is far enough to close, but the route is not current, so the card neither closes nor
    // springs back.
    dragBy(200, 20, 100);
    expect(closed()).toBe(0);
    expect([drag.offset, drag.animating]).toEqual([200, false]);
  });

  it('takes a tap on the strip for no drag', () => {
    const { drag } = setup();
    drag.dragStart(1, 100);
    drag.dragEnd(1);
    expect(drag.animating).toBe(false);
  });

  it('springs back when the drag is cancelled, whatever the speed', () => {
    const { drag, closed } = setup();
    drag.dragStart(1, 100);
    drag.dragUpdate(1, 150);
    drag.dragCancel(1);
    expect([closed(), drag.animating]).toEqual([0, true]);
  });
});

describe('the anchored window', () => {
  const overlay = { width: 375, height: 667 };
  const window = { width: 240, height: 180 };
  const anchor = (left: number, top: number) => ({ left, top, right: left + 50, bottom: top + 64 });
  // The window starts at the anchor's left plus x and its bottom plus y, then is held in at the
  // right and bottom edges: 375 - 240 = 135 and 667 - 180 = 487. The left edge has no such limit,
  // so 100 - 240 stays -140.
  it.each([
    [
      'left of the anchor, level with its bottom',
      anchor(300, 100),
      { x: -240, y: 0 },
      { left: 60, top: 164 },
    ],
    ['moved left at the right edge', anchor(300, 100), { x: 0, y: 0 }, { left: 135, top: 164 }],
    ['moved up at the bottom edge', anchor(300, 600), { x: -240, y: 0 }, { left: 60, top: 487 }],
    [
      'left alone past the left edge',
      anchor(100, 100),
      { x: -240, y: 0 },
      { left: -140, top: 164 },
    ],
  ])('%s', (_, rect, offset, place) => {
    expect(placeAnchoredWindow(rect, offset, window, overlay)).toEqual(place);
  });
});
