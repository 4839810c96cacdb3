/*
 * Checks which grid rows overlap a span and when a built range is replaced. On this grid, row i
 * covers 15 + 115i up to 115 + 115i.
 */
import { describe, expect, it } from 'vitest';
import { nextRows, rowsBetween, type GridRows } from './tileRows';

// 26 rows of 100 with 15 between them, from 15 down.
const grid: GridRows = { top: 15, pitch: 115, height: 100, count: 26 };

describe('tile rows', () => {
  it.each([
    { name: 'the first rows', from: 0, to: 300, rows: { first: 0, end: 3 } },
    { name: 'a row touched by a pixel', from: 114, to: 131, rows: { first: 0, end: 2 } },
    { name: 'a gap between rows only', from: 116, to: 129, rows: { first: 0, end: 0 } },
    { name: 'above the body', from: -900, to: -10, rows: { first: 0, end: 0 } },
    { name: 'past the end', from: 2900, to: 4000, rows: { first: 25, end: 26 } },
  ])('$name', ({ from, to, rows }) => {
    // From 116 to 129 both bounds come out as 1, which is empty and becomes `NO_ROWS`.
    expect(rowsBetween(grid, from, to)).toEqual(rows);
  });

  it('keeps its rows while they still cover the view, and moves them by a screen past that', () => {
    const first = nextRows(null, grid, 1000, 1600, 600);
    expect(first).toEqual(rowsBetween(grid, 400, 2200));
    // The built range is [3, 19) and this view needs [6, 18), so the same object returns. The next
    // view needs rows up to 23, which forces the new range [9, 26).
    expect(nextRows(first, grid, 1100, 1700, 600)).toBe(first);
    const moved = nextRows(first, grid, 1700, 2300, 600);
    expect(moved).toEqual(rowsBetween(grid, 1100, 2900));
    // Never more rows than the view and its margins hold.
    expect((moved.end - moved.first) * grid.pitch).toBeLessThanOrEqual(1800 + 2 * grid.pitch);
  });
});
