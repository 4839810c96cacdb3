/*
 * Checks how design lengths and text sizes are scaled to a device screen, per host platform and
 * screen shape. Each case calls `load`, which installs a test platform with a fixed screen and
 * then imports the module under test, so its ratios start uncomputed. Lengths follow the platform
 * and the screen, while texts follow the screen and the system text scale. The hook after each
 * case disposes the platform held in `installed`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HostPlatform } from '#/platform/app-info/AppInfo';
import type { FixedScreenValues } from '#/platform/screen/fixed';
import type { TestPlatform } from '#/testing/testPlatform';

let installed: TestPlatform | null = null;

afterEach(async () => {
  await installed?.dispose();
  installed = null;
});

/**
 * The ratios are cached per process, so each case loads the module afresh
 * (with a fresh platform registry) on its own screen.
 */
async function load(hostPlatform: HostPlatform | null, screen: Partial<FixedScreenValues>) {
  // Must come before the imports below: without it a later case would get the already loaded
  // module, with the ratio of an earlier screen still in it.
  vi.resetModules();
  const { createTestPlatform } = await import('#/testing/testPlatform');
  const { FixedAppInfo } = await import('#/platform/app-info/fixed');
  const { FixedScreen } = await import('#/platform/screen/fixed');
  const fixedScreen = new FixedScreen(screen);
  installed = createTestPlatform({
    appInfo: new FixedAppInfo({ platform: hostPlatform, versionName: '1.0.0' }),
    screen: fixedScreen,
  });
  // The screen is handed back too, so a case can change it after a ratio has been computed.
  return { screen: fixedScreen, ...(await import('./resize_utils')) };
}

describe('resizeUtil', () => {
  it.each([
    ['the design screen', { width: 750, height: 1334, dpr: 2 }],
    ['a tablet', { width: 1536, height: 2048, dpr: 2 }],
    ['a small phone', { width: 480, height: 854, dpr: 1.5 }],
  ])('scales lengths by 0.95 on Android whatever the screen (%s)', async (_name, screen) => {
    const { resizeUtil, dp } = await load('android', screen);
    expect(resizeUtil(100)).toBeCloseTo(95, 10);
    expect(dp(20)).toBeCloseTo(19, 10);
  });

  it.each([
    // w = h = 1: the design screen itself.
    [{ width: 750, height: 1334, dpr: 2 }, 1],
    // short / long = 0.75 > 0.7: the mean of w = 2.048 and h = 1.5352.
    [{ width: 1536, height: 2048, dpr: 2 }, 1.7916],
    // A tall phone: the smaller side, w = 1.104.
    [{ width: 828, height: 1792, dpr: 2 }, 1.104],
  ])('scales lengths on iOS by the screen %j → %f', async (screen, ratio) => {
    // On iOS a short-to-long ratio above 0.7 gives (w + h) x 0.5, else the smaller of w and h. For
    // 828 x 1792 at 2x the ratio is about 0.46, so w = 414 / 375 = 1.104 wins over h = 896 / 667,
    // about 1.343.
    const { resizeUtil, dp } = await load('ios', screen);
    expect(resizeUtil(1)).toBeCloseTo(ratio, 4);
    expect(dp(100)).toBeCloseTo(resizeUtil(1) * 100, 10);
  });

  it('leaves lengths unchanged on other platforms', async () => {
    // The same tablet screen gives 1.7916 on iOS, so an exact 100 shows that the screen is not
    // consulted here.
    const { resizeUtil } = await load(null, { width: 1536, height: 2048, dpr: 2 });
    expect(resizeUtil(100)).toBe(100);
  });

  it('keeps the first ratio when the screen changes later', async () => {
    const { resizeUtil, resizeTextSize, screen } = await load('ios', { width: 1536, height: 2048 });
    // Both functions must run before the screen changes, since the first call is what pins each
    // ratio.
    const length = resizeUtil(10);
    const text = resizeTextSize(10);
    screen.set({ width: 2048, height: 1536, textScale: 2 });
    screen.set({ width: 750, height: 1334 });
    expect(resizeUtil(10)).toBe(length);
    expect(resizeTextSize(10)).toBe(text);
  });
});

describe('resizeTextSize', () => {
  it.each([
    ['ios', { width: 750, height: 1334, dpr: 2 }, 1],
    // 0.6, not the lengths' 0.5: (2.048 + 1.5352) x 0.6.
    ['ios', { width: 1536, height: 2048, dpr: 2 }, 2.1499],
    ['ios', { width: 828, height: 1792, dpr: 2 }, 1.104],
    // Android lengths use 0.95, but texts follow the screen like everywhere else.
    ['android', { width: 1536, height: 2048, dpr: 2 }, 2.1499],
    [null, { width: 828, height: 1792, dpr: 2 }, 1.104],
  ] as const)('on %s scales texts by the screen %j → %f', async (hostPlatform, screen, ratio) => {
    const { resizeTextSize, sp } = await load(hostPlatform, screen);
    expect(resizeTextSize(1)).toBeCloseTo(ratio, 4);
    expect(sp(14)).toBeCloseTo(resizeTextSize(1) * 14, 10);
  });

  it('halves the text ratio on a phone when the system text is twice as large', async () => {
    const normal = (await load('ios', { width: 828, height: 1792, textScale: 1 })).resizeTextSize(
      16,
    );
    // The second `load` starts a fresh module; in the first one the text ratio would already be
    // fixed. Both sides are divided by the text scale, so the smaller one halves as well.
    const doubled = (await load('ios', { width: 828, height: 1792, textScale: 2 })).resizeTextSize(
      16,
    );
    expect(doubled).toBeCloseTo(normal / 2, 10);
  });

  it('computes again while the screen still reports no size', async () => {
    const { resizeTextSize, screen } = await load('ios', { width: 0, height: 0 });
    // With both sides 0 the shape test compares NaN with 0.7, which is false, so the ratio is
    // min(0, 0) = 0. A stored 0 counts as not computed, and the next call measures again.
    expect(resizeTextSize(10)).toBe(0);
    screen.set({ width: 750, height: 1334 });
    expect(resizeTextSize(10)).toBeCloseTo(10, 10);
  });
});
