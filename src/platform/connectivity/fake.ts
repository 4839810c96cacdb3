import type { Connectivity, ConnectivityResult } from './Connectivity';

/** Connectivity that tests set by hand; every `set` notifies, as the platform does. */
export class FakeConnectivity implements Connectivity {
  #result: ConnectivityResult;
  readonly #listeners = new Set<(result: ConnectivityResult) => void>();

  constructor(initial: ConnectivityResult = 'wifi') {
    this.#result = initial;
  }

  current(): Promise<ConnectivityResult> {
    return Promise.resolve(this.#result);
  }

  onChange(listener: (result: ConnectivityResult) => void): () => void {
    // Wrapped, so that the same function registered twice is two subscriptions.
    const subscription = (result: ConnectivityResult) => listener(result);
    this.#listeners.add(subscription);
    return () => {
      this.#listeners.delete(subscription);
    };
  }

  /** Changes the connectivity and tells every listener, also when it did not change. */
  set(result: ConnectivityResult): void {
    this.#result = result;
    for (const listener of [...this.#listeners]) listener(result);
  }

  /** Listeners still subscribed (for tests that check a subscription was stopped). */
  get listenerCount(): number {
    return this.#listeners.size;
  }
}
