import type { BackKey } from './BackKey';

/** A back key that tests press by hand. */
export class FakeBackKey implements BackKey {
  readonly #listeners = new Set<() => void>();

  onBack(listener: () => void): () => void {
    // Wrapped, so that the same function registered twice is two subscriptions.
    const subscription = () => listener();
    this.#listeners.add(subscription);
    return () => {
      this.#listeners.delete(subscription);
    };
  }

  /** One press, as the system delivers it: every listener is told. */
  press(): void {
    for (const listener of [...this.#listeners]) listener();
  }

  /** Listeners still subscribed (for tests that check a subscription was stopped). */
  get listenerCount(): number {
    return this.#listeners.size;
  }
}
