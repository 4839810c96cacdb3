/**
 * Drops taps that come too soon after the last accepted one: a tap is accepted when more
 * than `intervalMs` have passed since then, and becomes the new reference.
 */
export class TapGuard {
  #lastAccepted = 0;

  constructor(private readonly intervalMs: number) {}

  accept(now: number = Date.now()): boolean {
    if (now - this.#lastAccepted <= this.intervalMs) return false;
    this.#lastAccepted = now;
    return true;
  }
}
