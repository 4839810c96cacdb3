/*
 * Shows leak records one at a time and lets the user step through them or delete them. The page's
 * state is an index into the caller's array; the shown record, the counter and the arrow buttons
 * are worked out from it on each render. Each node of the record's retaining path becomes a step,
 * with a title row, up to three boxes and a button that opens an info card on a route of its own.
 * A deletion changes the array first, starts the database delete without waiting for it, and then
 * either moves the index and redraws or removes the page's route.
 */
import { useReducer, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { reportLeakError } from '../config';
import type { LeakedInfo } from '../model/LeakedInfo';
import type { RetainingNode } from '../model/RetainingNode';
import { PopupWindow } from '../popup_window/PopupWindow';
import { useLeakRoute } from '../routeContext';
import { LeakedRecordDatabaseHelper } from '../store/LeakedRecordDatabaseHelper';
import {
  DeleteForeverIcon,
  KeyboardControlIcon,
  NavigateBeforeIcon,
  NavigateNextIcon,
} from './icons';
import { formatLeakTime } from './leakTime';
import { NodeCustomPainter } from './NodeCustomPainter';
import { indexAfterDelete } from './recordIndex';
import {
  closureTitle,
  indexSpans,
  infoCardTexts,
  keySpans,
  lineColorAt,
  locationSpans,
  plainTitle,
  stepLines,
  titleRowColor,
  titleRowHeight,
  type TextSpan,
} from './stepTexts';

const WHITE_70 = 'rgba(255, 255, 255, 0.7)';

/** Text runs as plain text: stored texts never become markup or links. */
function Spans({ spans }: { spans: readonly TextSpan[] }): ReactNode {
  // The position is enough as a key: the spans hold no state and are built anew from their node on
  // each render.
  return spans.map((s, i) => (
    <span
      key={i}
      style={{ color: s.color, fontSize: s.size, fontWeight: s.bold === true ? 700 : undefined }}
    >
      {s.text}
    </span>
  ));
}

/** The info card of a step, opened from its button. */
function InfoCard({ node }: { node: RetainingNode }): ReactNode {
  const { title, body } = infoCardTexts(node);
  // The card is as tall as its text between 180 and 360 pixels, and scrolls beyond that. Line
  // breaks in the stored texts survive because the two inner blocks inherit pre-wrap from the
  // card's style.
  return (
    <div className="leak-detector-info-card" data-leak-info-card="" style={styles.infoCard}>
      <div style={{ color: '#FFB74D', fontSize: 15, fontWeight: 700 }}>{title}</div>
      <div style={{ height: 10, flex: 'none' }} />
      <div style={{ color: '#DCE9FA', fontSize: 15, fontWeight: 700 }}>{body}</div>
    </div>
  );
}

/**
 * The open flag only greys the icon and sets an attribute. The card itself lives on its own route,
 * so closing it from there reaches this button through the result callback alone.
 */
function ClassInfoButton({ node }: { node: RetainingNode }): ReactNode {
  const [open, setOpen] = useState(false);
  return (
    <button
      type="button"
      aria-label="Info"
      data-leak-info-button=""
      data-open={open ? '' : undefined}
      style={styles.infoButton}
      onClick={(e) => {
        // The offset of -240 equals the card's width, so the card ends where the button begins,
        // just below it. With the button's left edge at 300, the card spans 60 to 300. Change the
        // width in the infoCard style and this number together. A card that would pass the lower
        // edge is moved up by the placement code.
        PopupWindow.showWindow(e.currentTarget, <InfoCard node={node} />, { x: -240, y: 0 }, () =>
          setOpen(false),
        );
        // The callback above runs only after an await inside showWindow, so this true is set
        // before the callback's false, however soon the route closes.
        setOpen(true);
      }}
    >
      <KeyboardControlIcon size={24} color={open ? '#9E9E9E' : '#FFFFFF'} />
    </button>
  );
}

/** A box below a step's title row; the chain runs on past it on the left. */
function BoxRow(props: { color: string; lineColor: string; spans: TextSpan[] }): ReactNode {
  // The line column lies at left 20 and is 30 wide, with a 2.3 pixel line centred in it, so the
  // line's middle is at 35. The title row's painter and the connector use the same 20 and 30;
  // these numbers must stay equal for the chain to look unbroken.
  return (
    <div data-leak-box="" style={styles.boxRow}>
      <div style={styles.boxLineColumn}>
        <div style={{ width: 2.3, height: '100%', background: props.lineColor }} />
      </div>
      <div style={{ ...styles.box, background: props.color }}>
        <Spans spans={props.spans} />
      </div>
    </div>
  );
}

function Step(props: {
  node: RetainingNode;
  first: boolean;
  last: boolean;
  lineColor: string;
}): ReactNode {
  const { node, first, last, lineColor } = props;
  // The same height goes to the title row and to the painter beside it, so that the drawn line
  // covers the whole row.
  const height = titleRowHeight(node);
  const { drawTop, drawBottom } = stepLines(node, first, last);
  const location = locationSpans(node);
  const index = indexSpans(node);
  const key = keySpans(node);
  const boxes = location.length > 0 || index.length > 0 || key.length > 0;
  // React writes a false data attribute as the text "false"; turning false into undefined leaves
  // the attribute out, so a selector can test for its mere presence.
  return (
    <div data-leak-step="" data-first={first || undefined} data-last={last || undefined}>
      <div
        data-leak-title-row=""
        style={{ ...styles.titleRow, height, background: titleRowColor(node, first) }}
      >
        <NodeCustomPainter
          width={30}
          height={height}
          drawTop={drawTop}
          drawBottom={drawBottom}
          lineColor={lineColor}
        />
        <div style={{ width: 10, flex: 'none' }} />
        {node.closureInfo === undefined ? (
          <div data-leak-title="" style={styles.title}>
            <Spans spans={plainTitle(node, first)} />
          </div>
        ) : (
          <div data-leak-title="" style={styles.closureTitle}>
            {closureTitle(node).map((line, i) => (
              <div key={i} style={styles.closureLine}>
                <Spans spans={line} />
              </div>
            ))}
          </div>
        )}
        <ClassInfoButton node={node} />
      </div>
      {location.length > 0 && <BoxRow color="#4C4C4C" lineColor={lineColor} spans={location} />}
      {index.length > 0 && <BoxRow color="#225FA2" lineColor={lineColor} spans={index} />}
      {key.length > 0 && <BoxRow color="#684327" lineColor={lineColor} spans={key} />}
      {boxes && (
        <div data-leak-connector="" style={{ padding: '0 20px' }}>
          <div style={styles.connector}>
            <div style={{ width: 2.3, height: '100%', background: lineColor }} />
          </div>
        </div>
      )}
      <div style={styles.divider} />
    </div>
  );
}

/**
 * The records one at a time: the GC root type and time, the retaining path as a chain of
 * steps, and a bar to go to the previous or next record or to delete the shown one.
 * Deleted records are removed from `leakInfoList` itself.
 */
export function LeakPreviewPage({ leakInfoList }: { leakInfoList: LeakedInfo[] }): ReactNode {
  const { navigator, route } = useLeakRoute();
  // Stays between 0 and the list's length minus 1 as long as there are records; the handlers below
  // check the bounds before they move it.
  const [index, setIndex] = useState(0);
  // The list is the caller's and changes in place; a deletion redraws through this.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const list = useRef<HTMLDivElement>(null);
  // The scroll box is the same element for every record, so without this the next record would
  // open at the scroll position of the last one.
  const toTop = () => {
    if (list.current !== null) list.current.scrollTop = 0;
  };

  // The cast adds undefined to the type because an empty list has nothing at index 0. The header
  // then shows no type or time, and the chain has no steps.
  const record = leakInfoList[index] as LeakedInfo | undefined;
  const count = leakInfoList.length;

  const previous = () => {
    if (index <= 0) return;
    setIndex(index - 1);
    toTop();
  };
  // With 3 records the last index is 2, and 2 >= 3 - 1 stops the move there.
  const next = () => {
    if (index >= count - 1) return;
    setIndex(index + 1);
    toTop();
  };
  const remove = () => {
    // Read from the array at the time of the click, not taken from the render, because the array
    // changes in place. An index past its end gives undefined and nothing is deleted.
    const shown = leakInfoList[index];
    if (shown === undefined) return;
    // This must come before the new index is worked out, since that call needs the shortened
    // length; count still holds the length from the last render. The store delete below goes by
    // the stored id text, or by the timestamp for a record that has none.
    leakInfoList.splice(index, 1);
    // Not awaited: the record is gone from the list whatever the store does.
    new LeakedRecordDatabaseHelper()
      .deleteById(shown.storedId ?? shown.timestamp)
      .catch(reportLeakError);
    const after = indexAfterDelete(index, leakInfoList.length);
    if (after === null) {
      // A null index means there is nothing left to show. The route is removed by identity and not
      // popped, as a pop would take whichever route is on top, for instance an open info card.
      navigator.removeRoute(route);
      return;
    }
    toTop();
    setIndex(after);
    // The new index can equal the old one when the following record moves into the freed place.
    // React skips a state update with an unchanged value, so the counter of the reducer forces the
    // render that reads the changed array.
    redraw();
  };

  // A missing record and a record with a null path both become an empty chain.
  const path = record?.retainingPath ?? [];
  return (
    <div className="leak-detector-preview" data-leak-preview="" style={styles.page}>
      <div style={styles.header}>
        <div data-leak-gc-type="" style={styles.gcType}>
          {`GcRoot type:${record?.gcType ?? ''}`}
        </div>
        <div data-leak-time="" style={{ color: WHITE_70, fontSize: 12, flex: 'none' }}>
          {record === undefined ? '' : formatLeakTime(record.timestamp)}
        </div>
      </div>
      <div ref={list} data-leak-steps="" style={styles.steps}>
        {path.map((node, i) => (
          <Step
            key={`${index}:${i}`}
            node={node}
            first={i === 0}
            last={i === path.length - 1}
            lineColor={lineColorAt(i)}
          />
        ))}
      </div>
      <div style={styles.bar}>
        <div style={styles.barPart}>
          {index > 0 && (
            <button
              type="button"
              aria-label="Previous"
              style={styles.iconButton}
              onClick={previous}
            >
              <NavigateBeforeIcon size={30} color={WHITE_70} />
            </button>
          )}
        </div>
        <div style={styles.barPart}>
          <button type="button" aria-label="Delete" style={styles.deleteButton} onClick={remove}>
            <DeleteForeverIcon size={23} color="rgba(244, 67, 54, 0.8)" />
            <span data-leak-counter="" style={{ color: WHITE_70, fontSize: 11 }}>
              {`${index + 1}/${count}`}
            </span>
          </button>
        </div>
        <div style={styles.barPart}>
          {index < count - 1 && (
            <button type="button" aria-label="Next" style={styles.iconButton} onClick={next}>
              <NavigateNextIcon size={30} color={WHITE_70} />
            </button>
          )}
        </div>
      </div>
    </div>
  );
}

/**
 * Clears the browser's own button look. The button styles below spread it first, so that their own
 * values, such as the padding of iconButton, win over it.
 */
const bareButton = {
  margin: 0,
  padding: 0,
  border: 'none',
  background: 'transparent',
  font: 'inherit',
  cursor: 'pointer',
  WebkitTapHighlightColor: 'transparent',
} satisfies CSSProperties;

/**
 * Using satisfies checks each style yet keeps the exact keys, so a misspelt style name fails to
 * compile; a plain Record annotation would accept any name. The header and bar have fixed heights
 * and the steps take the rest: on a 700 pixel screen the page is 600 high, which leaves 510 for
 * the steps without a bottom inset. An inset of 34 makes the bar 84 high, with 50 still free for
 * its buttons, because its height includes the padding.
 */
const styles = {
  page: {
    // Six sevenths of the screen's height (the bottom window is the size container).
    height: 'calc(100cqh * 6 / 7)',
    display: 'flex',
    flexDirection: 'column',
    background: 'transparent',
    fontFamily: 'system-ui, sans-serif',
    lineHeight: 1.25,
  },
  header: {
    flex: 'none',
    height: 40,
    background: '#3E5E87',
    padding: '0 15px',
    display: 'flex',
    alignItems: 'center',
    gap: 8,
  },
  gcType: {
    flex: '1 1 0',
    minWidth: 0,
    color: '#FFFFFF',
    fontSize: 15,
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
  },
  steps: { flex: '1 1 0', minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' },
  titleRow: { display: 'flex', alignItems: 'center', padding: '0 20px' },
  title: { flex: '1 1 0', minWidth: 0, overflowWrap: 'anywhere', whiteSpace: 'pre-wrap' },
  closureTitle: {
    flex: '1 1 0',
    minWidth: 0,
    alignSelf: 'stretch',
    display: 'flex',
    flexDirection: 'column',
    justifyContent: 'space-evenly',
  },
  closureLine: { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' },
  infoButton: {
    ...bareButton,
    width: 50,
    flex: 'none',
    alignSelf: 'stretch',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  },
  // A formatting context of its own holds the box's margins inside the row, so the line
  // column (the row's full height) shows above and below the box.
  boxRow: { position: 'relative', display: 'flow-root', padding: '0 20px' },
  boxLineColumn: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 20,
    width: 30,
    display: 'flex',
    justifyContent: 'center',
  },
  box: {
    position: 'relative',
    margin: '8px 0',
    border: '1px solid #FAFAFA',
    borderRadius: 4,
    padding: 20,
    whiteSpace: 'pre-wrap',
    overflowWrap: 'anywhere',
  },
  connector: { width: 30, height: 18, display: 'flex', justifyContent: 'center' },
  divider: { height: 0.8, background: WHITE_70 },
  bar: {
    flex: 'none',
    height: 'calc(50px + env(safe-area-inset-bottom, 0px))',
    paddingBottom: 'env(safe-area-inset-bottom, 0px)',
    boxSizing: 'border-box',
    background: '#3F3F3F',
    display: 'grid',
    gridTemplateColumns: '1fr 1fr 1fr',
  },
  barPart: { display: 'flex', alignItems: 'center', justifyContent: 'center', minWidth: 0 },
  iconButton: { ...bareButton, padding: 8, display: 'flex' },
  deleteButton: {
    ...bareButton,
    alignSelf: 'stretch',
    width: '100%',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
  },
  infoCard: {
    width: 240,
    minHeight: 180,
    maxHeight: 360,
    overflowY: 'auto',
    boxSizing: 'border-box',
    background: '#686C72',
    borderRadius: 10,
    padding: '10px 9px',
    display: 'flex',
    flexDirection: 'column',
    whiteSpace: 'pre-wrap',
    overflowWrap: 'anywhere',
    fontFamily: 'system-ui, sans-serif',
  },
} satisfies Record<string, CSSProperties>;
