/*
 * Drives the debug page in Chromium: its leak record card, its proxy field and its environment
 * button. One app and one forward proxy serve all tests, while each test takes a page with empty
 * storage. Rows are seeded and the page is opened through the debug functions on
 * `window.__simulatedHost`, then everything goes through buttons, mouse and keys. Several tests
 * reload and open the page again without seeding, so what they then see comes from storage.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedCredentials } from '#dev/service/seed';
import { startForwardProxy, type ForwardProxy } from '#/platform/http/testing/loopback';
import { startApp, type AppHarness } from './harness';
import { screenPixels } from './screenPixels';

/**
 * The row sets the tests can seed. By the counts below, `sample` gives three records and
 * `malformed` six rows that are never shown; the three sets together show eight, which leaves five
 * for `oddIds`.
 */
type RowSet = 'sample' | 'malformed' | 'oddIds';

/** Generous: a loaded machine may take a while to deliver a frame, which is no fault. */
const POLL = { timeout: 10_000 };

describe('debug page and leak records in Chromium', () => {
  let app: AppHarness;
  let proxy: ForwardProxy;

  beforeAll(async () => {
    // Neither start needs the other, so they run side by side.
    [app, proxy] = await Promise.all([startApp(), startForwardProxy()]);
  });
  afterAll(async () => {
    // Both variables are still undefined if a start failed, hence the `?.`: the teardown then adds
    // no second error to the real one.
    await Promise.all([app?.close(), proxy?.close()]);
  });

  /** The app from its start page, then the debug page on top, as in-app navigation would. */
  async function openDebugPage(page: Page, seed: RowSet[] | null = null): Promise<void> {
    // The debug functions belong to the loaded app, so the login page has to be up before they are
    // called.
    await page.goto(app.server.origin + '/');
    await page.locator('[data-page="login"]').waitFor();
    // Null leaves the stored rows as they are, which the steps after a reload rely on. A list
    // clears them first, so the counters depend on the given sets alone.
    if (seed !== null) {
      await page.evaluate(async (sets) => {
        const debug = window.__simulatedHost!.debug;
        await debug.clearLeakRecords();
        await debug.seedLeakRecords(...sets);
      }, seed);
    }
    await page.evaluate(() => window.__simulatedHost!.debug.openDebugPage());
    await page.locator('[data-page="debug"]').waitFor();
  }

  const card = (page: Page) => page.locator('[data-leak-card]');
  const counter = (page: Page) => page.locator('[data-leak-counter]').textContent();
  const gcType = (page: Page) => page.locator('[data-leak-gc-type]').textContent();
  const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

  // Waits until the window reports progress 1, fully open, as the drag, pixel and pop-up tests
  // measure positions that would still be moving before that.
  async function openRecords(page: Page): Promise<void> {
    await button(page, '内存泄漏记录').click();
    await card(page).waitFor();
    await expect
      .poll(() => page.locator('[data-leak-bottom-window]').getAttribute('data-progress'), POLL)
      .toBe('1');
  }

  /** Asks for an SMS code on the login page: one request to the service. */
  async function requestCode(page: Page): Promise<void> {
    await page.locator('[data-page="login"]').waitFor();
    const codeMode = page.getByRole('button', { name: '短信验证码登录' });
    // The button is there just when the page shows the other login mode. `isVisible` answers at
    // once without waiting, which is why the login page is awaited first.
    if (await codeMode.isVisible()) await codeMode.click();
    await page.getByRole('textbox', { name: '请输入教师手机号' }).fill(seedCredentials.phone);
    await page.getByRole('button', { name: '获取验证码' }).click();
  }

  // The counter text, then whether Previous and Next are visible: the first of three records reads
  // `['1/3', false, true]`.
  const shown = async (page: Page) => [
    await counter(page),
    await button(page, 'Previous').isVisible(),
    await button(page, 'Next').isVisible(),
  ];

  it('browses the records, deletes them, and deleted ones stay gone after a reload', async () => {
    const page = await app.newPage();
    await openDebugPage(page, ['sample']);
    await openRecords(page);
    expect(await shown(page)).toEqual(['1/3', false, true]);
    await button(page, 'Next').click();
    expect(await shown(page)).toEqual(['2/3', true, true]);
    await button(page, 'Next').click();
    expect(await shown(page)).toEqual(['3/3', true, false]);

    // Index 2, the last: the new last one shows.
    await button(page, 'Delete').click();
    expect(await shown(page)).toEqual(['2/2', true, false]);
    expect(await gcType(page)).toBe('GcRoot type:local handle');
    // Index 0: the one that followed shows.
    await button(page, 'Previous').click();
    // Previous led from 2/2 to 1/2. Deleting there leaves the record seen before, now 1/1, so the
    // GC root type below is the same as above.
    await button(page, 'Delete').click();
    expect(await shown(page)).toEqual(['1/1', false, false]);
    expect(await gcType(page)).toBe('GcRoot type:local handle');

    await page.reload();
    // No seed here: the single record left must come from what the deletions kept in storage.
    await openDebugPage(page);
    await openRecords(page);
    expect([await counter(page), await gcType(page)]).toEqual(['1/1', 'GcRoot type:local handle']);
    // Deleting the last record closes the card.
    await button(page, 'Delete').click();
    await expect.poll(() => card(page).count(), POLL).toBe(0);

    await page.reload();
    await openDebugPage(page);
    await button(page, '内存泄漏记录').click();
    // A count of zero would also hold before the card had time to open, hence the pause.
    await page.waitForTimeout(300);
    expect(await card(page).count()).toBe(0);
  });

  it('skips malformed rows, reports them, and shows the others; odd ids delete for good', async () => {
    const page = await app.newPage();
    await openDebugPage(page, ['malformed', 'sample', 'oddIds']);
    await openRecords(page);
    // Three sample records and five with odd ids; the six malformed rows are not counted.
    expect(await counter(page)).toBe('1/8');
    // One report for each malformed row. Polled, as the reports need not be complete when the card
    // opens.
    await expect
      .poll(() => page.evaluate(() => window.__simulatedHost!.crashReports.length), POLL)
      .toBe(6);
    // The stored texts are text: nothing of them ran or became an element.
    expect(await page.evaluate(() => (window as { __leakInjected?: number }).__leakInjected)).toBe(
      undefined,
    );
    expect(await card(page).locator('img, a').count()).toBe(0);

    // The card stays at index 0, where each deletion brings up the record that followed, so eight
    // presses without Next empty the list.
    for (let i = 0; i < 8; i++) await button(page, 'Delete').click();
    await expect.poll(() => card(page).count(), POLL).toBe(0);
    // The deletions are written behind the list: reload once the file holds them. The six
    // malformed rows stay, as the list never shows them.
    await expect
      .poll(() => page.evaluate(() => window.__simulatedHost!.debug.storedLeakRecordCount()), POLL)
      .toBe(6);
    await page.reload();
    await openDebugPage(page);
    await button(page, '内存泄漏记录').click();
    await page.waitForTimeout(300);
    expect(await card(page).count()).toBe(0);
  });

  it('a short drag springs back, one past the limit closes the card', async () => {
    const page = await app.newPage();
    await openDebugPage(page, ['sample']);
    await openRecords(page);
    // Measured once for both drags. That holds because the first one has to end at offset 0, with
    // the strip back in its place.
    const strip = (await page.locator('[data-leak-drag-strip]').boundingBox())!;
    const x = strip.x + strip.width / 2;
    const y = strip.y + strip.height / 2;

    /** A slow drag by `distance`, held still before the release (no fling). */
    async function slowDrag(distance: number): Promise<void> {
      await page.mouse.move(x, y);
      await page.mouse.down();
      // Ten equal steps, 30 ms apart: a distance of 100 moves 10 px at a time.
      for (let i = 1; i <= 10; i++) {
        await page.mouse.move(x, y + (distance * i) / 10);
        await page.waitForTimeout(30);
      }
      // With the pointer at rest, the speed at the release is about zero, so the distance alone
      // decides what the card does.
      await page.waitForTimeout(200);
      await page.mouse.up();
    }

    await slowDrag(100);
    await expect.poll(() => card(page).getAttribute('data-offset'), POLL).toBe('0');
    expect(await card(page).count()).toBe(1);

    // 100 px sprang back and 200 px closes, so the limit lies between the two.
    await slowDrag(200);
    await expect.poll(() => card(page).count(), POLL).toBe(0);
    // The drag closed the card only; the debug page under it is still there.
    await page.locator('[data-page="debug"]').waitFor();
  });

  it("runs each step's chain line on between its boxes, up to the connector", async () => {
    const page = await app.newPage();
    await openDebugPage(page, ['sample']);
    await openRecords(page);
    // Takes the first step that has a box, as without one there would be no gap to bridge.
    const step = page.locator('[data-leak-step]:has([data-leak-box])').first();
    // Done before measuring: the rectangles are relative to the viewport and are compared with the
    // pixels on screen.
    await step.scrollIntoViewIfNeeded();
    // Reads all rectangles in one call, so that they belong to the same layout. `toJSON` turns
    // them into plain objects that can be handed back to the test.
    const { painter, boxes, end, lineColor } = await step.evaluate((el) => {
      const rect = (e: Element) => e.getBoundingClientRect().toJSON() as DOMRect;
      const connectorLine = el.querySelector('[data-leak-connector] div div')!;
      return {
        painter: rect(el.querySelector('[data-leak-painter]')!),
        boxes: [...el.querySelectorAll('[data-leak-box] > :last-child')].map(rect),
        end: rect(connectorLine).bottom,
        lineColor: getComputedStyle(connectorLine).backgroundColor,
      };
    });
    // Without a box the loop below would prove nothing about the line between boxes.
    expect(boxes.length).toBeGreaterThan(0);
    // The computed colour is a text such as `rgb(10, 20, 30)`, which gives 10, 20 and 30; an alpha
    // value after them would be ignored.
    const [r, g, b] = lineColor.match(/\d+/g)!.map(Number);
    // Down the middle of the line, from below the step's dot to the end of its connector: the
    // line colour everywhere but where a box lies over it.
    const pixels = await screenPixels(page);
    const x = painter.left + painter.width / 2 - 0.5;
    // One pixel of margin above and below each box, so that its blended edges are not taken for a
    // break in the line.
    const underBox = (y: number) => boxes.some((box) => y >= box.top - 1 && y < box.bottom + 1);
    const missing: number[] = [];
    for (let y = Math.ceil(painter.bottom - 4); y < Math.floor(end); y++) {
      if (underBox(y)) continue;
      const [pr, pg, pb] = pixels.at(x, y);
      // Compares the channel that differs most: 24 off still passes as the line colour, 25 does
      // not. Rows are collected, not asserted one by one, so a failure lists all the places where
      // the line breaks.
      if (Math.max(Math.abs(pr - r), Math.abs(pg - g), Math.abs(pb - b)) > 24) missing.push(y);
    }
    expect(missing).toEqual([]);
  });

  it('puts an info pop-up left of its button and keeps it on screen', async () => {
    const page = await app.newPage();
    await openDebugPage(page, ['sample']);
    await openRecords(page);
    const viewport = page.viewportSize()!;
    const infoButtons = page.locator('[data-leak-info-button]');
    // The first step's button, and the lowest one still fully on screen.
    const boxes = await infoButtons.evaluateAll((els) =>
      els.map((el) => el.getBoundingClientRect().toJSON() as DOMRect),
    );
    // Finds the index of the button with the largest bottom that is still within the viewport:
    // bottoms of 200, 480 and 700 on a height of 667 give index 1.
    const lowest = boxes.reduce(
      (best, b, i) => (b.bottom <= viewport.height && b.bottom > boxes[best].bottom ? i : best),
      0,
    );
    for (const i of [0, lowest]) {
      const anchor = boxes[i];
      await infoButtons.nth(i).click();
      const popup = page.locator('[data-leak-popup]');
      await popup.waitFor();
      const box = (await popup.boundingBox())!;
      expect(box.width).toBe(240);
      // The pop-up is 240 wide and its right edge meets the button's left edge.
      expect(box.x).toBeCloseTo(anchor.left - 240, 0);
      expect(box.x + box.width).toBeLessThanOrEqual(viewport.width);
      // It hangs from the button's bottom unless it would leave the screen. On a height of 667
      // with a pop-up 180 high, a button bottom of 300 gives 300, while one of 600 gives 487,
      // where the pop-up ends at the screen's edge.
      const wanted = Math.min(anchor.bottom, viewport.height - box.height);
      expect(box.y).toBeCloseTo(wanted, 0);
      // The attribute is present but empty while the pop-up is open, and missing, so null, once it
      // is closed.
      expect(await infoButtons.nth(i).getAttribute('data-open')).toBe('');
      // A tap outside closes it; the button is white again.
      await page.mouse.click(5, 5);
      await expect.poll(() => popup.count(), POLL).toBe(0);
      expect(await infoButtons.nth(i).getAttribute('data-open')).toBe(null);
    }
    // A check on the setup: the lowest button must end within 180 px of the screen's bottom, below
    // 487 here, so that the second round really tries a place low on the screen.
    expect(boxes[lowest].bottom).toBeGreaterThan(viewport.height - 180);
  });

  it('sends the next request through the proxy set here, also after a reload', async () => {
    const page = await app.newPage();
    await openDebugPage(page);
    const field = page.getByRole('textbox', { name: '代理' });
    expect(await field.inputValue()).toBe('');
    await field.fill(`127.0.0.1:${proxy.port}`);
    await button(page, '确定').click();
    await page.getByText('配置成功').waitFor();

    // Filtered by path, as other requests of the app may pass through the proxy too.
    const viaProxy = (path: string) => proxy.forwarded.filter((line) => line.includes(path));
    // Closes the debug page, which uncovers the login page that the code is requested from.
    await page.keyboard.press('Escape');
    await requestCode(page);
    await expect.poll(() => viaProxy('/login/sendVerifyCode').length, POLL).toBe(1);

    await page.reload();
    await openDebugPage(page);
    // The field shows the address again after the reload, so it was stored and not just held in
    // memory.
    expect(await field.inputValue()).toBe(`127.0.0.1:${proxy.port}`);
    await page.keyboard.press('Escape');
    await requestCode(page);
    // The proxy's list goes on growing over the whole test: 2 is the earlier request plus this
    // one.
    await expect.poll(() => viaProxy('/login/sendVerifyCode').length, POLL).toBe(2);

    // An empty text goes direct again.
    await page.evaluate(() => window.__simulatedHost!.debug.openDebugPage());
    await page.locator('[data-page="debug"]').waitFor();
    await field.fill('');
    // Confirms with Enter this time, where the first setting used the button.
    await field.press('Enter');
    await page.keyboard.press('Escape');
    const before = proxy.forwarded.length;
    const direct = app.service.log.length;
    await page.reload();
    await requestCode(page);
    // First waits until the service has logged something new, which shows that a request got
    // through. Only then does an unchanged proxy count mean that it went direct.
    await expect.poll(() => app.service.log.length, POLL).toBeGreaterThan(direct);
    expect(proxy.forwarded.length).toBe(before);
  });

  it('labels the environment button with the environment the next tap switches to', async () => {
    const page = await app.newPage();
    await openDebugPage(page);
    // A fresh start is on production, so the button offers the test environment; after the tap it
    // offers production.
    await button(page, '登录到测试环境').click();
    await button(page, '登录到线上环境').waitFor();
    const flag = () =>
      page.evaluate(() => localStorage.getItem('CapacitorStorage.key_switch_host'));
    await expect.poll(flag, POLL).toBe('true');
    // A restart is production again, whatever the stored flag says.
    await page.reload();
    await openDebugPage(page);
    await button(page, '登录到测试环境').waitFor();
    // The stored flag is still 'true' from before the reload. One tap would leave it at that, so
    // it takes the way there and back to see 'false' written.
    await button(page, '登录到测试环境').click();
    await button(page, '登录到线上环境').click();
    await expect.poll(flag, POLL).toBe('false');
    await button(page, '登录到测试环境').waitFor();
  });
});
