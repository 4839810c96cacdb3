import {
  useCallback,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type Ref,
} from 'react';
import { afterSettledFrame } from './afterSettledFrame';
import { StickyListController } from './StickyListController';
import { EMPTY_PLAN, laysOut, nextWindow, planRows, type RowPlan } from './StickyListWindow';

/** An estimated row size; only the height is used. */
export interface EstimatedSize {
  readonly height: number;
}

export interface StickyListViewProps {
  itemBuilder: (section: number, item: number) => ReactNode;
  /** Builds a section's header, which stays pinned at the top while its items scroll under it. */
  sectionHeaderBuilder: (section: number) => ReactNode;
  /** Estimate of an item's height, used until the item has been laid out. */
  itemSize: (section: number, item: number) => EstimatedSize;
  /** Estimate of a header's height, used until the header has been laid out. */
  sectionHeaderSize: (section: number) => EstimatedSize;
  /** Called with the section at the top whenever it changes. */
  onSectionChanged?: (section: number) => void;
  /** Number of items of each section, in section order. */
  itemCounts: readonly number[];
  ref?: Ref<StickyListViewState>;
}

/** What a page reaches through the list's ref. */
export interface StickyListViewState {
  /** Scrolls so that the section's header is at the top; sections outside the list are ignored. */
  jumpToSection(section: number, attempt?: number): void;
  readonly currentSection: number;
}

const styles = {
  stack: { position: 'relative', width: '100%', height: '100%' },
  scroller: { position: 'absolute', inset: 0, overflowY: 'auto', overflowX: 'hidden' },
  // Contains the rows' margins, so a row's measured height is all the room it takes.
  row: { display: 'flow-root' },
  // Pinned within its section, so the next section's header pushes it up.
  header: { display: 'flow-root', position: 'sticky', top: 0, zIndex: 1 },
} satisfies Record<string, CSSProperties>;

/** Which rows are asked for, and which have reached the screen. */
interface RowBuilds {
  /** The latest plan asked for. */
  plan: RowPlan;
  /** The plan now on screen. */
  shown: RowPlan;
  commits: number;
  readonly pending: boolean;
}

/**
 * A list in sections whose current header stays pinned at the top. Only the rows within about
 * a screen of the view are built; the rest are spacers as high as the layout holds them to be.
 */
export function StickyListView(props: StickyListViewProps): ReactNode {
  const { itemBuilder, sectionHeaderBuilder, itemCounts, ref } = props;
  const [builds] = useState<RowBuilds>(() => ({
    plan: EMPTY_PLAN,
    shown: EMPTY_PLAN,
    commits: 0,
    get pending() {
      return this.plan !== this.shown;
    },
  }));
  // A jump corrects itself only once the rows around its target have been built and measured.
  const [controller] = useState(() => new StickyListController(afterSettledFrame(builds)));
  const scrollRef = useRef<HTMLDivElement>(null);
  const [observer, setObserver] = useState<ResizeObserver | null>(null);
  const [plan, setPlan] = useState<RowPlan>(EMPTY_PLAN);

  /** Moves the window to the scroll position; `rebuild` when the rows were renumbered. */
  const replan = useCallback(
    (rebuild: boolean) => {
      const scroller = scrollRef.current;
      if (!scroller) return;
      const { layout, estimates } = controller;
      const current = builds.plan.window;
      const window = nextWindow(
        layout,
        estimates,
        rebuild ? null : current,
        scroller.scrollTop,
        scroller.clientHeight,
      );
      if (!rebuild && window === current) return;
      builds.plan = planRows(layout, estimates, window);
      setPlan(builds.plan);
    },
    [builds, controller],
  );

  // Each render hands over the latest callbacks before any measurement or scroll reads them.
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  useLayoutEffect(() => {
    controller.configure({
      itemCounts,
      estimates: {
        header: (s) => latest.current.sectionHeaderSize(s).height,
        item: (s, i) => latest.current.itemSize(s, i).height,
      },
      onSectionChanged: (s) => latest.current.onSectionChanged?.(s),
    });
    replan(true);
  }, [controller, itemCounts, replan]);

  useLayoutEffect(() => {
    builds.shown = plan;
    builds.commits++;
  }, [builds, plan]);

  useImperativeHandle(
    ref,
    () => ({
      jumpToSection: (section, attempt) => controller.jumpToSection(section, attempt),
      get currentSection() {
        return controller.currentSection;
      },
    }),
    [controller],
  );

  useLayoutEffect(() => {
    const scroller = scrollRef.current;
    if (!scroller) return;
    const port = {
      get offset() {
        return scroller.scrollTop;
      },
      get maxScrollExtent() {
        return scroller.scrollHeight - scroller.clientHeight;
      },
      jumpTo(offset: number) {
        scroller.scrollTop = offset;
        replan(false);
      },
    };
    const resizeObserver = new ResizeObserver((entries) => {
      let viewHeight: number | null = null;
      for (const entry of entries) {
        const height = entry.borderBoxSize?.[0]?.blockSize ?? entry.contentRect.height;
        if (entry.target === scroller) {
          viewHeight = height;
          continue;
        }
        const row = Number((entry.target as HTMLElement).dataset.row);
        // A row on its way out is already a spacer of the height the layout had for it.
        if (Number.isInteger(row) && laysOut(builds.plan, row)) controller.measured(row, height);
      }
      // Rows first, so a waiting jump sees this layout's heights.
      if (viewHeight === null) return;
      if (viewHeight > 0) {
        replan(false);
        controller.attach(port);
      } else controller.detach();
    });
    resizeObserver.observe(scroller);
    setObserver(resizeObserver);
    replan(false);
    const onScroll = () => {
      controller.handleScroll(scroller.scrollTop);
      replan(false);
    };
    scroller.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      scroller.removeEventListener('scroll', onScroll);
      resizeObserver.disconnect();
      controller.detach();
      setObserver(null);
    };
  }, [builds, controller, replan]);

  const rowOf = (p: number, style: CSSProperties, child: ReactNode) => (
    <Row key={p} index={p} observer={observer} style={style}>
      {child}
    </Row>
  );
  return (
    <div style={styles.stack}>
      <div ref={scrollRef} data-sticky-list="" style={styles.scroller}>
        <Spacer height={plan.above} />
        {plan.sections.map((slice) => (
          <div key={slice.section} data-section={slice.section}>
            {rowOf(slice.header, styles.header, sectionHeaderBuilder(slice.section))}
            <Spacer height={slice.above} />
            {slice.items.map((p) =>
              rowOf(p, styles.row, itemBuilder(slice.section, p - slice.header - 1)),
            )}
            <Spacer height={slice.below} />
          </div>
        ))}
        <Spacer height={plan.below} />
      </div>
    </div>
  );
}

/** Stands in for rows that are not built. */
function Spacer(props: { height: number }): ReactNode {
  return props.height > 0 ? <div aria-hidden="true" style={{ height: props.height }} /> : null;
}

/** One row, measured whenever its size changes, and afresh when its flat index changes. */
function Row(props: {
  index: number;
  observer: ResizeObserver | null;
  style: CSSProperties;
  children: ReactNode;
}): ReactNode {
  const { index, observer, style, children } = props;
  const ref = useRef<HTMLDivElement>(null);
  // A layout effect, so the size report of the frame that shows the row already carries it.
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element || !observer) return;
    observer.observe(element);
    return () => observer.unobserve(element);
  }, [observer, index]);
  return (
    <div ref={ref} data-row={index} style={style}>
      {children}
    </div>
  );
}
