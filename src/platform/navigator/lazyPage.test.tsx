/*
 * Tests pages whose code is fetched on demand: first on a mounted navigator, then through
 * preload() alone, and last the idle prefetch of several pages. The module loads are scripted, so
 * a test decides when each fetch ends and whether it succeeds. Counting the calls to the load
 * function shows whether fetched code was reused or requested again.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeBackKey } from '#/platform/back-key/fake';
import { lazyPage, prefetchPagesWhenIdle } from './lazyPage';
import { Navigator } from './Navigator';
import { NavigatorView, useRoute } from './NavigatorView';
import type { PageBuilder } from './types';

// Done here rather than at the end of a test, so a failed expectation cannot leave fake timers or
// a silenced console to the next one.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/** A page with state of its own, so a second build of it would show. */
function CounterPage(): ReactNode {
  const route = useRoute();
  const [count, setCount] = useState(0);
  return (
    <main>
      <p>{`page of ${route.settings.name}`}</p>
      <button onClick={() => setCount((c) => c + 1)}>{`count ${count}`}</button>
    </main>
  );
}

/**
 * The key is the export name the tests pass to lazyPage. Sharing one object lets a test compare
 * the preloaded builder by identity.
 */
const pageModule = { counterPageBuilder: (() => <CounterPage />) as PageBuilder };

/** A module load the test answers by hand, one promise per `import()` call. */
function scriptedLoad() {
  const calls: Array<{ resolve: () => void; reject: (e: unknown) => void }> = [];
  const load = vi.fn(
    () =>
      new Promise<typeof pageModule>((resolve, reject) => {
        // A promise executor runs synchronously, so calls[n] exists as soon as load has been
        // called for the nth time, counting from 0.
        calls.push({ resolve: () => resolve(pageModule), reject });
      }),
  );
  return { load, calls };
}

function setup(routes: Record<string, PageBuilder>) {
  const navigator = new Navigator({ routes, home: () => <p>home</p> });
  render(<NavigatorView navigator={navigator} backKey={new FakeBackKey()} />);
  return navigator;
}

describe('lazyPage', () => {
  it('fetches the code on the first push only and builds a page per push', async () => {
    const { load, calls } = scriptedLoad();
    const navigator = setup({ '/counter': lazyPage(load, 'counterPageBuilder') });
    const user = userEvent.setup();

    act(() => void navigator.pushNamed('/counter'));
    expect(screen.queryByText('page of /counter')).toBeNull();
    // The async act lets the promise callbacks and the render that follows them finish before the
    // page is queried.
    await act(async () => calls[0].resolve());
    // Raises the first page's count to 1, which tells it apart from the second page, whose count
    // starts at 0.
    await user.click(screen.getByRole('button', { name: 'count 0' }));

    // The second push draws at once from the fetched code, as a page of its own.
    act(() => void navigator.pushNamed('/counter'));
    // The role query skips the covered first page and finds only the new one; the text query below
    // still sees the old page with its count of 1.
    expect(screen.getByRole('button', { name: 'count 0' })).toBeTruthy();
    expect(screen.getByText('count 1')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('shows the error view when the code fails, and its retry fetches again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { load, calls } = scriptedLoad();
    const navigator = setup({ '/counter': lazyPage(load, 'counterPageBuilder') });
    const user = userEvent.setup();

    act(() => void navigator.pushNamed('/counter'));
    await act(async () =>
      calls[0].reject(new TypeError('Failed to fetch dynamically imported module')),
    );
    // The boundary shows this text only for a PageLoadError, so the plain TypeError from the load
    // must have been wrapped by the time it arrives there.
    expect(screen.getByText('页面加载失败')).toBeTruthy();
    expect(screen.getByRole('button', { name: '返回' })).toBeTruthy();

    await user.click(screen.getByRole('button', { name: '重试' }));
    // A second call proves that the rejected load was not kept; reusing it would fail again at
    // once.
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => calls[1].resolve());
    expect(screen.getByText('page of /counter')).toBeTruthy();
    expect(screen.queryByText('页面加载失败')).toBeNull();
  });

  it('offers no retry for a page that throws while drawing', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const Broken = (): ReactNode => {
      throw new Error('no class list');
    };
    // A plain builder whose component throws an ordinary Error: the boundary sets loadFailed only
    // for a PageLoadError, so it passes no retry to the error view.
    const navigator = setup({ '/broken': () => <Broken /> });
    act(() => void navigator.pushNamed('/broken'));
    expect(screen.getByText('页面出错了')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '重试' })).toBeNull();
  });

  it('shares one fetch between callers and forgets a failed one', async () => {
    const { load, calls } = scriptedLoad();
    const page = lazyPage(load, 'counterPageBuilder');
    const first = page.preload();
    const second = page.preload();
    // Both callers asked before the fetch was answered, so they wait on the same one and both see
    // its failure.
    expect(load).toHaveBeenCalledTimes(1);
    calls[0].reject(new Error('offline'));
    await expect(first).rejects.toThrow('offline');
    await expect(second).rejects.toThrow('offline');

    const third = page.preload();
    expect(load).toHaveBeenCalledTimes(2);
    calls[1].resolve();
    expect(await third).toBe(pageModule.counterPageBuilder);
    // After a success the code is kept: this further call leaves the count at 2.
    expect(await page.preload()).toBe(pageModule.counterPageBuilder);
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('prefetchPagesWhenIdle', () => {
  it('fetches the on-demand pages one after another and stops when cancelled', async () => {
    // Must come before the prefetch is started, so that the timers it sets are the fake ones.
    vi.useFakeTimers();
    const a = scriptedLoad();
    const b = scriptedLoad();
    const c = scriptedLoad();
    // An ordinary builder has nothing to fetch; placed between two on-demand pages, it shows that
    // the prefetch passes over it.
    const plain: PageBuilder = () => null;
    const cancel = prefetchPagesWhenIdle([
      lazyPage(a.load, 'counterPageBuilder'),
      plain,
      lazyPage(b.load, 'counterPageBuilder'),
      lazyPage(c.load, 'counterPageBuilder'),
    ]);
    expect(a.load).not.toHaveBeenCalled();
    await vi.runOnlyPendingTimersAsync();
    expect(a.load).toHaveBeenCalledTimes(1);
    // The second page waits until the first fetch has settled, not just for another idle moment.
    expect(b.load).not.toHaveBeenCalled();

    // A failed prefetch moves on to the next page.
    a.calls[0].reject(new Error('offline'));
    await vi.runOnlyPendingTimersAsync();
    expect(b.load).toHaveBeenCalledTimes(1);

    b.calls[0].resolve();
    // Lets the promise callbacks of the finished fetch run, so that the cancel falls between the
    // second page and the third.
    await vi.advanceTimersByTimeAsync(0);
    cancel();
    // Runs whatever is still scheduled; a prefetch that ignored the cancel would fetch the third
    // page here.
    await vi.runAllTimersAsync();
    expect(c.load).not.toHaveBeenCalled();
  });
});
