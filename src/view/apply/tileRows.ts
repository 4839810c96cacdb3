/** The rows of a section's grid that are built: [first, end). */
export interface RowRange {
  readonly first: number;
  readonly end: number;
}

/** Where a section's grid rows lie inside its body. */
export interface GridRows {
  /** Top of the first row. */
  readonly top: number;
  /** From one row's top to the next one's. */
  readonly pitch: number;
  /** Height of a row. */
  readonly height: number;
  readonly count: number;
}

export const NO_ROWS: RowRange = { first: 0, end: 0 };

/** The rows that overlap [from, to), in the body's own coordinates. */
export function rowsBetween(grid: GridRows, from: number, to: number): RowRange {
  if (grid.count <= 0 || to <= from || grid.pitch <= 0) return NO_ROWS;
  const first = Math.max(0, Math.floor((from - grid.top - grid.height) / grid.pitch) + 1);
  const end = Math.min(grid.count, Math.ceil((to - grid.top) / grid.pitch));
  return end > first ? { first, end } : NO_ROWS;
}

const covers = (outer: RowRange, inner: RowRange) =>
  inner.end <= inner.first || (outer.first <= inner.first && inner.end <= outer.end);

/**
 * The rows to build for a view of the body from `viewTop` to `viewBottom` (the body's own
 * coordinates; either may lie outside it): the rows within `overscan` of the view. The
 * current range stays while it still holds every row within half of that, so a scroll
 * rebuilds the grid every few rows rather than on every row.
 */
export function nextRows(
  current: RowRange | null,
  grid: GridRows,
  viewTop: number,
  viewBottom: number,
  overscan: number,
): RowRange {
  const needed = rowsBetween(grid, viewTop - overscan / 2, viewBottom + overscan / 2);
  if (
    current !== null &&
    covers(current, needed) &&
    (needed.end > needed.first || current.end === current.first)
  ) {
    return current;
  }
  return rowsBetween(grid, viewTop - overscan, viewBottom + overscan);
}
