import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { bgAddImages } from '#/assets/applyImages';
import { dp } from '#/utils/resize_utils';
import { SPACING } from './applyLayout';
import type { ApplyPageState } from './ApplyPageState';
import { MediaTile } from './MediaTile';
import { sectionBodyHeight } from './mediaText';
import { nextRows, NO_ROWS, type GridRows, type RowRange } from './tileRows';

/** Cells of a section, in order: the add tile, then one per medium. */
const cellsOf = (count: number) => count + 1;
/** Orders of the tiles of one section lie below the next section's. */
const SECTION_ORDER = 1_000_000;

/**
 * A section's grid: the add tile, then a tile per medium, two to a row. Only the rows near the
 * view are built; the body keeps the height of the whole grid, so the list's section offsets
 * and jumps stay exact.
 */
export function SectionBody(props: {
  state: ApplyPageState;
  section: number;
  tileWidth: number;
  minHeight: number;
  /** The page's version: the section list is mutated in place. */
  version: number;
}): ReactNode {
  const { state, section, tileWidth, minHeight } = props;
  const list = state.sectionLists[section] ?? [];
  const count = list.length;
  const height = Math.max(sectionBodyHeight(count, tileWidth, dp), minHeight);
  const gap = dp(SPACING);
  const rows = useRowsInView(height, {
    top: gap,
    pitch: tileWidth + gap,
    height: tileWidth,
    count: Math.ceil(cellsOf(count) / 2),
  });
  const firstCell = rows.range.first * 2;
  const endCell = Math.min(rows.range.end * 2, cellsOf(count));
  const tiles: ReactNode[] = [];
  for (let cell = Math.max(firstCell, 1); cell < endCell; cell++) {
    const item = list[cell - 1];
    tiles.push(
      <MediaTile
        key={item.uuid ?? item.fileName ?? `cell-${cell}`}
        state={state}
        section={section}
        item={item}
        tileWidth={tileWidth}
        order={section * SECTION_ORDER + cell}
      />,
    );
  }
  return (
    <div
      ref={rows.ref}
      data-section-body={section}
      style={{ position: 'relative', boxSizing: 'border-box', height, contain: 'strict' }}
    >
      {endCell > firstCell && (
        <div
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            top: gap + rows.range.first * (tileWidth + gap),
            display: 'grid',
            gridTemplateColumns: `${tileWidth}px ${tileWidth}px`,
            gridAutoRows: tileWidth,
            gap,
          }}
        >
          {firstCell === 0 && (
            <button
              type="button"
              aria-label="添加照片视频"
              data-add-tile={section}
              onClick={() => void state.fromGallery(section)}
              style={{
                width: tileWidth,
                height: tileWidth,
                margin: 0,
                padding: 0,
                border: 'none',
                borderRadius: dp(12),
                background: `url("${bgAddImages}") center / 100% 100% no-repeat`,
              }}
            />
          )}
          {tiles}
        </div>
      )}
    </div>
  );
}

/** The grid rows near the list's view, followed as the list scrolls. */
function useRowsInView(
  height: number,
  grid: GridRows,
): { ref: React.RefObject<HTMLDivElement | null>; range: RowRange } {
  const ref = useRef<HTMLDivElement>(null);
  const [range, setRange] = useState<RowRange>(NO_ROWS);
  const { top, pitch, count } = grid;
  const rowHeight = grid.height;
  useLayoutEffect(() => {
    const body = ref.current;
    const scroller = body?.closest<HTMLElement>('[data-sticky-list]');
    if (!body || !scroller) {
      setRange({ first: 0, end: count });
      return;
    }
    const layout: GridRows = { top, pitch, height: rowHeight, count };
    let current: RowRange | null = null;
    const follow = () => {
      const view = scroller.clientHeight;
      const viewTop = scroller.getBoundingClientRect().top - body.getBoundingClientRect().top;
      const next = nextRows(current, layout, viewTop, viewTop + view, view / 2);
      if (next === current) return;
      current = next;
      setRange(next);
    };
    follow();
    scroller.addEventListener('scroll', follow, { passive: true });
    return () => scroller.removeEventListener('scroll', follow);
  }, [height, top, pitch, rowHeight, count]);
  return { ref, range };
}
