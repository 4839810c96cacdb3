/*
 * Renders NetworkLoadView against a test platform and checks what the user sees as the stream, the
 * connectivity and the props change. Stream items and flag changes made from outside React are
 * wrapped in act(), so the re-render they cause is finished before the screen is queried.
 * Subscription counts and `observed` show when the view listens and lets go.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createRef } from 'react';
import { BehaviorSubject, Observable, ReplaySubject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeConnectivity } from '#/platform/connectivity/fake';
import type { NoopSystemUi } from '#/platform/system-ui/noop';
import { createTestPlatform, type TestPlatform } from '#/testing/testPlatform';
import type { StreamItem } from '#/utils/StreamItem';
import type { LoadPageState } from './LoadPageState';
import { NetworkLoadView } from './NetworkLoadView';

type Item = StreamItem<string | null>;

let testPlatform: TestPlatform;
let connectivity: FakeConnectivity;

beforeEach(() => {
  connectivity = new FakeConnectivity('wifi');
  testPlatform = createTestPlatform({ connectivity });
});
// The trees are unmounted first, so no view is still mounted when its platform is disposed.
afterEach(async () => {
  cleanup();
  await testPlatform.dispose();
});

/**
 * Spells out null as 'empty', so content built without data can be told apart from no content.
 */
const page = (value: string | null) => <p>{`page ${value ?? 'empty'}`}</p>;
const retryButton = () => screen.getByRole('button', { name: '点击重试' });

describe('NetworkLoadView', () => {
  it('shows a replayed value in its first render, then the error page for a rejected one', () => {
    const stream = new BehaviorSubject<Item>({ ok: true, value: 'A' });
    render(<NetworkLoadView builder={page} stream={stream} />);
    expect(screen.getByText('page A')).toBeTruthy();

    // No validator is passed, so null is rejected and the error page replaces the content.
    act(() => stream.next({ ok: true, value: null }));
    expect(screen.queryByText('page A')).toBeNull();
    const alert = screen.getByRole('alert');
    // The message keeps its line break; the page styles the status bar for white.
    expect(alert.textContent).toContain('载入失败\n请检查网络后重新连接');
    expect(retryButton()).toBeTruthy();
    // The style is set by an effect as the error page mounts, not by the load view itself.
    expect((testPlatform.systemUi as NoopSystemUi).lastStyle?.statusBarIconBrightness).toBe('dark');
  });

  it('retries only when online, then shows the content built with null at once', async () => {
    const user = userEvent.setup();
    const stream = new ReplaySubject<Item>(1);
    stream.next({ ok: false, error: new Error('timeout') });
    let reloads = 0;
    connectivity.set('none');
    render(<NetworkLoadView builder={page} stream={stream} onRefresh={() => void reloads++} />);

    await user.click(retryButton());
    expect(retryButton()).toBeTruthy();
    expect(reloads).toBe(0);

    connectivity.set('wifi');
    await user.click(retryButton());
    // The lookup has to wait: the retry asks for the connectivity asynchronously before the
    // content returns. The reload never emits, so the page is built with null.
    expect(await screen.findByText('page empty')).toBeTruthy();
    expect(reloads).toBe(1);
  });

  it('keeps one subscription across re-renders with new callbacks', () => {
    let subscriptions = 0;
    const subject = new BehaviorSubject<Item>({ ok: true, value: 'A' });
    const stream = new Observable<Item>((subscriber) => {
      subscriptions++;
      return subject.subscribe(subscriber);
    });
    const { rerender } = render(
      <NetworkLoadView builder={page} stream={stream} dataValidator={() => true} />,
    );
    // Each pass hands over new function objects but the same stream. The subscription is keyed on
    // the stream alone, so the count stays at 1 while the new builder is still used.
    for (let i = 0; i < 3; i++) {
      rerender(
        <NetworkLoadView
          builder={(v) => <p>{`again ${v}`}</p>}
          stream={stream}
          dataValidator={() => true}
          onRefresh={() => {}}
        />,
      );
    }
    expect(subscriptions).toBe(1);
    expect(screen.getByText('again A')).toBeTruthy();
  });

  it('listens to a new stream and keeps showing A until it delivers', () => {
    const first = new BehaviorSubject<Item>({ ok: true, value: 'A' });
    const second = new ReplaySubject<Item>(1);
    const { rerender, unmount } = render(<NetworkLoadView builder={page} stream={first} />);
    // The old effect's cleanup unsubscribes from the first stream, but the state object outlives
    // the switch and still holds 'A'. The second stream is empty, so nothing replaces it yet.
    rerender(<NetworkLoadView builder={page} stream={second} />);
    expect(first.observed).toBe(false);
    expect(screen.getByText('page A')).toBeTruthy();
    act(() => second.next({ ok: true, value: 'B' }));
    expect(screen.getByText('page B')).toBeTruthy();
    unmount();
    expect(second.observed).toBe(false);
  });

  it('lets the page raise the error page through its ref', () => {
    const ref = createRef<LoadPageState<string>>();
    const stream = new BehaviorSubject<Item>({ ok: true, value: 'A' });
    render(<NetworkLoadView ref={ref} builder={page} stream={stream} />);
    act(() => {
      // The ref yields the state object itself; its setter notifies the view, which swaps the
      // content for the error page.
      ref.current!.networkError = true;
    });
    expect(retryButton()).toBeTruthy();
    // An accepted value lowers the flag even when the page raised it by hand, with no retry
    // needed.
    act(() => stream.next({ ok: true, value: 'B' }));
    expect(screen.getByText('page B')).toBeTruthy();
  });
});
