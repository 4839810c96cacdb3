/** Where animations take their time and frames from: the page's, or a test's. */
export interface FrameClock {
  now(): number;
  request(callback: () => void): number;
  cancel(id: number): void;
}

export const pageFrameClock: FrameClock = {
  now: () => performance.now(),
  request: (callback) => requestAnimationFrame(() => callback()),
  cancel: (id) => cancelAnimationFrame(id),
};

export type Curve = (t: number) => number;

export const linear: Curve = (t) => t;

/** A cubic ease-out (fast start, gentle end). */
export const easeOut: Curve = (t) => 1 - (1 - t) ** 3;

export interface Animation {
  cancel(): void;
}

/**
 * Runs from `from` to `to` over `durationMs`, calling `onUpdate` on every frame (the last
 * time with exactly `to`) and then `onDone`; nothing more after `cancel()`.
 */
export function animate(
  options: {
    from: number;
    to: number;
    durationMs: number;
    curve: Curve;
    onUpdate: (value: number) => void;
    onDone?: () => void;
  },
  clock: FrameClock = pageFrameClock,
): Animation {
  const start = clock.now();
  let frame: number | null = null;
  let cancelled = false;
  const tick = () => {
    frame = null;
    if (cancelled) return;
    const t = options.durationMs <= 0 ? 1 : Math.min(1, (clock.now() - start) / options.durationMs);
    options.onUpdate(
      t >= 1 ? options.to : options.from + (options.to - options.from) * options.curve(t),
    );
    if (cancelled) return;
    if (t >= 1) options.onDone?.();
    else frame = clock.request(tick);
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
