import type { RowEstimates, StickyListLayout } from './StickyListLayout';

/** The flat rows [first, end) that are laid out; every other row is stood in for by a spacer. */
export interface RowWindow {
  readonly first: number;
  readonly end: number;
}

/** A section that has rows in the window: its header is always laid out, so that it can pin. */
export interface SectionSlice {
  readonly section: number;
  /** Flat index of the section's header. */
  readonly header: number;
  /** Height of the section's items before the window. */
  readonly above: number;
  /** Flat indices of the section's items in the window. */
  readonly items: readonly number[];
  /** Height of the section's items after the window. */
  readonly below: number;
}

/** What the list builds: spacers for the sections outside the window, and the slices within it. */
export interface RowPlan {
  readonly window: RowWindow;
  /** Height of the sections wholly before the window. */
  readonly above: number;
  readonly sections: readonly SectionSlice[];
  /** Height of the sections wholly after the window. */
  readonly below: number;
}

export const EMPTY_PLAN: RowPlan = {
  window: { first: 0, end: 0 },
  above: 0,
  sections: [],
  below: 0,
};

/** The rows that overlap the band [top, bottom) of the content; none for an empty band. */
export function rowsCovering(
  layout: StickyListLayout,
  estimates: RowEstimates,
  top: number,
  bottom: number,
): RowWindow {
  if (!(bottom > top)) return { first: 0, end: 0 };
  let first = -1;
  let offset = 0;
  for (let p = 0; p < layout.total; p++) {
    if (offset >= bottom) return first < 0 ? { first: p, end: p } : { first, end: p };
    const end = offset + layout.getItemSize(p, estimates);
    if (first < 0 && end > top) first = p;
    offset = end;
  }
  return first < 0 ? { first: layout.total, end: layout.total } : { first, end: layout.total };
}

/**
 * The window for the view [offset, offset + viewHeight): the current one while it still
 * reaches half a screen past both edges of the view, else a new one reaching a screen past
 * them, so that a short scroll, or a jump correcting itself, lays out no new rows.
 */
export function nextWindow(
  layout: StickyListLayout,
  estimates: RowEstimates,
  current: RowWindow | null,
  offset: number,
  viewHeight: number,
): RowWindow {
  const view = Math.max(0, viewHeight);
  if (current !== null && current.end <= layout.total) {
    const needed = rowsCovering(layout, estimates, offset - view / 2, offset + view * 1.5);
    if (needed.first === needed.end) return current;
    if (current.first <= needed.first && needed.end <= current.end) return current;
  }
  return rowsCovering(layout, estimates, offset - view, offset + view * 2);
}

/** Splits the rows around `window` by section; spacer heights come from the layout's sizes. */
export function planRows(
  layout: StickyListLayout,
  estimates: RowEstimates,
  window: RowWindow,
): RowPlan {
  const headers = layout.headerIndices;
  const height = (from: number, to: number) => {
    let sum = 0;
    for (let p = from; p < to; p++) sum += layout.getItemSize(p, estimates);
    return sum;
  };
  let above = 0;
  let below = 0;
  const sections: SectionSlice[] = [];
  for (let section = 0; section < headers.length; section++) {
    const header = headers[section];
    const end = headers[section + 1] ?? layout.total;
    if (end <= window.first) {
      above += height(header, end);
    } else if (header >= window.end) {
      below += height(header, end);
    } else {
      const from = Math.max(window.first, header + 1);
      const to = Math.min(window.end, end);
      const items: number[] = [];
      for (let p = from; p < to; p++) items.push(p);
      sections.push({
        section,
        header,
        above: height(header + 1, from),
        items,
        below: height(Math.max(to, header + 1), end),
      });
    }
  }
  return { window, above, sections, below };
}

/** Whether row `p` is laid out under `plan`, so that its measured height is what it takes. */
export function laysOut(plan: RowPlan, p: number): boolean {
  if (p >= plan.window.first && p < plan.window.end) return true;
  return plan.sections.some((slice) => slice.header === p);
}
