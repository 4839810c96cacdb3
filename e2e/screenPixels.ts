import type { Page } from 'playwright-core';
import { decodePng } from '#dev/service/png';
import type { Raster } from '#dev/service/raster';

/** What the page shows now, as pixels (a screenshot at the device's scale, decoded). */
export async function screenPixels(
  page: Page,
): Promise<Raster & { at(x: number, y: number): number[] }> {
  const raster = decodePng(await page.screenshot({ type: 'png', animations: 'disabled' }));
  if (raster === null) throw new Error('the screenshot could not be decoded');
  return {
    ...raster,
    /** The pixel's red, green and blue; black outside the screen. */
    at(x, y) {
      if (x < 0 || y < 0 || x >= raster.width || y >= raster.height) return [0, 0, 0];
      const i = (Math.floor(y) * raster.width + Math.floor(x)) * 4;
      return [raster.data[i], raster.data[i + 1], raster.data[i + 2]];
    },
  };
}
