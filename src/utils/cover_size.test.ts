/*
 * Checks the covering size and its cap at the picture's own size against one square tile.
 */
import { describe, expect, it } from 'vitest';
import { coverSize, decodeSize } from './cover_size';

describe('cover size for a 300 x 300 tile', () => {
  const target = { width: 300, height: 300 };
  // For 1000 x 333, 1000/300 exceeds 333/300, so the height is 300 and the width is 300000/333 =
  // 900.9, truncated to 900.
  it.each([
    [4000, 3000, 400, 300],
    [3000, 4000, 300, 400],
    [300, 300, 300, 300],
    [1000, 333, 900, 300],
  ])('%i x %i decodes at %i x %i', (W, H, w, h) => {
    expect(decodeSize({ width: W, height: H }, target)).toEqual({ width: w, height: h });
  });

  it('asks a small picture for more than it has and keeps its own size', () => {
    expect(coverSize({ width: 100, height: 50 }, target)).toEqual({ width: 600, height: 300 });
    expect(decodeSize({ width: 100, height: 50 }, target)).toEqual({ width: 100, height: 50 });
  });
});
