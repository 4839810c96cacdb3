import type { Connectivity, ConnectivityResult } from '#/platform/connectivity/Connectivity';

/**
 * The device's network as the simulated host reports it: the browser's own by default, or a
 * state set by hand (`__simulatedHost.network.set('mobile')`), so Wi-Fi, mobile data and
 * offline can be tried on a desktop where the browser only knows online and offline.
 */
export class SimulatedConnectivity implements Connectivity {
  #forced: ConnectivityResult | null = null;
  readonly #listeners = new Set<(result: ConnectivityResult) => void>();

  constructor(private readonly browser: Connectivity) {
    browser.onChange((result) => {
      if (this.#forced === null) this.#notify(result);
    });
  }

  current(): Promise<ConnectivityResult> {
    return this.#forced !== null ? Promise.resolve(this.#forced) : this.browser.current();
  }

  onChange(listener: (result: ConnectivityResult) => void): () => void {
    const subscription = (result: ConnectivityResult) => listener(result);
    this.#listeners.add(subscription);
    return () => {
      this.#listeners.delete(subscription);
    };
  }

  /** Reports `result` from now on; null goes back to the browser's own state. */
  async set(result: ConnectivityResult | null): Promise<void> {
    this.#forced = result;
    this.#notify(await this.current());
  }

  #notify(result: ConnectivityResult): void {
    for (const listener of [...this.#listeners]) listener(result);
  }
}
