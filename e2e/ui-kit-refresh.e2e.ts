import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openUiKit, type UiKitHarness } from './uiKitHarness';

declare global {
  interface Window {
    __rowTops?: number[];
    __stopSampling?: boolean;
  }
}

/** Mouse moves in eighths of the distance: exact in binary, so the pulled sum is exact too. */
const STEPS = 8;

describe('pull-to-refresh in Chromium', () => {
  let kit: UiKitHarness;
  let page: Page;
  let trigger: number;
  let band: number;
  let grip: { x: number; y: number };
  let listTop: number;

  const fixtureAttr = async (name: string) =>
    Number(await page.locator('[data-refresh-fixture]').getAttribute(name));
  const mode = () => page.locator('[data-refresh-mode]').getAttribute('data-refresh-mode');
  const controlHeight = () =>
    page.locator('[data-refresh-mode]').evaluate((el) => el.getBoundingClientRect().height);

  async function pressAndPull(distance: number): Promise<void> {
    await page.mouse.move(grip.x, grip.y);
    await page.mouse.down();
    await page.mouse.move(grip.x, grip.y + distance, { steps: STEPS });
  }

  async function releaseAndSettle(): Promise<void> {
    await page.mouse.up();
    await expect.poll(mode).toBe('inactive');
    await expect.poll(controlHeight).toBe(0);
  }

  beforeAll(async () => {
    kit = await openUiKit('refresh');
    page = kit.page;
    // The fixture passes the home page's values, which are plain pixels: no scaling applies.
    trigger = await fixtureAttr('data-trigger-px');
    band = await fixtureAttr('data-band-px');
    const box = (await page.locator('[data-refresh-list]').boundingBox())!;
    listTop = box.y;
    grip = { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + 120) };
  });
  afterAll(async () => {
    await kit?.close();
  });

  it('follows a pull one pixel short of the trigger and never refreshes', async () => {
    expect(trigger).toBe(70);
    await pressAndPull(trigger - 1);
    await expect.poll(controlHeight).toBe(trigger - 1);
    expect(await mode()).toBe('drag');
    // The spinner is fully faded in well before the trigger distance.
    const indicator = page.locator('[data-indicator="drag"]');
    expect(await indicator.evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
    await releaseAndSettle();
    expect(await fixtureAttr('data-refreshes')).toBe(0);
    expect(await fixtureAttr('data-haptics')).toBe(0);
  });

  it('refreshes once at the trigger distance, rests on the band, and closes it without a jump', async () => {
    await pressAndPull(trigger);
    await expect.poll(() => fixtureAttr('data-refreshes')).toBe(1);
    expect(await fixtureAttr('data-haptics')).toBe(1);
    expect(await mode()).toBe('armed');

    await page.mouse.up();
    await expect.poll(mode).toBe('refresh');
    await expect.poll(controlHeight).toBe(band);
    const spinner = page.locator('[data-indicator="refresh"] [role="progressbar"]');
    expect(await spinner.isVisible()).toBe(true);

    // Follow the first row frame by frame from before the refresh ends until the list rests.
    await page.evaluate(() => {
      const row = document.querySelector('[data-list-row="0"]')!;
      window.__rowTops = [];
      window.__stopSampling = false;
      const tick = () => {
        window.__rowTops!.push(row.getBoundingClientRect().top);
        if (!window.__stopSampling) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    // A loaded machine may draw the next frame late: end the refresh once the rest is sampled.
    await page.waitForFunction(() => window.__rowTops!.length > 0);
    await page.getByRole('button', { name: 'finish refresh' }).click();
    await expect.poll(mode).toBe('inactive');
    await expect.poll(controlHeight).toBe(0);
    const tops = await page.evaluate(() => {
      window.__stopSampling = true;
      return window.__rowTops!;
    });

    expect(tops[0]).toBeCloseTo(listTop + band, 0);
    expect(tops.at(-1)).toBeCloseTo(listTop, 0);
    const largestStep = Math.max(...tops.slice(1).map((top, i) => Math.abs(top - tops[i])));
    // Closing the band in one go would move the content by the band's whole height at once.
    expect(largestStep).toBeLessThan(band / 3);
    expect(await fixtureAttr('data-refreshes')).toBe(1);
    expect(await fixtureAttr('data-haptics')).toBe(1);
  });

  it('closes the band at once when the refresh ends while the list is still pulled past it', async () => {
    await pressAndPull(100);
    await expect.poll(() => fixtureAttr('data-refreshes')).toBe(2);
    await expect.poll(mode).toBe('armed');
    // The mouse still holds the list: end the refresh without it.
    await page.getByRole('button', { name: 'finish refresh' }).dispatchEvent('click');
    await expect.poll(() => fixtureAttr('data-settled')).toBe(2);
    await expect.poll(mode).toBe('done');
    // The band is gone, yet the list stays where the mouse holds it.
    expect(await controlHeight()).toBe(100);
    await releaseAndSettle();
    expect(await fixtureAttr('data-refreshes')).toBe(2);
    expect(await fixtureAttr('data-haptics')).toBe(2);
  });
});
