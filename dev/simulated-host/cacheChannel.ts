import type { HostEndpoint } from './host-endpoint';

/**
 * "native_cache_plugin" "clear": the host empties its own caches. The browser has none of a
 * host's, so the simulation counts the calls; `failNext` makes the next one fail.
 */
export class SimulatedCachePlugin {
  clears = 0;
  failNext = false;

  constructor(endpoint: HostEndpoint) {
    endpoint.handleChannel('native_cache_plugin', {
      clear: () => {
        this.clears += 1;
        if (this.failNext) {
          this.failNext = false;
          throw new Error('simulated host: the cache could not be cleared');
        }
        console.info('[simulated host] clearing the host caches');
        return null;
      },
    });
  }
}
