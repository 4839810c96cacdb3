/*
 * Drives LoadPageState directly, without rendering: tests push items through rxjs subjects, steer
 * a fake connectivity service and read back the held value and the error flag. Most tests build
 * their state through one helper, which starts online and with a recorded reload unless told
 * otherwise. Stream tests need no waiting, because a subject delivers inside next() and the state
 * updates in the same call. Retry tests await refresh(), since the connectivity answer comes back
 * through a promise before the reload starts or the flag changes.
 */
import type { ReactElement } from 'react';
import { BehaviorSubject, Observable, ReplaySubject, Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { FakeConnectivity } from '#/platform/connectivity/fake';
import { recentLogEntries } from '#/utils/logger';
import type { StreamItem } from '#/utils/StreamItem';
import { LoadPageState } from './LoadPageState';

const ok = (value: string | null): StreamItem<string | null> => ({ ok: true, value });
const failed: StreamItem<string | null> = { ok: false, error: new Error('offline') };

/**
 * Both options default to the working case: only an explicit `online: false` or `withRefresh:
 * false` takes something away, so setup() alone gives a state whose retry succeeds.
 */
function setup(options: { online?: boolean; withRefresh?: boolean } = {}) {
  const connectivity = new FakeConnectivity(options.online === false ? 'none' : 'wifi');
  const state = new LoadPageState<string>(() => connectivity);
  // Each reload appends its own ordinal, so an expected [1] proves exactly one reload and []
  // proves none.
  const refreshes: number[] = [];
  const pendingRefresh = new Promise<void>(() => {});
  if (options.withRefresh !== false) {
    state.configure({
      onRefresh: () => {
        refreshes.push(refreshes.length + 1);
        // Never settles: the retry must not wait for the reload.
        return pendingRefresh;
      },
    });
  }
  return { connectivity, state, refreshes };
}

describe('LoadPageState', () => {
  it('shows the error page for a failure before data, and keeps it while offline', async () => {
    const { connectivity, state, refreshes } = setup({ online: false });
    // The failure is buffered before anyone listens; subscribing replays it synchronously, which
    // is why the flag can be checked right after listen().
    const stream = new ReplaySubject<StreamItem<string | null>>(1);
    stream.next(failed);
    state.listen(stream);
    expect(state.networkError).toBe(true);

    await state.refresh();
    expect(state.networkError).toBe(true);
    expect(refreshes).toEqual([]);

    // The state asks for connectivity again on each retry, so this change takes effect without
    // telling the state. Whatever is not 'none' counts as online.
    connectivity.set('mobile');
    await state.refresh();
    // Content again at once, built with no data, while the reload runs.
    expect(state.getSnapshot()).toEqual({ data: null, networkError: false });
    expect(refreshes).toEqual([1]);
  });

  it('brings A back after a successful retry of a rejected value, until new data comes', async () => {
    const { state } = setup();
    const stream = new BehaviorSubject<StreamItem<string | null>>(ok('A'));
    state.listen(stream);
    // Without a validator a null value is rejected: the flag goes up but 'A' stays held, which is
    // what the retry below brings back.
    stream.next(ok(null));
    expect(state.getSnapshot()).toEqual({ data: 'A', networkError: true });
    await state.refresh();
    expect(state.getSnapshot()).toEqual({ data: 'A', networkError: false });
    stream.next(ok('B'));
    expect(state.data).toBe('B');
  });

  it('does nothing on retry without a reload', async () => {
    const { state } = setup({ withRefresh: false });
    // Raised through the setter, as a page would do it. With no reload configured, refresh() gives
    // up before it looks at the connectivity, so the flag must survive although the device is
    // online.
    state.networkError = true;
    await state.refresh();
    expect(state.networkError).toBe(true);
  });

  it('treats a connectivity service that fails as offline', async () => {
    const state = new LoadPageState<string>(() => ({
      current: () => Promise.reject(new Error('no plugin')),
      onChange: () => () => {},
    }));
    let calls = 0;
    // `void` makes the callback return undefined, so this also stands for a reload that is not a
    // promise.
    state.configure({ onRefresh: () => void calls++ });
    state.networkError = true;
    await expect(state.refresh()).resolves.toBeUndefined();
    expect(state.networkError).toBe(true);
    expect(calls).toBe(0);
  });

  it('swallows a reload that rejects, so it never becomes an unhandled rejection', async () => {
    const { state } = setup();
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    try {
      state.configure({ onRefresh: () => Promise.reject(new Error('reload failed')) });
      state.networkError = true;
      await state.refresh();
      // Node reports unhandled rejections after the microtasks have drained, before setImmediate
      // callbacks run. Without this turn the list would be checked too early and be empty in any
      // case.
      await new Promise((resolve) => setImmediate(resolve));
      expect(unhandled).toEqual([]);
      expect(state.networkError).toBe(false);
    } finally {
      // The listener is process-wide, so it has to come off even when an expectation fails, or it
      // would stay on for later tests.
      process.off('unhandledRejection', onUnhandled);
    }
  });

  it('logs a reload that throws as the error page retries, leaving the page up', async () => {
    const { state } = setup();
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    try {
      state.configure({
        onRefresh: () => {
          throw new Error('reload would not start');
        },
      });
      state.networkError = true;
      // A direct caller still hears of the failure.
      await expect(state.refresh()).rejects.toThrow('reload would not start');

      // The getter returns a plain React element, so its onRetry can be taken from the props and
      // called without mounting the page.
      const page = state.createNetworkErrorPage as ReactElement<{ onRetry: () => void }>;
      page.props.onRetry();
      // onRetry returns nothing to await; this turn lets refresh() reject and its catch write the
      // log entry.
      await new Promise((resolve) => setImmediate(resolve));
      expect(unhandled).toEqual([]);
      expect(state.networkError).toBe(true);
      expect(recentLogEntries().at(-1)).toMatchObject({
        level: 'error',
        context: 'load-view',
        metadata: { message: 'reload would not start' },
      });
    } finally {
      process.off('unhandledRejection', onUnhandled);
    }
  });

  it('switches streams only when given a different one, keeping what it shows', () => {
    const { state } = setup();
    let subscriptions = 0;
    const first = new BehaviorSubject<StreamItem<string | null>>(ok('A'));
    // Wraps the subject to count subscriptions, since the subject itself only tells whether it is
    // observed at all.
    const counted = new Observable<StreamItem<string | null>>((subscriber) => {
      subscriptions++;
      return first.subscribe(subscriber);
    });
    state.listen(counted);
    state.listen(counted);
    expect(subscriptions).toBe(1);

    // A plain Subject has nothing to replay, so 'A' can only be on show here because the switch
    // left the snapshot alone.
    const second = new Subject<StreamItem<string | null>>();
    state.listen(second);
    expect(first.observed).toBe(false);
    expect(state.data).toBe('A');
    first.next(ok('stale'));
    expect(state.data).toBe('A');
    second.next(ok('C'));
    expect(state.data).toBe('C');
  });

  it('reads the latest validator when a value arrives', () => {
    const { state } = setup();
    const stream = new Subject<StreamItem<string | null>>();
    state.listen(stream);
    // Configured after listen() on purpose: the validator is looked up as each value arrives, so
    // replacing it needs no new subscription.
    state.configure({ dataValidator: () => false });
    stream.next(ok('A'));
    expect(state.networkError).toBe(true);
    state.configure({ dataValidator: () => true });
    stream.next(ok('B'));
    expect(state.getSnapshot()).toEqual({ data: 'B', networkError: false });
  });

  it('treats a stream that errors like an error item', () => {
    const { state } = setup();
    const stream = new Subject<StreamItem<string | null>>();
    state.listen(stream);
    stream.error(new Error('boom'));
    expect(state.networkError).toBe(true);
  });

  it('tells listeners only about real changes and stops listening on dispose', () => {
    const { state } = setup();
    const stream = new Subject<StreamItem<string | null>>();
    let notified = 0;
    state.subscribe(() => notified++);
    state.listen(stream);
    stream.next(ok('A'));
    // A failure after an accepted value leaves the snapshot as the same object, so the count stays
    // at 1, from 'A' alone.
    stream.next(failed);
    expect(notified).toBe(1);
    // Disposing drops the subscription but not the snapshot, so 'A' is still readable while 'B'
    // never reaches the state.
    state.dispose();
    expect(stream.observed).toBe(false);
    stream.next(ok('B'));
    expect(state.data).toBe('A');
  });
});
