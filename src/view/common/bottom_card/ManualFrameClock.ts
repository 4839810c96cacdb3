import type { FrameClock } from './runTween';

/** A frame clock for tests: frames come only when `advance` says so, 16 ms apart. */
export class ManualFrameClock implements FrameClock {
  time = 0;
  #next = 1;
  #callbacks = new Map<number, () => void>();

  now(): number {
    return this.time;
  }

  request(callback: () => void): number {
    const id = this.#next++;
    this.#callbacks.set(id, callback);
    return id;
  }

  cancel(id: number): void {
    this.#callbacks.delete(id);
  }

  /** Frames asked for and not yet run. */
  get pending(): number {
    return this.#callbacks.size;
  }

  /** Advances time by `ms` and runs the frames due on the way. */
  advance(ms: number): void {
    const end = this.time + ms;
    while (this.time < end) {
      this.time = Math.min(end, this.time + 16);
      const due = [...this.#callbacks.values()];
      this.#callbacks.clear();
      for (const callback of due) callback();
    }
  }
}
