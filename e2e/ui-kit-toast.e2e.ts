/*
 * Drives the toast fixture of the UI kit in Chromium through one page, opened before the tests and
 * shared by them. The tests press the fixture's buttons and watch what appears. The first two end
 * by waiting for their toast to be detached, so the next one starts on a clear screen. The last
 * test records the toast texts inside the page, because polling from outside could miss a
 * short-lived state.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openUiKit, type UiKitHarness } from './uiKitHarness';

/** Clicks the control of the fixture named `name` with the mouse, at its centre. */
async function press(page: Page, name: string): Promise<void> {
  // The click goes to raw coordinates, without the checks of a locator click, so whatever lies on
  // top at that point receives it.
  const box = await page.getByRole('button', { name, exact: true }).boundingBox();
  if (box === null) throw new Error(`no button ${name}`);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/** Records, in the page, every set of toast texts on screen as it changes. */
async function recordToasts(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: string[][] = [];
    (window as unknown as { toastLog: string[][] }).toastLog = seen;
    const snapshot = () => {
      const texts = [...document.querySelectorAll('[role="status"]')].map(
        (s) => s.textContent ?? '',
      );
      const last = seen.at(-1);
      if (last === undefined || last.join('\n') !== texts.join('\n')) seen.push(texts);
    };
    // Attributes are not observed: only added, removed or rewritten content can change the texts.
    new MutationObserver(snapshot).observe(document.body, {
      childList: true,
      subtree: true,
      characterData: true,
    });
    // Records the state before the first change, so a clear screen gives a log that starts with an
    // empty list.
    snapshot();
  });
}

/**
 * The log comes back as a serialised copy, so a poll has to fetch it afresh each time.
 */
const toastLog = (page: Page) =>
  page.evaluate(() => (window as unknown as { toastLog: string[][] }).toastLog);

describe('toasts in Chromium', () => {
  let kit: UiKitHarness;
  let page: Page;
  beforeAll(async () => {
    kit = await openUiKit('toast');
    page = kit.page;
  });
  afterAll(async () => {
    await kit?.close();
  });

  it('settles at the vertical centre and lets a click through to the page underneath', async () => {
    await press(page, 'short');
    const toast = page.locator('[data-toast]');
    await toast.waitFor();
    // Once risen into place the card's centre is the screen's centre (667 / 2).
    await expect
      .poll(async () => {
        const box = await toast.boundingBox();
        // 333.5 rounds up to 334. A missing box gives null, which keeps the poll going.
        return box === null ? null : Math.round(box.y + box.height / 2);
      })
      .toBe(334);
    const box = (await toast.boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    // The button's name carries the count, so this name shows that the click at the toast's centre
    // reached the button below.
    await page.getByRole('button', { name: 'taps: 1' }).waitFor();
    await toast.waitFor({ state: 'detached' });
  });

  it('outlives the page that showed it', async () => {
    await press(page, 'open a page');
    await press(page, 'toast and leave');
    await page.getByText('second page').waitFor({ state: 'detached' });
    await page.getByRole('status').getByText('已保存').waitFor();
    await page.locator('[data-toast]').waitFor({ state: 'detached', timeout: 10_000 });
  });

  it('shows toasts asked in one go one after another, in order, never two at once', async () => {
    await recordToasts(page);
    await press(page, 'three in a row');
    // Done once the third has come and gone.
    const done = (log: string[][]) => log.flat().includes('第三条') && log.at(-1)?.length === 0;
    await expect.poll(async () => done(await toastLog(page)), { timeout: 15_000 }).toBe(true);
    const log = await toastLog(page);
    expect(Math.max(...log.map((texts) => texts.length))).toBe(1);
    expect(log.filter((texts) => texts.length > 0)).toEqual([['第一条'], ['第二条'], ['第三条']]);
  });
});
