import { createLogger } from '#/utils/logger';
import { toastDurationMs, type ToastEntry } from './ToastEntry';

const log = createLogger('toast');

/** Puts a toast on screen for `durationMs`; returns what takes it off again. */
export type ToastPresenter = (entry: ToastEntry, durationMs: number) => () => void;

/**
 * One toast at a time, the rest first in, first out. Each toast ends by its own timer,
 * started before it is drawn: a toast that fails to draw still ends on time, so the queue
 * can never stay stuck in the showing state.
 */
export class ToastQueue {
  readonly #present: ToastPresenter;
  readonly #waiting: ToastEntry[] = [];
  #showing = false;

  constructor(present: ToastPresenter) {
    this.#present = present;
  }

  /** True from the start of a toast until the queue has run dry. */
  get isShowing(): boolean {
    return this.#showing;
  }

  /** Toasts waiting for their turn (not counting the one on screen). */
  get waiting(): number {
    return this.#waiting.length;
  }

  enqueue(entry: ToastEntry): void {
    if (this.#showing) {
      this.#waiting.push(entry);
      return;
    }
    this.#start(entry);
  }

  #start(entry: ToastEntry): void {
    this.#showing = true;
    const durationMs = toastDurationMs(entry.length);
    let dismiss: (() => void) | null = null;
    setTimeout(() => this.#complete(dismiss), durationMs);
    try {
      dismiss = this.#present(entry, durationMs);
    } catch (error) {
      log.error('toast could not be shown', error);
    }
  }

  #complete(dismiss: (() => void) | null): void {
    try {
      dismiss?.();
    } catch (error) {
      log.error('toast could not be removed', error);
    }
    const next = this.#waiting.shift();
    if (next === undefined) {
      this.#showing = false;
      return;
    }
    this.#start(next);
  }
}
