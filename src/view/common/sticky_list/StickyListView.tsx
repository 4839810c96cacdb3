import {
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type Ref,
} from 'react';
import { StickyListController, type AfterFrame } from './StickyListController';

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

/** After the frame has been laid out and its size observations delivered. */
const afterFrame: AfterFrame = (callback) => {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(callback, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== null) clearTimeout(timer);
  };
};

const styles = {
  stack: { position: 'relative', width: '100%', height: '100%' },
  scroller: { position: 'absolute', inset: 0, overflowY: 'auto', overflowX: 'hidden' },
  // Contains the rows' margins, so a row's measured height is all the room it takes.
  row: { display: 'flow-root' },
  // Pinned within its section, so the next section's header pushes it up.
  header: { display: 'flow-root', position: 'sticky', top: 0, zIndex: 1 },
} satisfies Record<string, CSSProperties>;

/** A list in sections whose current header stays pinned at the top. */
export function StickyListView(props: StickyListViewProps): ReactNode {
  const { itemBuilder, sectionHeaderBuilder, itemCounts, ref } = props;
  const [controller] = useState(() => new StickyListController(afterFrame));
  const scrollRef = useRef<HTMLDivElement>(null);
  const [observer, setObserver] = useState<ResizeObserver | null>(null);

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
  }, [controller, itemCounts]);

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
        if (Number.isInteger(row)) controller.measured(row, height);
      }
      // Rows first, so a waiting jump sees this layout's heights.
      if (viewHeight === null) return;
      if (viewHeight > 0) controller.attach(port);
      else controller.detach();
    });
    resizeObserver.observe(scroller);
    setObserver(resizeObserver);
    const onScroll = () => controller.handleScroll(scroller.scrollTop);
    scroller.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      scroller.removeEventListener('scroll', onScroll);
      resizeObserver.disconnect();
      controller.detach();
      setObserver(null);
    };
  }, [controller]);

  const sections: ReactNode[] = [];
  let p = 0;
  for (let section = 0; section < itemCounts.length; section++) {
    const count = Math.max(0, Math.trunc(itemCounts[section]));
    const rows: ReactNode[] = [
      <Row key={p} index={p} observer={observer} style={styles.header}>
        {sectionHeaderBuilder(section)}
      </Row>,
    ];
    p++;
    for (let item = 0; item < count; item++, p++) {
      rows.push(
        <Row key={p} index={p} observer={observer} style={styles.row}>
          {itemBuilder(section, item)}
        </Row>,
      );
    }
    sections.push(
      <div key={section} data-section={section}>
        {rows}
      </div>,
    );
  }

  return (
    <div style={styles.stack}>
      <div ref={scrollRef} data-sticky-list="" style={styles.scroller}>
        {sections}
      </div>
    </div>
  );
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
  // A layout effect, so the first size report of the list already carries every row.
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
