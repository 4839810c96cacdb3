import { EventChannel } from '#/platform/messenger/EventChannel';
import { HostCallError } from '#/platform/messenger/HostMessenger';
import { VantleErrorReporter } from '#/utils/VantleErrorReporter';
import type { AppStateListener } from './AppStateListener';

const CHANNEL = 'app_lifecycle_state_plugin';
const FRONT = 'appState.front';
const BACK = 'appState.back';

const FIRST_RETRY_MS = 1_000;
const MAX_RETRY_MS = 60_000;

/**
 * Turns the host's foreground and background events into calls on the
 * registered listeners. One instance per process: `new AppLifecycleStatePlugin()`
 * creates it on the first call, which starts listening, and returns it afterwards.
 * Events the host sends before that are not seen.
 */
export class AppLifecycleStatePlugin {
  static #instance: AppLifecycleStatePlugin | null = null;

  readonly #channel = new EventChannel(CHANNEL);
  // A set keeps insertion order and makes a second add of the same listener a no-op.
  readonly #listeners = new Set<AppStateListener>();
  #retryDelay = FIRST_RETRY_MS;

  constructor() {
    if (AppLifecycleStatePlugin.#instance !== null) return AppLifecycleStatePlugin.#instance;
    AppLifecycleStatePlugin.#instance = this;
    this.#listen();
  }

  addListener(listener: AppStateListener): void {
    this.#listeners.add(listener);
  }

  removeListener(listener: AppStateListener): void {
    this.#listeners.delete(listener);
  }

  #listen(): void {
    this.#channel.receiveBroadcastStream().subscribe({
      next: (event) => {
        // The stream works again, so a later failure starts its back-off afresh.
        this.#retryDelay = FIRST_RETRY_MS;
        this.#handleMessage(event);
      },
      error: (error: unknown) => {
        report(error);
        if (!canListenAgain(error)) return;
        // The channel's stream ends on an error, but lifecycle events must keep arriving for the
        // rest of the process (the upload manager pauses and resumes on them), so listen again.
        // A timer, never a microtask: a host that refuses at once would otherwise starve the
        // event loop, and one that keeps refusing is asked ever less often.
        const delay = this.#retryDelay;
        this.#retryDelay = Math.min(delay * 2, MAX_RETRY_MS);
        setTimeout(() => this.#listen(), delay);
      },
    });
  }

  #handleMessage(event: unknown): void {
    try {
      if (event === FRONT) {
        for (const listener of this.#listeners) listener.onFront();
      } else if (event === BACK) {
        for (const listener of this.#listeners) listener.onBack();
      }
    } catch (error) {
      // A failing listener is an uncaught error of the app, not of the channel: report it and
      // keep the stream alive for the next event.
      report(error);
    }
  }
}

/** A host without the channel, or gone, will not start sending: asking again only adds reports. */
function canListenAgain(error: unknown): boolean {
  return !(
    error instanceof HostCallError &&
    (error.code === 'notImplemented' || error.code === 'disconnected')
  );
}

function report(error: unknown): void {
  VantleErrorReporter.instance.onErrorToNative(error, error instanceof Error ? error.stack : null);
}
