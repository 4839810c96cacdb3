import { createElement, type ReactNode } from 'react';
import type { Observable, Subscription } from 'rxjs';
import type { Connectivity } from '#/platform/connectivity/Connectivity';
import { createLogger } from '#/utils/logger';
import type { StreamItem } from '#/utils/StreamItem';
import {
  initialLoadPage,
  reduceLoadPage,
  type DataValidator,
  type LoadPageEvent,
  type LoadPageSnapshot,
} from './loadPageReducer';
import { NetworkErrorPage } from './NetworkErrorPage';

const log = createLogger('load-view');

export interface LoadPageConfig<T> {
  /** Starts a new load; its result is not awaited (the outcome comes through the stream). */
  onRefresh?: (() => unknown) | null;
  dataValidator?: DataValidator<T> | null;
}

/**
 * The state behind a `NetworkLoadView`: it listens to one stream at a time and
 * holds the latest accepted value and the error-page flag. Pages reach it
 * through the load view's ref, e.g. to raise the error page themselves.
 */
export class LoadPageState<T> {
  #snapshot: LoadPageSnapshot<T> = initialLoadPage;
  #stream: Observable<StreamItem<T | null>> | null = null;
  #subscription: Subscription | null = null;
  #config: LoadPageConfig<T> = {};
  readonly #connectivity: () => Connectivity;
  readonly #listeners = new Set<() => void>();

  /** `connectivity` is asked for at each retry, so the platform may be installed later. */
  constructor(connectivity: () => Connectivity) {
    this.#connectivity = connectivity;
  }

  /** The latest accepted value; null until one is accepted. */
  get data(): T | null {
    return this.#snapshot.data;
  }

  /** While true the error page is shown instead of the content. */
  get networkError(): boolean {
    return this.#snapshot.networkError;
  }

  set networkError(value: boolean) {
    this.#dispatch({ type: 'networkErrorSet', value });
  }

  /** A new error page whose retry runs this state's retry. */
  get createNetworkErrorPage(): ReactNode {
    return createElement(NetworkErrorPage, {
      onRetry: () => {
        // A reload that throws as it starts leaves the error page up; the tap has no one
        // to hand the failure to but the log.
        this.refresh().catch((error: unknown) => log.error('retry failed', error));
      },
    });
  }

  /** Takes the latest callbacks; they are read when they are needed, never subscribed to. */
  configure(config: LoadPageConfig<T>): void {
    this.#config = config;
  }

  /**
   * Listens to `stream`, dropping the stream listened to before; the held value
   * and the flag stay. The same stream again changes nothing.
   */
  listen(stream: Observable<StreamItem<T | null>>): void {
    if (stream === this.#stream && this.#subscription !== null) return;
    this.#subscription?.unsubscribe();
    this.#stream = stream;
    this.#subscription = null;
    const subscription = stream.subscribe({
      next: (item) =>
        this.#dispatch(
          item.ok ? { type: 'valueArrived', value: item.value } : { type: 'errorArrived' },
        ),
      // The view model's subjects never end with an error, but a plain stream may.
      error: () => this.#dispatch({ type: 'errorArrived' }),
    });
    // A stream that completed synchronously has nothing more to give.
    if (!subscription.closed) this.#subscription = subscription;
  }

  /** Stops listening; the state may listen again later. */
  dispose(): void {
    this.#subscription?.unsubscribe();
    this.#subscription = null;
    this.#stream = null;
  }

  /**
   * The error page's retry: when there is a reload and the device is online, the
   * reload starts (not awaited) and the content comes back at once, built from
   * the value held; else nothing changes and nothing is shown.
   */
  async refresh(): Promise<void> {
    if (await this.#refreshNetworkData()) this.#dispatch({ type: 'retryStarted' });
  }

  async #refreshNetworkData(): Promise<boolean> {
    const onRefresh = this.#config.onRefresh;
    if (!onRefresh) return false;
    let connected: boolean;
    try {
      connected = (await this.#connectivity().current()) !== 'none';
    } catch {
      // A connectivity service that cannot answer gives no reason to believe we are online.
      connected = false;
    }
    if (!connected) return false;
    const started: unknown = onRefresh();
    // Unawaited by design; its failure reaches the page through the stream, not as an
    // unhandled rejection.
    if (started instanceof Promise) started.catch(() => {});
    return true;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  getSnapshot = (): LoadPageSnapshot<T> => this.#snapshot;

  #dispatch(event: LoadPageEvent<T>): void {
    const next = reduceLoadPage(this.#snapshot, event, this.#config.dataValidator);
    if (next === this.#snapshot) return;
    this.#snapshot = next;
    for (const listener of [...this.#listeners]) listener();
  }
}
