/*
 * Checks the keyboard threshold and the stored safe-area insets. `load` installs the given screen
 * as the platform's own and imports a fresh module, so a case can pass the screen or rely on the
 * default.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FixedScreen } from '#/platform/screen/fixed';
import type { TestPlatform } from '#/testing/testPlatform';

let installed: TestPlatform | null = null;

afterEach(async () => {
  await installed?.dispose();
  installed = null;
});

/** The insets are module state: each case starts from a fresh module. */
async function load(screen: FixedScreen) {
  vi.resetModules();
  const { createTestPlatform } = await import('#/testing/testPlatform');
  installed = createTestPlatform({ screen });
  return import('./ui_utils');
}

describe('canResizeToAvoidBottomInset', () => {
  // 2000 device pixels at 2x: 1000 logical pixels high, so the threshold is 180.
  it.each([
    [0, false],
    [180, false],
    [180.01, true],
    [400, true],
  ])('with a keyboard of %f on a 1000-high screen → %s', async (keyboard, expected) => {
    // The comparison is strict: exactly 180 does not resize the page, 180.01 does.
    const screen = new FixedScreen({ width: 1000, height: 2000, dpr: 2, keyboard });
    const { canResizeToAvoidBottomInset } = await load(screen);
    expect(canResizeToAvoidBottomInset(screen)).toBe(expected);
    // Without an argument the function falls back to the installed platform's screen, which is the
    // same object.
    expect(canResizeToAvoidBottomInset()).toBe(expected);
  });

  it('is false without a screen', async () => {
    const { canResizeToAvoidBottomInset } = await load(new FixedScreen({ keyboard: 500 }));
    // An explicit null does not trigger the default parameter, so the installed screen's keyboard
    // of 500 is ignored.
    expect(canResizeToAvoidBottomInset(null)).toBe(false);
  });
});

describe('calContentSize', () => {
  it('stores the insets once run, keeps the last stored, and reads 0 before', async () => {
    const screen = new FixedScreen({ safeTop: 44, safeBottom: 34 });
    const { calContentSize, safeAreaTop, safeAreaBottom } = await load(screen);
    expect([safeAreaTop(), safeAreaBottom()]).toEqual([0, 0]);

    calContentSize();
    // Changing the screen alone leaves the stored insets as they were; only another
    // `calContentSize` call replaces them.
    screen.set({ safeTop: 20, safeBottom: 0 });
    expect([safeAreaTop(), safeAreaBottom()]).toEqual([44, 34]);

    calContentSize(screen);
    expect([safeAreaTop(), safeAreaBottom()]).toEqual([20, 0]);
  });
});
