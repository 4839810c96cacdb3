import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openUiKit, type UiKitHarness } from './uiKitHarness';

/** Of the sections the list has built, by section number. */
interface ListGeometry {
  scrollTop: number;
  maxScroll: number;
  /** Offsets of the sections' starts within the list's content. */
  sectionTops: Record<number, number>;
  /** On-screen tops and bottoms of each section's header, relative to the list's top. */
  headers: Record<number, { top: number; bottom: number }>;
  /** The section whose header is drawn at the list's top edge. */
  atTop: number | null;
  /** Rows (headers and items) built. */
  rows: number;
}

describe('sticky list in Chromium', () => {
  let kit: UiKitHarness;
  let page: Page;
  const errors: string[] = [];

  const geometry = () =>
    page.evaluate((): ListGeometry => {
      const scroller = document.querySelector<HTMLElement>('[data-sticky-list]')!;
      const view = scroller.getBoundingClientRect();
      const sectionTops: Record<number, number> = {};
      for (const s of scroller.querySelectorAll<HTMLElement>('[data-section]'))
        sectionTops[Number(s.dataset.section)] = s.offsetTop;
      const headers: ListGeometry['headers'] = {};
      for (const h of scroller.querySelectorAll<HTMLElement>('[data-section-header]')) {
        const r = h.getBoundingClientRect();
        headers[Number(h.dataset.sectionHeader)] = {
          top: r.top - view.top,
          bottom: r.bottom - view.top,
        };
      }
      const hit = document.elementFromPoint(view.left + view.width / 2, view.top + 1);
      const header = hit?.closest<HTMLElement>('[data-section-header]');
      return {
        scrollTop: scroller.scrollTop,
        maxScroll: scroller.scrollHeight - scroller.clientHeight,
        sectionTops,
        headers,
        atTop: header ? Number(header.dataset.sectionHeader) : null,
        rows: scroller.querySelectorAll('[data-row]').length,
      };
    });

  /** Waits for the scroll position to stop moving (wheel scrolls may be animated). */
  const settledGeometry = async () => {
    let last = await geometry();
    for (;;) {
      await page.evaluate(
        () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
      );
      const now = await geometry();
      if (now.scrollTop === last.scrollTop) return now;
      last = now;
    }
  };

  const fixtureAttr = async (name: string) =>
    Number(await page.locator('[data-sticky-fixture]').getAttribute(name));

  /** The section whose start is at or above the top edge (within a pixel). */
  const sectionAt = (g: ListGeometry) =>
    Object.entries(g.sectionTops).reduce(
      (found, [s, top]) => (g.scrollTop >= top - 1 ? Math.max(found, Number(s)) : found),
      0,
    );

  const scrollTo = (offset: number) =>
    page.locator('[data-sticky-list]').evaluate((el, y) => el.scrollTo(0, y), offset);

  beforeAll(async () => {
    kit = await openUiKit('sticky-list');
    page = kit.page;
    page.on('pageerror', (e) => errors.push(e.message));
    await page.locator('[data-section-header="0"]').waitFor();
  });
  afterAll(async () => {
    await kit?.close();
  });

  it('keeps the current header pinned while the wheel scrolls through the sections', async () => {
    const box = (await page.locator('[data-sticky-list]').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    const order: number[] = [];
    for (let i = 0; i < 40; i++) {
      await page.mouse.wheel(0, 90);
      const g = await settledGeometry();
      const current = sectionAt(g);
      order.push(current);
      expect(g.atTop).toBe(current);
      await expect.poll(() => fixtureAttr('data-current-section')).toBe(current);
      if (g.scrollTop >= g.maxScroll) break;
    }
    expect(order).toEqual([...order].sort((a, b) => a - b));
    // Section 1 is empty and section 5 too short to reach the top; the others all came by.
    for (const s of [0, 2, 3, 4]) expect(order).toContain(s);
    await page.mouse.wheel(0, -100000);
    const top = await settledGeometry();
    expect(top.scrollTop).toBe(0);
    await expect.poll(() => fixtureAttr('data-current-section')).toBe(0);
  });

  it('lets the next header push the pinned one up as it arrives', async () => {
    const start = await geometry();
    const next = start.sectionTops[3];
    const h = start.headers[2].bottom - start.headers[2].top;
    // The next header is still h or more below the top: the pinned one sits at 0.
    await scrollTo(next - h - 5);
    let g = await settledGeometry();
    expect(g.headers[2].top).toBeCloseTo(0, 0);
    // Within h: the pinned header rides on the next one.
    await scrollTo(next - 10);
    g = await settledGeometry();
    expect(g.headers[2].bottom).toBeCloseTo(g.headers[3].top, 0);
    expect(g.headers[2].top).toBeCloseTo(10 - h, 0);
    expect(g.atTop).toBe(2);
  });

  it('jumps to a section with its header pinned, clamps at the end and ignores unknown ones', async () => {
    await page.getByRole('button', { name: 'jump 3' }).click();
    let g = await settledGeometry();
    expect(Math.abs(g.scrollTop - g.sectionTops[3])).toBeLessThanOrEqual(1);
    expect(g.atTop).toBe(3);
    expect(g.headers[3].top).toBeCloseTo(0, 0);
    await expect.poll(() => fixtureAttr('data-current-section')).toBe(3);

    // The last section is too short to reach the top: the list stops at its end.
    await page.getByRole('button', { name: 'jump 5' }).click();
    g = await settledGeometry();
    expect(g.sectionTops[5]).toBeGreaterThan(g.maxScroll);
    expect(Math.abs(g.scrollTop - g.maxScroll)).toBeLessThanOrEqual(1);
    expect(g.atTop).toBe(sectionAt(g));

    for (const name of ['jump -1', 'jump 6']) {
      await page.getByRole('button', { name, exact: true }).click();
      expect((await settledGeometry()).scrollTop).toBe(g.scrollTop);
    }
    expect(errors).toEqual([]);
  });

  it('holds a jump asked while the list has no layout until it is shown', async () => {
    await page.getByRole('button', { name: 'jump 0' }).click();
    await page.getByRole('button', { name: 'hide list' }).click();
    await page.getByRole('button', { name: 'jump 4' }).click();
    await page.getByRole('button', { name: 'show list' }).click();
    await expect
      .poll(async () => {
        const g = await geometry();
        return Math.abs(g.scrollTop - g.sectionTops[4]) <= 1;
      })
      .toBe(true);
    const g = await settledGeometry();
    expect(g.atTop).toBe(4);
    await expect.poll(() => fixtureAttr('data-current-section')).toBe(4);
    expect(errors).toEqual([]);
  });
  it('builds only the rows near the view of a long list, and still pins and jumps', async () => {
    // 300 sections with 1500 rows in all; the view holds about a dozen.
    const bound = 100;
    await page.getByRole('button', { name: 'many sections' }).click();
    await scrollTo(0);
    let g = await settledGeometry();
    expect(g.rows).toBeGreaterThan(10);
    expect(g.rows).toBeLessThan(bound);

    const box = (await page.locator('[data-sticky-list]').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    const pinnedAsScrolled = async (delta: number) => {
      for (let i = 0; i < 8; i++) {
        await page.mouse.wheel(0, delta);
        g = await settledGeometry();
        expect(g.rows).toBeLessThan(bound);
        expect(g.atTop).toBe(sectionAt(g));
        await expect.poll(() => fixtureAttr('data-current-section')).toBe(sectionAt(g));
      }
    };
    await pinnedAsScrolled(400);

    await page.getByRole('button', { name: 'jump 150', exact: true }).click();
    g = await settledGeometry();
    expect(Math.abs(g.scrollTop - g.sectionTops[150])).toBeLessThanOrEqual(1);
    expect(g.atTop).toBe(150);
    expect(g.headers[150].top).toBeCloseTo(0, 0);
    expect(g.rows).toBeLessThan(bound);
    await expect.poll(() => fixtureAttr('data-current-section')).toBe(150);
    // Upwards, into rows never built before, whose heights differ from the estimates.
    await pinnedAsScrolled(-300);

    await page.getByRole('button', { name: 'jump 299', exact: true }).click();
    g = await settledGeometry();
    expect(Math.abs(g.scrollTop - g.maxScroll)).toBeLessThanOrEqual(1);
    expect(g.atTop).toBe(sectionAt(g));
    expect(g.rows).toBeLessThan(bound);

    await page.getByRole('button', { name: 'few sections' }).click();
    await scrollTo(0);
    expect((await settledGeometry()).atTop).toBe(0);
    expect(errors).toEqual([]);
  });
});
