import { createLogger } from '#/utils/logger';

const log = createLogger('animation-ticker');

/** Where the frames come from: the browser's animation frames, or a test's hand. */
export interface FrameSource {
  request(callback: (now: number) => void): number;
  cancel(handle: number): void;
}

export type FrameListener = (now: number) => void;

/**
 * One frame loop for any number of animations: a frame is asked for only while someone
 * listens, and every listener is called from the same frame.
 */
export class AnimationTicker {
  readonly #source: FrameSource;
  readonly #listeners = new Set<FrameListener>();
  #pending: number | null = null;

  constructor(source: FrameSource) {
    this.#source = source;
  }

  /** True while a frame is asked for. */
  get running(): boolean {
    return this.#pending !== null;
  }

  /** Calls `listener` on every frame from the next one on; the returned function stops it. */
  subscribe(listener: FrameListener): () => void {
    // Wrapped, so that the same function subscribed twice is two subscriptions.
    const entry: FrameListener = (now) => listener(now);
    this.#listeners.add(entry);
    this.#pending ??= this.#source.request(this.#tick);
    return () => {
      this.#listeners.delete(entry);
      if (this.#listeners.size === 0 && this.#pending !== null) {
        this.#source.cancel(this.#pending);
        this.#pending = null;
      }
    };
  }

  readonly #tick = (now: number): void => {
    this.#pending = null;
    for (const listener of [...this.#listeners]) {
      try {
        listener(now);
      } catch (error) {
        // One broken animation must not stop the others.
        log.error('animation frame failed', error);
      }
    }
    if (this.#listeners.size > 0) this.#pending ??= this.#source.request(this.#tick);
  };
}

let shared: AnimationTicker | null = null;

/** The ticker all of the app's spinners share, on the browser's animation frames. */
export function sharedTicker(): AnimationTicker {
  shared ??= new AnimationTicker({
    request: (callback) => requestAnimationFrame(callback),
    cancel: (handle) => cancelAnimationFrame(handle),
  });
  return shared;
}
