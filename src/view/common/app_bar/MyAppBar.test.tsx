/*
 * Renders the app bar inside a real Navigator on a test platform with a fake back key, and checks
 * when the back arrow shows, that a tap on it asks the page's guard, and which status bar style
 * the bar on top leaves behind. Pages are pushed inside `act`, so their bars are mounted and their
 * effects have run before an assertion reads the screen or the recorded style. The last block
 * checks the brightness estimate directly, without rendering.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { FakeBackKey } from '#/platform/back-key/fake';
import { Navigator } from '#/platform/navigator/Navigator';
import { NavigatorView, useWillPop } from '#/platform/navigator/NavigatorView';
import type { NoopSystemUi } from '#/platform/system-ui/noop';
import { createTestPlatform, type TestPlatform } from '#/testing/testPlatform';
import { estimateBrightness } from './appBarBrightness';
import { MyAppBar } from './MyAppBar';

let testPlatform: TestPlatform;
// One platform serves the whole file, so the last recorded status bar style carries over from test
// to test; each test mounts its own bar before reading it.
beforeAll(() => {
  testPlatform = createTestPlatform();
});
afterAll(() => testPlatform.dispose());
afterEach(cleanup);

function InnerPage({ guard }: { guard: () => boolean | Promise<boolean> }): ReactNode {
  useWillPop(guard);
  return (
    <MyAppBar height={44} backgroundColor="#FFFFFF" brightness="light" title={<h1>设置</h1>} />
  );
}

function setup() {
  const navigator = new Navigator({
    routes: {},
    home: () => <MyAppBar height={44} backgroundColor="transparent" leading={<span>头像</span>} />,
  });
  render(<NavigatorView navigator={navigator} backKey={new FakeBackKey()} />);
  return navigator;
}

/**
 * A function, so every call queries the current DOM, and the `queryAll` form gives an empty array
 * instead of throwing when there is no arrow.
 */
const backArrows = () => screen.queryAllByRole('button', { name: '返回', hidden: false });

describe('MyAppBar', () => {
  it('shows the back arrow only on a page with one below it', () => {
    const navigator = setup();
    expect(backArrows()).toHaveLength(0);
    expect(screen.getByText('头像')).toBeTruthy();

    act(() => {
      navigator.push(() => <InnerPage guard={() => true} />);
    });
    // The start page's bar is still mounted, but only the new page's bar has an arrow.
    expect(backArrows()).toHaveLength(1);
    expect(screen.getByRole('heading', { name: '设置' })).toBeTruthy();
  });

  it('the arrow goes back through the page’s back guard', async () => {
    const user = userEvent.setup();
    const navigator = setup();
    let allow = false;
    // The guard reads `allow` when it is called, so flipping the variable later changes its answer
    // without registering it again.
    const guard = vi.fn(() => allow);
    act(() => {
      navigator.push(() => <InnerPage guard={guard} />);
    });

    await user.click(backArrows()[0]);
    expect(guard).toHaveBeenCalledTimes(1);
    // The refusal leaves both routes, the start page and the inner page, on the stack.
    expect(navigator.routes).toHaveLength(2);

    allow = true;
    await user.click(backArrows()[0]);
    expect(guard).toHaveBeenCalledTimes(2);
    expect(navigator.routes).toHaveLength(1);
    expect(backArrows()).toHaveLength(0);
  });

  it('styles the status bar for the bar on top', () => {
    const navigator = setup();
    const systemUi = testPlatform.systemUi as NoopSystemUi;
    // No brightness: the theme's primary colour (#4688FA) is dark, so the icons are light.
    expect(systemUi.lastStyle?.statusBarIconBrightness).toBe('light');
    act(() => {
      navigator.push(() => <InnerPage guard={() => true} />);
    });
    // The inner page passes `light`, which gives dark icons. The start page's bar stays mounted
    // but is no longer current, so its effect returns early and can't put the light icons back.
    expect(systemUi.lastStyle?.statusBarIconBrightness).toBe('dark');
  });
});

describe('estimateBrightness', () => {
  // For #4688FA the luminance is about 0.258, and (0.258 + 0.05)² ≈ 0.095 stays under 0.15, so it
  // is dark; white gives 1.05² ≈ 1.10 and is light. `transparent` is not in #RRGGBB form, hence
  // null.
  it.each([
    ['#4688FA', 'dark'],
    ['#FFFFFF', 'light'],
    ['#000000', 'dark'],
    ['#F8F8FA', 'light'],
    ['#0A1A66', 'dark'],
    ['#FFD54F', 'light'],
    ['transparent', null],
  ])('%s is %s', (color, expected) => {
    expect(estimateBrightness(color)).toBe(expected);
  });
});
