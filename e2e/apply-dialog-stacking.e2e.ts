import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { avatarPng } from '#dev/service/avatar';
import { seedClassMedia } from '#dev/service/routes/class-media-seed';
import { resetMediaState } from '#dev/service/routes/media-routes';
import { seedCredentials } from '#dev/service/seed';
import { openSignedIn, startApp, type AppHarness } from './harness';
import { screenPixels } from './screenPixels';

describe('a dialog over the class media page in Chromium', () => {
  let app: AppHarness;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(async () => {
    await app.close();
  });
  beforeEach(() => {
    app.service.reset();
    resetMediaState(app.service);
    seedClassMedia(app.service);
  });

  const applyPage = (page: Page) => page.locator('[data-page="apply"]');

  /** The class media page of today's first lesson, with one marked picture: the upload bar shows. */
  async function openWithUploadBar(page: Page): Promise<void> {
    await page
      .locator('[data-page="home"] [data-lesson-card]')
      .first()
      .getByRole('button', { name: '上传照片视频' })
      .click();
    await expect.poll(() => app.service.log.some((e) => e.path.endsWith('/list'))).toBe(true);
    await applyPage(page).locator('[data-add-tile="2"]').click();
    await page
      .locator('#simulated-media-picker-input')
      .setInputFiles({ name: 'a.png', mimeType: 'image/png', buffer: avatarPng() });
    const tile = applyPage(page).locator('[data-section-body="2"] [data-media-tile]').first();
    await tile.click();
    const binding = page.locator('#simulated-binding-screen');
    await binding.locator('section').first().getByRole('button').nth(1).click();
    await binding.getByRole('button', { name: '确定' }).click();
    await applyPage(page).locator('[data-upload-bar]').waitFor();
  }

  it('draws nothing of the page above the storage-refusal dialog and its dimmed screen', async () => {
    const page = await openSignedIn(app, seedCredentials.phone);
    await page.locator('[data-page="home"] [data-lesson-card]').first().waitFor();
    await openWithUploadBar(page);
    // What must end up under the dimmed screen is drawn brightly before the dialog opens (the
    // list may still be drawing its rows just after the binding screen has closed).
    const brightShare = async (selector: string) => {
      const pixels = await screenPixels(page);
      const boxes = await applyPage(page)
        .locator(selector)
        .evaluateAll((list) => list.map((e) => e.getBoundingClientRect().toJSON() as DOMRect));
      let bright = 0;
      let all = 0;
      for (const box of boxes) {
        const bottom = Math.min(pixels.height, Math.floor(box.bottom));
        for (let y = Math.max(0, Math.ceil(box.top)); y < bottom; y++) {
          for (let x = Math.max(0, Math.ceil(box.left)); x < Math.floor(box.right); x++) {
            all += 1;
            if (Math.max(...pixels.at(x, y)) > 140) bright += 1;
          }
        }
      }
      return all === 0 ? 0 : bright / all;
    };
    // Every header in view, the pinned one among them, and the upload bar.
    for (const selector of ['[data-upload-bar]', '[data-section-header]']) {
      await expect.poll(() => brightShare(selector), { timeout: 20_000 }).toBeGreaterThan(0.5);
    }
    await page.evaluate(() => {
      const permissions = window.__simulatedHost!.permissions;
      permissions.statuses.storage = 'denied';
      permissions.answers.storage = 'denied';
    });
    await applyPage(page).locator('[data-add-tile="2"]').click();
    const dialog = page.getByRole('dialog', { name: '提示' });
    await dialog.getByText('存储权限被禁用').waitFor();
    const card = (await dialog.boundingBox())!;
    const shown = await screenPixels(page);

    // Outside the card every pixel is dimmed by the half-black screen: none is brighter than
    // white under it (the headers are white, the upload bar a bright purple).
    const inCard = (x: number, y: number, margin: number) =>
      x >= card.x - margin &&
      x < card.x + card.width + margin &&
      y >= card.y - margin &&
      y < card.y + card.height + margin;
    const bright: string[] = [];
    for (let y = 0; y < shown.height; y++) {
      for (let x = 0; x < shown.width; x++) {
        if (inCard(x, y, 2)) continue;
        if (Math.max(...shown.at(x, y)) > 140) bright.push(`${x},${y}`);
      }
    }
    expect(bright.slice(0, 5), `${bright.length} bright pixels`).toEqual([]);

    // Inside the card the page shows nowhere: the card looks as it does with the page gone.
    await page
      .locator('[data-route-layer]', { has: applyPage(page) })
      .evaluate((layer) => ((layer as HTMLElement).style.display = 'none'));
    const alone = await screenPixels(page);
    const radius = 20;
    let differing = 0;
    // Whole pixels of the card only: its edge pixels blend with what lies beside it.
    for (let y = Math.ceil(card.y); y < Math.floor(card.y + card.height); y++) {
      for (let x = Math.ceil(card.x); x < Math.floor(card.x + card.width); x++) {
        const nearCorner =
          (x < card.x + radius || x >= card.x + card.width - radius) &&
          (y < card.y + radius || y >= card.y + card.height - radius);
        if (nearCorner) continue;
        const a = shown.at(x, y);
        const b = alone.at(x, y);
        if (a.some((v, i) => Math.abs(v - b[i]) > 2)) differing += 1;
      }
    }
    expect(differing).toBe(0);
  });
});
