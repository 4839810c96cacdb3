/*
 * Checks row numbering, height caching and section lookup on lists small enough to add up by hand.
 * With headers at 40 and items at 100, the counts [2, 0, 3] give 8 rows whose headers start at 0,
 * 240 and 280. Each case builds its own layout, because a height once looked up stays cached in
 * that instance and would carry over into later expectations.
 */
import { describe, expect, it } from 'vitest';
import { StickyListLayout, type RowEstimates } from './StickyListLayout';

const HEADER = 40;
const ITEM = 100;
const estimates: RowEstimates = { header: () => HEADER, item: () => ITEM };

function layoutFor(itemCounts: number[]): StickyListLayout {
  const layout = new StickyListLayout();
  layout.configure(itemCounts);
  return layout;
}

describe('StickyListLayout', () => {
  it.each<[number[], number[], number]>([
    [[2, 0, 3], [0, 3, 4], 8],
    [[0], [0], 1],
    [[], [], 0],
    [[1, 1], [0, 2], 4],
  ])('numbers %j as headers %j with %i rows', (counts, headers, total) => {
    const layout = layoutFor(counts);
    expect(layout.headerIndices).toEqual(headers);
    expect(layout.total).toBe(total);
  });

  it.each<[number, number, number]>([
    // row, section, item within it (-1: the header)
    [0, 0, -1],
    [2, 0, 1],
    [3, 1, -1],
    [4, 2, -1],
    [7, 2, 2],
  ])('row %i belongs to section %i as item %i', (row, section, item) => {
    const layout = layoutFor([2, 0, 3]);
    expect(layout.getSection(row)).toBe(section);
    expect(layout.itemIndex(row)).toBe(item);
  });

  it('sums estimates into offsets, and measurements replace them row by row', () => {
    const layout = layoutFor([2, 0, 3]);
    // Rows 0-3: header, 2 items, the empty section's header.
    expect(layout.getSectionOffset(2, estimates)).toBe(HEADER + 2 * ITEM + HEADER);
    // The sum above has already cached estimates for rows 0 to 3, so these calls have to overwrite
    // entries, not just fill gaps.
    layout.measured(1, 130);
    layout.measured(3, 32.5);
    // A section's offset stops short of its own header, so row 3's 32.5 is absent here (270) and
    // first counts for section 2 (302.5).
    expect(layout.getSectionOffset(1, estimates)).toBe(HEADER + 130 + ITEM);
    expect(layout.getSectionOffset(2, estimates)).toBe(HEADER + 130 + ITEM + 32.5);
  });

  it('asks for an estimate once and keeps it until a measurement comes', () => {
    const layout = layoutFor([3]);
    let asked = 0;
    const counting: RowEstimates = { header: () => (asked++, 10), item: () => (asked++, 20) };
    // Section 0 starts at row 0, so this sums no rows and asks for nothing; the single request
    // comes from row 2.
    layout.getSectionOffset(0, counting);
    layout.getItemSize(2, counting);
    layout.getItemSize(2, counting);
    expect(asked).toBe(1);
    // An estimate that is no height counts as 0 rather than poisoning every offset below it.
    expect(layout.getItemSize(3, { header: () => 0, item: () => Number.NaN })).toBe(0);
  });

  it('keeps measured heights by flat index when the sections change', () => {
    const layout = layoutFor([2, 2]);
    layout.measured(0, 50);
    layout.configure([1, 1, 1]);
    expect(layout.headerIndices).toEqual([0, 2, 4]);
    expect(layout.getItemSize(0, estimates)).toBe(50);
  });

  it.each<[number, number, number]>([
    // offset, current section, section at the top; offsets of the headers: 0, 240, 280
    [0, 0, 0],
    [239, 0, 1],
    [238.9, 0, 0],
    [260, 0, 1],
    [279, 1, 2],
    [5000, 0, 2],
    [-1, 2, 0],
    // Pulled down past the top: the current section stays.
    [-1.5, 2, 2],
  ])('at offset %d (current %i) section %i is at the top', (pixels, current, expected) => {
    const layout = layoutFor([2, 0, 3]);
    // The limit is the header's offset minus 1, inclusive: 239 reaches 240 - 1 and gives section
    // 1, while 238.9 does not.
    expect(layout.sectionAt(pixels, current, estimates)).toBe(expected);
  });
});
