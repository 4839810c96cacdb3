/*
 * Feeds pointer events straight into the drag state, with no DOM, and checks the resulting offset
 * and what a release does: close, spring back or stay put. Time comes from a manual clock that
 * also stamps the pointer samples, so the pace of a drag sets its release velocity.
 * `clock.pending` shows whether a spring-back still has a frame waiting.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { easeOut } from '#/view/common/animation/curves';
import { CardDrag } from './CardDrag';
import { ManualFrameClock } from './ManualFrameClock';

/**
 * The distance a slow drag has to pass: 170 × 0.95 = 161.5 closes, 150 × 0.95 = 142.5 does not.
 */
const CLOSE = 152;

describe('CardDrag', () => {
  let clock: ManualFrameClock;
  let current: boolean;
  let close: ReturnType<typeof vi.fn<() => void>>;
  let drag: CardDrag;

  beforeEach(() => {
    clock = new ManualFrameClock();
    current = true;
    close = vi.fn<() => void>();
    // `isCurrent` reads the variable at the moment of release, so a test can cover the card with
    // another route in the middle of a drag.
    drag = new CardDrag({ closeDistance: CLOSE, isCurrent: () => current, close, clock });
  });

  /** A drag from y 100 by `distance`, in 10-px steps every `stepMs` ms. */
  function dragBy(distance: number, stepMs: number, pointerType = 'mouse'): void {
    drag.pointerDown(1, 100, pointerType);
    // Rounding up keeps steps at 10 px or less, and the last one lands exactly on `distance`:
    // 161.5 px becomes 17 steps of 9.5.
    const steps = Math.ceil(Math.abs(distance) / 10);
    for (let i = 1; i <= steps; i++) {
      clock.time += stepMs;
      drag.pointerMove(1, 100 + (distance * i) / steps);
    }
  }

  it.each([
    { name: 'a slow drag past the distance', distance: 170 * 0.95, stepMs: 30, closes: true },
    { name: 'a slow drag short of it', distance: 150 * 0.95, stepMs: 30, closes: false },
    { name: 'a fast short fling', distance: 40, stepMs: 4, closes: true },
    { name: 'a fast upward flick', distance: -40, stepMs: 4, closes: false },
  ])('$name: closes $closes', ({ distance, stepMs, closes }) => {
    dragBy(distance, stepMs);
    drag.pointerUp(1);
    expect(close).toHaveBeenCalledTimes(closes ? 1 : 0);
    // The upward flick springs back too, although its offset was held at 0 throughout.
    if (!closes) expect(drag.animating).toBe(true);
  });

  it('follows the pointer and never goes above its resting place', () => {
    drag.pointerDown(1, 300, 'mouse');
    drag.pointerMove(1, 250);
    expect(drag.offset).toBe(0);
    // Movement counts from the last position, not from the press: 250 to 330 gives 80, though the
    // pointer is only 30 below where it went down.
    drag.pointerMove(1, 330);
    expect(drag.offset).toBe(80);
    drag.pointerMove(1, 310);
    expect(drag.offset).toBe(60);
  });

  it('counts a touch drag only past the slop, then from the press', () => {
    drag.pointerDown(1, 100, 'touch');
    // 15 px is within the 18 px slop for touch; the move to 125 exceeds it, and then all 25 px
    // count at once.
    drag.pointerMove(1, 115);
    expect(drag.offset).toBe(0);
    drag.pointerMove(1, 125);
    expect(drag.offset).toBe(25);
  });

  it('a tap on the strip, never a drag, neither closes nor springs back', () => {
    drag.pointerDown(1, 100, 'touch');
    drag.pointerMove(1, 110);
    drag.pointerUp(1);
    expect(drag.animating).toBe(false);
    expect(close).not.toHaveBeenCalled();
    expect(clock.pending).toBe(0);
  });

  it('springs back along the ease-out curve in 200 ms, ignoring drags meanwhile', () => {
    // 10 px per 60 ms is slow and 100 is short of 152, so the release springs back.
    dragBy(100, 60);
    drag.pointerUp(1);
    expect(drag.animating).toBe(true);
    clock.advance(96);
    expect(drag.offset).toBeCloseTo(100 * (1 - easeOut(96 / 200)), 6);

    // The second pointer is tracked, but its moves leave the offset alone and its release returns
    // early because the card is still animating.
    drag.pointerDown(2, 400, 'mouse');
    drag.pointerMove(2, 450);
    drag.pointerUp(2);
    expect(close).not.toHaveBeenCalled();

    clock.advance(104);
    expect(drag.offset).toBe(0);
    expect(drag.animating).toBe(false);
    expect(clock.pending).toBe(0);
  });

  it('a release past the distance under another route leaves the card where it is', () => {
    dragBy(200, 30);
    current = false;
    drag.pointerUp(1);
    expect(close).not.toHaveBeenCalled();
    expect(drag.animating).toBe(false);
    // 200 is past 152 and would close the card if it were current; here it neither closes nor
    // springs back.
    expect(drag.offset).toBe(200);
  });

  it('a cancelled drag decides with no velocity', () => {
    // 10 px every 2 ms would count as a fling on a normal release. A cancel passes velocity 0, so
    // only the 60 px matter, and they are too few.
    dragBy(60, 2);
    drag.pointerCancel(1);
    expect(close).not.toHaveBeenCalled();
    expect(drag.animating).toBe(true);
  });

  it('stops springing back once detached, and writes nothing afterwards', () => {
    dragBy(100, 60);
    drag.pointerUp(1);
    clock.advance(48);
    const listener = vi.fn();
    drag.addListener(listener);
    drag.detach();
    // Counted after `detach`, so the comparison covers only what happens later; 300 ms is well
    // beyond the 152 left of the spring-back.
    const calls = listener.mock.calls.length;
    clock.advance(300);
    expect(listener).toHaveBeenCalledTimes(calls);
    expect(clock.pending).toBe(0);
  });

  it('ignores moves of another pointer', () => {
    drag.pointerDown(1, 100, 'mouse');
    drag.pointerMove(2, 300);
    expect(drag.offset).toBe(0);
  });
});
