import { describe, expect, it } from 'vitest';
import { StickyListLayout, type RowEstimates } from './StickyListLayout';
import {
  laysOut,
  nextWindow,
  planRows,
  rowsCovering,
  type RowPlan,
  type RowWindow,
} from './StickyListWindow';

const estimates: RowEstimates = { header: () => 40, item: () => 100 };

function layoutFor(itemCounts: number[]): StickyListLayout {
  const layout = new StickyListLayout();
  layout.configure(itemCounts);
  return layout;
}

/** Every row of the plan once, in order, as built rows or as the height of a spacer. */
function flatten(plan: RowPlan): (number | string)[] {
  const out: (number | string)[] = [];
  const spacer = (h: number) => h > 0 && out.push(`${h}px`);
  spacer(plan.above);
  for (const slice of plan.sections) {
    out.push(slice.header);
    spacer(slice.above);
    out.push(...slice.items);
    spacer(slice.below);
  }
  spacer(plan.below);
  return out;
}

/** The height the plan gives the content: spacers plus the built rows at the layout's sizes. */
function planHeight(layout: StickyListLayout, plan: RowPlan): number {
  return flatten(plan).reduce<number>(
    (sum, row) =>
      sum + (typeof row === 'string' ? parseFloat(row) : layout.getItemSize(row, estimates)),
    0,
  );
}

describe('rowsCovering', () => {
  // Sections [2, 0, 3]: rows H0 I I H3 H4 I I I at 0, 40, 140, 240, 280, 320, 420, 520 (to 620).
  it.each<[number, number, RowWindow]>([
    [0, 1, { first: 0, end: 1 }],
    [39, 41, { first: 0, end: 2 }],
    [40, 140, { first: 1, end: 2 }],
    [-500, 250, { first: 0, end: 4 }],
    [250, 300, { first: 3, end: 5 }],
    [500, 5000, { first: 6, end: 8 }],
    [700, 800, { first: 8, end: 8 }],
  ])('[%d, %d) overlaps rows %j', (top, bottom, window) => {
    expect(rowsCovering(layoutFor([2, 0, 3]), estimates, top, bottom)).toEqual(window);
  });
});

describe('nextWindow', () => {
  // 50 sections of 9 items: 50 x (40 + 900) = 47000 high.
  const counts = Array.from({ length: 50 }, () => 9);

  it('builds a bounded band of about a screen past each edge of the view', () => {
    const layout = layoutFor(counts);
    const window = nextWindow(layout, estimates, null, 20_000, 600);
    // Only rows overlapping 19400 - 21200: 1800 high, at most two more than fill it.
    expect(window.end - window.first).toBeLessThanOrEqual(1800 / 40 + 2);
    expect(window.end - window.first).toBeGreaterThanOrEqual(1800 / 100);
    const plan = planRows(layout, estimates, window);
    const top = planHeight(layout, { ...plan, sections: [], below: 0 });
    expect(top).toBeLessThanOrEqual(19_400);
    expect(top + planHeight(layout, { ...plan, above: 0, below: 0 })).toBeGreaterThanOrEqual(
      21_200,
    );
  });

  it('keeps the window through short moves and replaces it before the view nears its edge', () => {
    const layout = layoutFor(counts);
    const first = nextWindow(layout, estimates, null, 20_000, 600);
    for (const offset of [20_000, 19_800, 20_290])
      expect(nextWindow(layout, estimates, first, offset, 600)).toBe(first);
    const moved = nextWindow(layout, estimates, first, 20_700, 600);
    expect(moved).not.toBe(first);
    expect(moved.first).toBeGreaterThan(first.first);
    // A window numbered for more rows than the list now has is never kept.
    layout.configure([1]);
    expect(nextWindow(layout, estimates, first, 0, 600)).toEqual({ first: 0, end: 2 });
  });

  it('with a view of no height builds nothing new and keeps what it has', () => {
    const layout = layoutFor(counts);
    expect(nextWindow(layout, estimates, null, 20_000, 0)).toEqual({ first: 0, end: 0 });
    const window = nextWindow(layout, estimates, null, 20_000, 600);
    expect(nextWindow(layout, estimates, window, 20_000, 0)).toBe(window);
  });
});

describe('planRows', () => {
  it.each<[RowWindow, (number | string)[]]>([
    // Inside section 2: its header stays built above a spacer for the items before the window.
    [{ first: 6, end: 7 }, ['280px', 4, '100px', 6, '100px']],
    // From section 0's second item into section 2: the empty section 1 comes whole.
    [{ first: 2, end: 6 }, [0, '100px', 2, 3, 4, 5, '200px']],
    [{ first: 0, end: 8 }, [0, 1, 2, 3, 4, 5, 6, 7]],
    // A window of only a header.
    [{ first: 3, end: 4 }, ['240px', 3, '340px']],
    [{ first: 0, end: 0 }, ['620px']],
    [{ first: 8, end: 8 }, ['620px']],
  ])('window %j is built as %j', (window, rows) => {
    const layout = layoutFor([2, 0, 3]);
    const plan = planRows(layout, estimates, window);
    expect(flatten(plan)).toEqual(rows);
    expect(planHeight(layout, plan)).toBe(620);
  });

  it('sizes spacers by measured heights where rows have been laid out before', () => {
    const layout = layoutFor([2, 0, 3]);
    layout.measured(1, 130);
    layout.measured(5, 60);
    expect(flatten(planRows(layout, estimates, { first: 6, end: 7 }))).toEqual([
      '310px',
      4,
      '60px',
      6,
      '100px',
    ]);
  });

  it('tells the built rows, pinned headers included, from those stood in for', () => {
    const plan = planRows(layoutFor([2, 0, 3]), estimates, { first: 6, end: 7 });
    expect([0, 1, 2, 3, 4, 5, 6, 7].filter((p) => laysOut(plan, p))).toEqual([4, 6]);
  });
});
