// Test and benchmark support only: nothing in the app imports this file.
import { createNodeHttp } from '#/platform/http/node';
import type { NativeHttp } from '#/platform/http/NativeHttp';

/**
 * A transport that can die with the process: once `kill` is called, nothing
 * in flight settles and nothing new is sent, as when the app is killed; after
 * `revive` the next process sends again. It counts what it sends and what
 * has settled, so a test can tell when the app's requests have come to rest.
 */
export class KillableHttp implements NativeHttp {
  private generation = 0;
  private dead = false;
  readonly inner = createNodeHttp();
  /** Requests sent, and requests whose reply (or failure) reached the app. */
  sent = 0;
  settled = 0;

  request: NativeHttp['request'] = (request) => {
    if (this.dead) return new Promise(() => {});
    const generation = this.generation;
    this.sent++;
    return new Promise((resolve, reject) => {
      const live = () => {
        if (generation !== this.generation) return false;
        this.settled++;
        return true;
      };
      this.inner.request(request).then(
        (reply) => live() && resolve(reply),
        (error: unknown) => live() && reject(error),
      );
    });
  };

  kill(): void {
    this.dead = true;
    this.generation++;
  }

  revive(): void {
    this.dead = false;
  }
}
