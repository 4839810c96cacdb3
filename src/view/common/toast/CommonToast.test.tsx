/*
 * Runs the toast service with its real queue, float layer and React rendering, on fake timers.
 * Tests request toasts inside `act`, read the texts of the `status` elements and step the clock to
 * either side of a toast's end. The queue is shared by the whole process, so it carries over from
 * one test to the next.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { icImageComplete } from '#/assets/images';
import { Navigator } from '#/platform/navigator/Navigator';
import { NavigatorView, useNavigator } from '#/platform/navigator/NavigatorView';
import { createTestPlatform, type TestPlatform } from '#/testing/testPlatform';
import { CommonIconToast } from './CommonIconToast';
import { CommonToast } from './CommonToast';

let testPlatform: TestPlatform;
beforeAll(() => {
  testPlatform = createTestPlatform();
});
afterAll(() => testPlatform.dispose());

beforeEach(() => {
  vi.useFakeTimers();
});
// The order matters: a toast's end is a fake timer, so restoring real timers first would lose it
// and leave the shared queue showing, with later toasts only piling up behind.
afterEach(() => {
  // Let the app-wide queue run dry, so the next test starts with an empty screen.
  act(() => vi.runAllTimers());
  cleanup();
  vi.useRealTimers();
});

const toastTexts = () => screen.queryAllByRole('status').map((s) => s.textContent);
/**
 * An expiring timer unmounts one React root and may render the next toast, so `act` is needed to
 * flush both before the assertions.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

function ClassPage(): ReactNode {
  const navigator = useNavigator();
  return (
    <button
      onClick={() => {
        // Requested before the page pops itself, so the toast has to survive the removal of its
        // own page.
        CommonToast.showShort({ page: 'class' }, '已保存');
        navigator.pop();
      }}
    >
      save and leave
    </button>
  );
}

describe('CommonToast', () => {
  it('shows over the whole screen outside the pages, lets pointers through and outlives its page', () => {
    const navigator = new Navigator({
      routes: { '/class': () => <ClassPage /> },
      home: () => null,
    });
    const view = render(<NavigatorView navigator={navigator} />);
    act(() => void navigator.pushNamed('/class'));

    act(() => screen.getByRole('button', { name: 'save and leave' }).click());
    expect(navigator.routes).toHaveLength(1);

    const toast = screen.getByRole('status');
    expect(toast.textContent).toBe('已保存');
    expect(view.container.contains(toast)).toBe(false);
    const layer = toast.closest<HTMLElement>('[data-float-window]')!;
    expect(layer.parentElement).toBe(document.body);
    expect(layer.style.pointerEvents).toBe('none');

    // A short toast lasts 2000 ms: it is still there at 1999, and one more millisecond removes
    // both text and layer.
    advance(1999);
    expect(toastTexts()).toEqual(['已保存']);
    advance(1);
    expect(toastTexts()).toEqual([]);
    expect(document.querySelector('[data-float-window]')).toBeNull();
  });

  it('queues short and long toasts, with and without a context, one on screen at a time', () => {
    act(() => {
      CommonToast.showLong('long first');
      CommonToast.showShort(null, 'short second');
      CommonToast.showShort('short third');
    });
    expect(toastTexts()).toEqual(['long first']);
    advance(3499);
    expect(toastTexts()).toEqual(['long first']);
    advance(1);
    expect(toastTexts()).toEqual(['short second']);
    advance(2000);
    expect(toastTexts()).toEqual(['short third']);
    advance(2000);
    expect(toastTexts()).toEqual([]);
  });

  it('goes on with the queue when a custom widget fails to render', () => {
    // The boundary in `ToastView` catches this error, so the `status` element stays with empty
    // text while the queue's timer runs on.
    function Broken(): ReactNode {
      throw new Error('broken card');
    }
    act(() => {
      CommonToast.showShort('ignored', { customWidget: <Broken /> });
      CommonToast.showShort('after the broken one');
    });
    // The broken toast keeps its turn, empty, and ends on time.
    expect(toastTexts()).toEqual(['']);
    advance(2000);
    expect(toastTexts()).toEqual(['after the broken one']);
  });

  it('shows the icon toast as a short toast with its icon and text', () => {
    act(() => CommonIconToast.show({}, icImageComplete, '清理完成'));
    const toast = screen.getByRole('status');
    expect(toast.textContent).toBe('清理完成');
    expect(toast.querySelector('img')?.getAttribute('src')).toBe(icImageComplete);
    advance(2000);
    expect(toastTexts()).toEqual([]);
  });
});
