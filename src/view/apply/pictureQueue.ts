import { createLogger } from '#/utils/logger';

const log = createLogger('picture-queue');

/** A tile's picture load; it must honour `signal` (its slot frees only once it settles). */
export type PictureLoad = (signal: AbortSignal) => Promise<void>;

export interface PictureQueueOptions {
  /** Loads running at once. */
  readonly maxInFlight: number;
  /** True while the list is at rest or moving slowly: only then does a load start. */
  readonly isQuiet: () => boolean;
  /**
   * When the queue next looks at what may start (default: a microtask). The page waits for
   * the next frame: a tile seen in view in a scrolled frame asks before that frame's scroll
   * event has told the page that the list moves.
   */
  readonly schedule?: (callback: () => void) => void;
}

interface Job {
  readonly order: number;
  readonly seq: number;
  readonly load: PictureLoad;
  controller: AbortController | null;
  cancelled: boolean;
}

/**
 * The picture loads of the class media page: tiles in view ask, and their loads start while
 * the list is quiet, lowest `order` first (the tiles from the top of the view down), a few at
 * a time. A tile that leaves the view cancels its request: a waiting one never starts, a
 * running one is aborted.
 */
export class PictureQueue {
  readonly #options: PictureQueueOptions;
  readonly #waiting: Job[] = [];
  readonly #running = new Set<Job>();
  readonly #drainListeners = new Set<() => void>();
  #seq = 0;
  #finished = 0;
  #scheduled = false;

  constructor(options: PictureQueueOptions) {
    if (!(options.maxInFlight >= 1)) throw new RangeError('maxInFlight must be at least 1');
    this.#options = options;
  }

  get inFlight(): number {
    return this.#running.size;
  }

  get waiting(): number {
    return this.#waiting.length;
  }

  /** Loads that have settled (done, failed or aborted). */
  get finished(): number {
    return this.#finished;
  }

  /** Asks for a load; the returned function cancels it. */
  request(load: PictureLoad, order = 0): () => void {
    const job: Job = { order, seq: this.#seq++, load, controller: null, cancelled: false };
    this.#waiting.push(job);
    this.#schedule();
    return () => this.#cancel(job);
  }

  /** Starts what may start now; called when the list has come to rest. */
  pump(): void {
    while (this.#running.size < this.#options.maxInFlight && this.#waiting.length > 0) {
      if (!this.#options.isQuiet()) return;
      const next = this.#takeFirst();
      this.#start(next);
    }
  }

  /** Calls `listener` whenever nothing is waiting or running after a load has settled. */
  onDrained(listener: () => void): () => void {
    this.#drainListeners.add(listener);
    return () => this.#drainListeners.delete(listener);
  }

  /** Cancels everything: waiting loads are dropped, running ones aborted. */
  clear(): void {
    for (const job of [...this.#waiting, ...this.#running]) this.#cancel(job);
  }

  // The next load starts later (a microtask or a frame), so a burst of requests (a commit of
  // many tiles) is ordered as a whole, and a burst of cancellations never starts what it cancels.
  #schedule(): void {
    if (this.#scheduled) return;
    this.#scheduled = true;
    (this.#options.schedule ?? queueMicrotask)(() => {
      this.#scheduled = false;
      this.pump();
    });
  }

  #takeFirst(): Job {
    let best = 0;
    for (let i = 1; i < this.#waiting.length; i++) {
      const job = this.#waiting[i];
      const first = this.#waiting[best];
      if (job.order < first.order || (job.order === first.order && job.seq < first.seq)) best = i;
    }
    return this.#waiting.splice(best, 1)[0];
  }

  #start(job: Job): void {
    const controller = new AbortController();
    job.controller = controller;
    this.#running.add(job);
    let run: Promise<void>;
    try {
      run = job.load(controller.signal);
    } catch (error) {
      run = Promise.reject(error);
    }
    run
      .catch((error: unknown) => {
        if (!controller.signal.aborted) log.info('picture not loaded', error);
      })
      .finally(() => {
        this.#running.delete(job);
        this.#finished++;
        if (this.#running.size === 0 && this.#waiting.length === 0) {
          for (const listener of [...this.#drainListeners]) listener();
        }
        this.#schedule();
      });
  }

  #cancel(job: Job): void {
    if (job.cancelled) return;
    job.cancelled = true;
    const at = this.#waiting.indexOf(job);
    if (at >= 0) this.#waiting.splice(at, 1);
    job.controller?.abort();
  }
}
