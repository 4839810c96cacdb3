import { EventChannel } from '#/platform/messenger/EventChannel';
import { VantleErrorReporter } from '#/utils/VantleErrorReporter';
import type { AppStateListener } from './AppStateListener';

const CHANNEL = 'app_lifecycle_state_plugin';
const FRONT = 'appState.front';
const BACK = 'appState.back';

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
      next: (event) => this.#handleMessage(event),
      error: (error: unknown) => {
        report(error);
        // The channel's stream ends on an error, but lifecycle events must keep arriving for the
        // rest of the process (the upload manager pauses and resumes on them), so listen again,
        // once the failed stream has been torn down.
        queueMicrotask(() => this.#listen());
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

function report(error: unknown): void {
  VantleErrorReporter.instance.onErrorToNative(error, error instanceof Error ? error.stack : null);
}
