/*
 * Measures the progress indicators of the fixture page as Chromium lays them out, by box size and
 * by which element lies at a given point.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openUiKit, type UiKitHarness } from './uiKitHarness';

describe('progress indicators', () => {
  let kit: UiKitHarness;
  beforeAll(async () => {
    kit = await openUiKit('progress');
  });
  afterAll(() => kit.close());

  // Gives null for an indicator that is not visible, so the comparison fails instead of the
  // property access.
  const size = async (name: string) => {
    const box = await kit.page.getByRole('progressbar', { name, exact: true }).boundingBox();
    return box === null ? null : { width: box.width, height: box.height };
  };

  it('takes 36 x 36 where nothing sizes the circle, and the size of a box that does', async () => {
    expect(await size('unsized')).toEqual({ width: 36, height: 36 });
    // Design units at the simulated Android scale.
    for (const [name, side] of [
      ['loading 1', 28 * 0.95],
      ['upload', 36 * 0.95],
    ] as const) {
      // The expected sides are 28 x 0.95 = 26.6 and 36 x 0.95 = 34.2, each matched to within 0.05
      // pixels.
      const box = await size(name);
      expect(box?.width).toBeCloseTo(side, 1);
      expect(box?.height).toBeCloseTo(side, 1);
    }
  });

  it.each([1, 2])('keeps the value line of the bar inside its track at %i %', async (percent) => {
    await kit.page.getByRole('slider', { name: 'value' }).fill(String(percent));
    const bar = kit.page.getByRole('progressbar', { name: 'thick bar' });
    await expect.poll(() => bar.getAttribute('aria-valuenow')).toBe(String(percent));
    const box = (await bar.boundingBox())!;
    // Looks up the topmost element at `x` on the bar's middle line; a point with no element counts
    // as a miss.
    const hit = (x: number) =>
      kit.page.evaluate(
        ([px, py]) => document.elementFromPoint(px, py)?.hasAttribute('data-value') ?? false,
        [x, box.y + box.height / 2] as const,
      );
    // The short mark shows at the left end, and nothing of it lies left of the track.
    expect(await hit(box.x + 1)).toBe(true);
    expect(await hit(box.x - 2)).toBe(false);
  });
});
