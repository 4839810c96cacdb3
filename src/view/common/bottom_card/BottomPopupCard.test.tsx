/*
 * Opens the bottom card on a real Navigator, closes it in each supported way and checks that the
 * route goes only after the slide, with `onResult` told once. `setup` plays the rise to its end
 * first, so each close starts from a card at rest. From there a test moves the fake clock itself,
 * using async `act` wherever guards or the route's result settle through promises.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeBackKey } from '#/platform/back-key/fake';
import { Navigator } from '#/platform/navigator/Navigator';
import { NavigatorView, useNavigator } from '#/platform/navigator/NavigatorView';
import { createTestPlatform, type TestPlatform } from '#/testing/testPlatform';
import { recentLogEntries } from '#/utils/logger';
import { BottomPopupCard } from './BottomPopupCard';

let testPlatform: TestPlatform;
beforeAll(() => {
  testPlatform = createTestPlatform();
});
afterAll(() => testPlatform.dispose());

beforeEach(() => {
  // Frames and `performance.now()` come from the fake clock, so the test sets the pace.
  vi.useFakeTimers();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Wrapped in `act` so that the renders caused by the animation frames are committed before the
 * next line reads the DOM.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));
const card = () => document.querySelector('[data-bottom-card]');
/**
 * Gives NaN once the window is gone, which fails every comparison, so a missing card can't pass
 * for one at progress 0.
 */
const progress = () =>
  Number(document.querySelector('[data-bottom-window]')?.getAttribute('data-progress'));

/**
 * `useNavigator` here yields the navigator the window provides to its content, so both buttons end
 * in a close request with a value instead of an immediate pop.
 */
function Choices(): ReactNode {
  const navigator = useNavigator();
  return (
    <>
      <button onClick={() => navigator.pop('A')}>选择 A</button>
      <button onClick={() => void navigator.maybePop('B')}>试着选择 B</button>
    </>
  );
}

function setup(onResult: (result: string | null) => void) {
  const backKey = new FakeBackKey();
  const navigator = new Navigator({ home: () => <main>home</main>, routes: {} });
  render(<NavigatorView navigator={navigator} backKey={backKey} />);
  act(() => BottomPopupCard.show<string>(navigator, <Choices />, { onResult }));
  // The rise takes 200 ms; the extra 50 leave room for a last frame that doesn't land exactly on
  // the end.
  advance(250);
  expect(progress()).toBe(1);
  return { navigator, backKey };
}

describe('BottomPopupCard closing', () => {
  const barrier = () => fireEvent.click(screen.getByRole('button', { name: '关闭' }));

  it.each([
    { way: 'the barrier', close: barrier, expected: null },
    { way: 'the back key', close: (k: FakeBackKey) => k.press(), expected: null },
    { way: 'the content', close: () => fireEvent.click(screen.getByText('选择 A')), expected: 'A' },
    {
      way: 'the content through the guards',
      close: () => fireEvent.click(screen.getByText('试着选择 B')),
      expected: 'B',
    },
  ])('by $way slides the card out over 200 ms, then tells onResult once', async (c) => {
    const seen: Array<{ result: string | null; routes: number }> = [];
    const { navigator, backKey } = setup((result) =>
      seen.push({ result, routes: navigator.routes.length }),
    );
    // The slide has only started here, so the card's route is still on the stack above home.
    await act(async () => c.close(backKey));
    expect(navigator.routes).toHaveLength(2);

    advance(100);
    // The slide is linear, so 100 of 200 ms puts progress near 0.5; the wide bounds absorb the
    // spacing of frames.
    expect(progress()).toBeGreaterThan(0.3);
    expect(progress()).toBeLessThan(0.7);
    // Asking again while it leaves changes nothing: neither the value nor the timing.
    await act(async () => {
      backKey.press();
      barrier();
    });
    expect(card()).not.toBeNull();

    // Brings the total to 250 ms, past the end of the slide. The async form also lets the route's
    // result settle, without which `onResult` would not have run yet.
    await act(async () => vi.advanceTimersByTime(150));
    expect(card()).toBeNull();
    expect(navigator.routes).toHaveLength(1);
    // `routes: 1` was recorded inside the callback, which shows that the route had left before
    // `onResult` ran; the single array entry shows that it ran once.
    expect(seen).toEqual([{ result: c.expected, routes: 1 }]);
  });

  it('leaves the content untouchable while it slides out', async () => {
    const onResult = vi.fn();
    const { navigator } = setup(onResult);
    await act(async () => navigator.maybePop());
    // The page puts `inert` on the element around the window while it is exiting, so the attribute
    // is looked for on the card's ancestors.
    expect(card()?.closest('[inert]')).not.toBeNull();
    await act(async () => vi.advanceTimersByTime(250));
    expect(onResult).toHaveBeenCalledExactlyOnceWith(null);
  });

  it('logs an onResult that throws instead of leaving the rejection unhandled', async () => {
    const { backKey } = setup(() => {
      throw new Error('chooser gone');
    });
    await act(async () => backKey.press());
    await act(async () => vi.advanceTimersByTime(250));
    // Takes the newest entry of this context, so an older one logged under the same name isn't
    // picked up instead.
    const entry = recentLogEntries().findLast((e) => e.context === 'bottom-card');
    expect(entry).toMatchObject({ level: 'error', metadata: { message: 'chooser gone' } });
  });
});
