/** Below this speed (pixels per millisecond) the list counts as slow: pictures may load. */
export const SLOW_PX_PER_MS = 0.3;
/**
 * A list with no scroll for this long, and for two drawn frames, is at rest. The frames count
 * because a stalled main thread delays the next scroll as much as the timer: only frames drawn
 * without a scroll show that the list has stopped.
 */
export const REST_MS = 100;
const REST_FRAMES = 2;

export interface MotionClock {
  now(): number;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  /** Calls back before the next frame is drawn. */
  frame(callback: () => void): void;
}

const realClock: MotionClock = {
  now: () => performance.now(),
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  frame: (callback) => void requestAnimationFrame(() => callback()),
};

/**
 * Whether the list is quiet: at rest, or moving slowly. The speed comes from the distance
 * between two scroll positions and the time between them, so a fling counts as fast however
 * slowly the frames come (a slow frame moves the list further, not slower).
 */
export class ScrollMotion {
  readonly #clock: MotionClock;
  readonly #onQuiet: () => void;
  #last: { offset: number; at: number } | null = null;
  #quiet = true;
  #timer: unknown = null;
  #moves = 0;
  #disposed = false;

  constructor(onQuiet: () => void, clock: MotionClock = realClock) {
    this.#onQuiet = onQuiet;
    this.#clock = clock;
  }

  get quiet(): boolean {
    return this.#quiet;
  }

  /** The list's scroll position changed to `offset`. */
  moved(offset: number): void {
    this.#moves++;
    const at = this.#clock.now();
    const last = this.#last;
    this.#last = { offset, at };
    const elapsed = last === null ? Infinity : at - last.at;
    // After a rest, the first move tells no speed yet: it counts as fast.
    const slow =
      last !== null &&
      elapsed < REST_MS &&
      Math.abs(offset - last.offset) / Math.max(elapsed, 1) < SLOW_PX_PER_MS;
    const wasQuiet = this.#quiet;
    this.#quiet = slow;
    if (this.#timer !== null) this.#clock.clearTimeout(this.#timer);
    const moves = this.#moves;
    this.#timer = this.#clock.setTimeout(() => {
      this.#timer = null;
      this.#restAfterFrames(moves, REST_FRAMES);
    }, REST_MS);
    if (slow && !wasQuiet) this.#onQuiet();
  }

  #restAfterFrames(moves: number, frames: number): void {
    if (moves !== this.#moves || this.#disposed) return;
    if (frames > 0) {
      this.#clock.frame(() => this.#restAfterFrames(moves, frames - 1));
      return;
    }
    this.#quiet = true;
    this.#onQuiet();
  }

  dispose(): void {
    this.#disposed = true;
    if (this.#timer !== null) this.#clock.clearTimeout(this.#timer);
    this.#timer = null;
  }
}
