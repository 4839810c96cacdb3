import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openUiKit, type UiKitHarness } from './uiKitHarness';

/**
 * The card's timing is driven by Playwright's clock, paused: the pointer handlers and the
 * animations read `performance.now()` and frames come from `requestAnimationFrame`, so the
 * test decides how fast a drag is and how far the spring-back has got.
 */
/** Generous: a loaded machine may take a while to deliver a frame, which is no fault. */
const POLL = { timeout: 10_000 };

describe('bottom card in Chromium', () => {
  let kit: UiKitHarness;
  let page: Page;
  /** Design units to logical pixels on the fixture's platform. */
  let scale: number;

  const card = () => page.locator('[data-bottom-card]');
  const cardCount = () => card().count();
  const offset = async () => Number(await card().getAttribute('data-offset'));
  const animating = async () => (await card().getAttribute('data-animating')) !== null;
  const cardTop = () => card().evaluate((el) => el.getBoundingClientRect().top);
  const results = () => page.getByTestId('results').locator('li').allTextContents();

  async function openCard(): Promise<number> {
    await page.getByRole('button', { name: '打开底部卡片' }).click();
    await page.clock.runFor(250);
    await expect
      .poll(() => page.locator('[data-bottom-window]').getAttribute('data-progress'), POLL)
      .toBe('1');
    return cardTop();
  }

  /** The card slides out for 200 ms before its route goes. */
  async function closesAfterSlide(): Promise<void> {
    await page.clock.runFor(250);
    await expect.poll(cardCount, POLL).toBe(0);
  }

  async function stripCentre(): Promise<{ x: number; y: number }> {
    const box = (await page.locator('[data-drag-strip]').boundingBox())!;
    return { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) };
  }

  /** Presses at `from`, then moves by `distance` in steps of `stepPx`, `stepMs` apart. */
  async function dragBy(
    from: { x: number; y: number },
    distance: number,
    stepPx: number,
    stepMs: number,
  ): Promise<void> {
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    const steps = Math.ceil(Math.abs(distance) / stepPx);
    for (let i = 1; i <= steps; i++) {
      await page.clock.runFor(stepMs);
      await page.mouse.move(from.x, from.y + (distance * i) / steps);
    }
  }

  beforeAll(async () => {
    kit = await openUiKit('bottom-card');
    page = kit.page;
    await page.clock.install();
    await page.clock.pauseAt(Date.now() + 60_000);
    scale = Number(await page.getByTestId('close-distance').textContent()) / 160;
  });
  afterAll(async () => {
    await kit?.close();
  });
  beforeEach(async () => {
    // Each case starts from the fixture's own page with no card open.
    while ((await cardCount()) > 0 || (await page.getByRole('dialog').count()) > 0) {
      await page.keyboard.press('Escape');
      await page.clock.runFor(50);
    }
  });

  it('a slow drag past the distance closes the card; onResult gets null once', async () => {
    const before = (await results()).length;
    const rest = await openCard();
    const distance = 170 * scale;
    // 10 px every 30 ms: 333 px/s, well below a fling.
    await dragBy(await stripCentre(), distance, 10, 30);
    await expect.poll(offset, POLL).toBeCloseTo(distance, 0);
    expect((await cardTop()) - rest).toBeCloseTo(distance, 0);
    await page.mouse.up();
    await closesAfterSlide();
    await page.clock.runFor(500);
    expect((await results()).slice(before)).toEqual(['null']);
  });

  it('a slow drag short of the distance springs back over 200 ms', async () => {
    const before = (await results()).length;
    const rest = await openCard();
    const distance = 150 * scale;
    await dragBy(await stripCentre(), distance, 10, 30);
    await expect.poll(offset, POLL).toBeCloseTo(distance, 0);
    await page.mouse.up();
    await expect.poll(animating, POLL).toBe(true);

    await page.clock.runFor(100);
    const halfway = await offset();
    expect(halfway).toBeGreaterThan(0);
    expect(halfway).toBeLessThan(distance / 2);
    // A drag (15 ms long, so it ends before the spring-back does) is ignored meanwhile.
    await dragBy(await stripCentre(), 30, 10, 5);
    expect(await offset()).toBeLessThanOrEqual(halfway);
    await page.mouse.up();

    await page.clock.runFor(150);
    await expect.poll(animating, POLL).toBe(false);
    expect(await offset()).toBe(0);
    expect(await cardTop()).toBeCloseTo(rest, 0);
    expect((await results()).length).toBe(before);
  });

  it('a fast short fling closes the card', async () => {
    const before = (await results()).length;
    await openCard();
    // 40 px in 32 ms: 1250 px/s.
    await dragBy(await stripCentre(), 40, 10, 8);
    await page.mouse.up();
    await closesAfterSlide();
    await page.clock.runFor(500);
    expect((await results()).slice(before)).toEqual(['null']);
  });

  it('neither an upward drag nor a drag on the content moves the card', async () => {
    const rest = await openCard();
    await dragBy(await stripCentre(), -80, 10, 30);
    expect(await offset()).toBe(0);
    await page.mouse.up();
    await page.clock.runFor(250);

    const content = (await page.getByTestId('card-content').boundingBox())!;
    await dragBy({ x: content.x + 40, y: content.y + 20 }, 200, 10, 30);
    await page.mouse.up();
    await page.clock.runFor(250);
    expect(await offset()).toBe(0);
    expect(await cardTop()).toBeCloseTo(rest, 0);
    expect(await cardCount()).toBe(1);
  });

  it('the barrier and the back key close it with null, the content with its choice', async () => {
    const before = (await results()).length;
    await openCard();
    await page.getByRole('button', { name: '关闭' }).click({ position: { x: 187, y: 20 } });
    await closesAfterSlide();

    await openCard();
    await page.keyboard.press('Escape');
    await closesAfterSlide();

    await openCard();
    await page.getByRole('button', { name: '选择 A' }).click();
    await closesAfterSlide();
    await page.clock.runFor(100);
    expect((await results()).slice(before)).toEqual(['null', 'null', 'A']);
  });

  it.each([
    { way: 'a drag past the distance', expected: 'null' },
    { way: 'the barrier', expected: 'null' },
    { way: 'the content', expected: 'A' },
  ])('closed by $way, it slides down linearly over 200 ms before onResult', async (c) => {
    const before = (await results()).length;
    const rest = await openCard();
    let from = rest;
    if (c.way === 'the barrier') {
      await page.getByRole('button', { name: '关闭' }).click({ position: { x: 187, y: 20 } });
    } else if (c.way === 'the content') {
      await page.getByRole('button', { name: '选择 A' }).click();
    } else {
      await dragBy(await stripCentre(), 170 * scale, 10, 30);
      from = await cardTop();
      await page.mouse.up();
    }
    await expect
      .poll(() => page.locator('[data-bottom-window]').getAttribute('data-exiting'), POLL)
      .toBe('');
    expect(await cardCount()).toBe(1);

    await page.clock.runFor(100);
    const height = await page.locator('[data-bottom-window]').evaluate((el) => el.clientHeight);
    // Half-way in time is half-way down the page: the motion is linear.
    expect((await cardTop()) - from).toBeGreaterThan(height * 0.4);
    expect((await cardTop()) - from).toBeLessThan(height * 0.6);
    // A second close while it leaves is ignored.
    await page.keyboard.press('Escape');
    expect((await results()).length).toBe(before);

    await closesAfterSlide();
    await page.clock.runFor(100);
    expect((await results()).slice(before)).toEqual([c.expected]);
  });

  it('a release past the distance pops nothing once another route lies above', async () => {
    const before = (await results()).length;
    await openCard();
    // The fixture pushes a route 300 ms after this tap: in the middle of the drag below.
    await page.getByRole('button', { name: '稍后打开上层页面' }).click();
    await dragBy(await stripCentre(), 200 * scale, 10, 30);
    await page.mouse.up();
    await expect.poll(() => page.getByRole('dialog', { name: '上层页面' }).count(), POLL).toBe(1);
    await page.clock.runFor(300);
    expect(await cardCount()).toBe(1);

    await page.getByRole('button', { name: '关闭上层页面' }).click();
    await page.clock.runFor(300);
    expect(await cardCount()).toBe(1);
    expect((await results()).length).toBe(before);
  });
});
