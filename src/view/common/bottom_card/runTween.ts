import type { Curve } from '#/view/common/animation/curves';

/** Where animations take their frames and their time from (the page's, or a test's). */
export interface FrameClock {
  now(): number;
  request(callback: () => void): number;
  cancel(id: number): void;
}

export const pageFrameClock: FrameClock = {
  // performance.now() rather than the frame's own timestamp, so that the pointer handlers
  // and the animations read one and the same clock.
  now: () => performance.now(),
  request: (callback) => requestAnimationFrame(() => callback()),
  cancel: (id) => cancelAnimationFrame(id),
};

export interface Tween {
  from: number;
  to: number;
  durationMs: number;
  curve: Curve;
  /** Called on every frame with the current value, the last time with exactly `to`. */
  onUpdate(value: number): void;
  /** Called once after the last update; never after `cancel()`. */
  onDone?(): void;
}

/** A running tween; `cancel()` stops it for good (no further update, no `onDone`). */
export interface TweenHandle {
  cancel(): void;
}

/** Runs `tween` frame by frame from now on. */
export function runTween(tween: Tween, clock: FrameClock = pageFrameClock): TweenHandle {
  const start = clock.now();
  let frame: number | null = null;
  let cancelled = false;
  const tick = () => {
    frame = null;
    if (cancelled) return;
    const t = tween.durationMs <= 0 ? 1 : Math.min(1, (clock.now() - start) / tween.durationMs);
    tween.onUpdate(t >= 1 ? tween.to : tween.from + (tween.to - tween.from) * tween.curve(t));
    if (cancelled) return;
    if (t >= 1) {
      tween.onDone?.();
      return;
    }
    frame = clock.request(tick);
  };
  frame = clock.request(tick);
  return {
    cancel() {
      cancelled = true;
      if (frame !== null) clock.cancel(frame);
      frame = null;
    },
  };
}
