/*
 * Draws a scrollable column of numbered buttons and keeps its selection in step with a sticky
 * list. Control runs both ways: a tap asks the list to jump, while the list's section changes come
 * in through the function stored in `follow`, which may scroll the column. Both paths write
 * `state.selectedSectionIndex` first and then call `state.changed()`. `follow` is filled in a
 * layout effect, so it reaches this column only once the component is mounted.
 */
import { useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { classImagesSelectIndex } from '#/assets/applyImages';
import { dp, sp } from '#/utils/resize_utils';
import { easeOut } from '#/view/common/animation/curves';
import type { StickyListViewState } from '#/view/common/sticky_list/StickyListView';
import { CELL_HEIGHT, INDEX_WIDTH, TEXT } from './applyLayout';
import type { ApplyPageState } from './ApplyPageState';
import { indexColumnScrollTarget } from './sectionTarget';

const FOLLOW_MS = 300;

/** Scrolls `element` to `target` over 300 ms, easing out; a newer animation replaces it. */
function animateScroll(element: HTMLElement, target: number, running: { frame: number }): void {
  // Without this, an unfinished animation would go on writing `scrollTop` in turn with the new
  // one. Cancelling 0 or a frame that has already run does nothing, so the first call needs no
  // check.
  cancelAnimationFrame(running.frame);
  const from = element.scrollTop;
  const start = performance.now();
  const step = (now: number) => {
    // Capped at 1: a late frame 450 ms after the start gives 1, not 1.5, and so ends the chain.
    const t = Math.min(1, (now - start) / FOLLOW_MS);
    element.scrollTop = from + (target - from) * easeOut(t);
    // The handle is renewed with each frame, so a cancel hits the frame still to come.
    if (t < 1) running.frame = requestAnimationFrame(step);
  };
  running.frame = requestAnimationFrame(step);
}

/**
 * The section index column: a numbered cell per section, the selected one highlighted. A tap
 * jumps the list to its section; `follow` receives the list's section changes and scrolls the
 * column so that the selected cell stays in sight.
 */
export function IndexColumn(props: {
  state: ApplyPageState;
  listRef: RefObject<StickyListViewState | null>;
  follow: RefObject<(section: number) => void>;
}): ReactNode {
  const { state, listRef, follow } = props;
  const column = useRef<HTMLDivElement>(null);
  // Stays 0 until the observer first reports. Kept in a ref because only `follow` reads it, so a
  // resize needs no render.
  const visibleHeight = useRef(0);
  // One object for the component's life, mutated and never set, so neither effect reruns because
  // of it.
  const [animation] = useState(() => ({ frame: 0 }));

  useLayoutEffect(() => {
    const element = column.current;
    if (!element) return;
    const observer = new ResizeObserver(() => {
      visibleHeight.current = element.clientHeight;
    });
    observer.observe(element);
    return () => {
      observer.disconnect();
      cancelAnimationFrame(animation.frame);
    };
  }, [animation]);

  useLayoutEffect(() => {
    follow.current = (section) => {
      const element = column.current;
      if (element) {
        // An undefined target leaves the column where it is; the selection below is updated in
        // either case.
        const target = indexColumnScrollTarget(
          element.scrollTop,
          section,
          dp(CELL_HEIGHT),
          visibleHeight.current,
        );
        if (target !== undefined) animateScroll(element, target, animation);
      }
      state.selectedSectionIndex = section;
      state.changed();
    };
  }, [follow, state, animation]);

  return (
    <div
      ref={column}
      data-section-index=""
      style={{ width: dp(INDEX_WIDTH), flex: 'none', overflowY: 'auto', scrollbarWidth: 'none' }}
    >
      {state.sections.map((_section, i) => {
        const selected = i === state.selectedSectionIndex;
        return (
          <button
            key={i}
            type="button"
            data-index-cell={i}
            aria-current={selected ? 'true' : undefined}
            aria-label={`第${i + 1}讲`}
            onClick={() => {
              // Before the list is mounted the jump is skipped, yet the cell is still selected.
              listRef.current?.jumpToSection(i);
              state.selectedSectionIndex = i;
              state.changed();
            }}
            style={{
              position: 'relative',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              width: '100%',
              height: dp(CELL_HEIGHT),
              margin: 0,
              padding: 0,
              border: 'none',
              background: 'transparent',
              color: TEXT,
              opacity: selected ? 1 : 0.4,
              fontSize: sp(16),
              fontWeight: selected ? 600 : 400,
            }}
          >
            {selected && (
              <img
                src={classImagesSelectIndex}
                alt=""
                style={{
                  position: 'absolute',
                  right: 0,
                  top: 0,
                  width: dp(45),
                  height: dp(CELL_HEIGHT),
                }}
              />
            )}
            <span style={{ position: 'relative' }}>{i + 1}</span>
          </button>
        );
      })}
      <div style={{ height: dp(86) }} />
    </div>
  );
}
