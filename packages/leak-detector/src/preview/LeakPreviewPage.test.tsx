/*
 * Drives the leak browser from stored rows to the rendered card, with a test navigator in place of
 * the app's page stack. Each test writes rows, reads them back as records, opens the browser and
 * then clicks its buttons, reading results from data attributes and from the database. The
 * databases, navigator and error list are made anew before each test. Deletions run unawaited, so
 * a test must settle before it looks at the stored rows.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { configureLeakDetector } from '../config';
import { getLeakedRecording, showLeakedInfoListPage, type LeakedInfo } from '../leak_detector';
import { nodeLeakDatabases, type NodeLeakDatabases } from '../testing/node/nodeLeakDatabases';
import { oddIdLeakRows, sampleLeakRows } from '../testing/leakFixtures';
import { TestNavigator, TestNavigatorView } from '../testing/TestNavigator';
import { writeLeakRows } from '../testing/writeLeakRows';
import { LEAK_DATABASE_NAME } from '../store/LeakDataBase';

let dbs: NodeLeakDatabases;
let nav: TestNavigator;
let reported: unknown[];

beforeEach(() => {
  dbs = nodeLeakDatabases();
  nav = new TestNavigator();
  reported = [];
  configureLeakDetector({
    openDatabase: dbs.open,
    // Read at each call through leakNavigator, so routes land on the navigator of the running
    // test.
    navigator: () => nav,
    reportError: (error) => reported.push(error),
  });
});
afterEach(() => {
  // The page is unmounted first, so no component is still mounted when its databases are disposed
  // of.
  cleanup();
  dbs.dispose();
});

/**
 * Reads the ids from the database directly, not through the store, so the check does not depend on
 * the code under test.
 */
function storedIds(): string[] {
  const raw = dbs.raw(LEAK_DATABASE_NAME);
  const ids = (raw.prepare('SELECT _id FROM leak_recording_table').all() as { _id: string }[]).map(
    (r) => r._id,
  );
  raw.close();
  return ids;
}

/** Opens the browser over the stored rows; resolves with the list it shows. */
async function open(rows = sampleLeakRows): Promise<LeakedInfo[]> {
  // The order matters: the rows must be stored before they are read, and the navigator's view is
  // mounted before the browser pushes its route. act then applies the resulting render, so callers
  // can query the page at once.
  await writeLeakRows(rows);
  const records = await getLeakedRecording();
  render(<TestNavigatorView navigator={nav} />);
  act(() => showLeakedInfoListPage(records));
  // The same array the browser was given, not a copy, which lets the deletion test watch it
  // shrink.
  return records;
}

/**
 * Queries the document at each call, so it follows re-renders; the result is undefined when no
 * card is shown.
 */
const counter = () => document.querySelector('[data-leak-counter]')?.textContent;
const gcType = () => document.querySelector('[data-leak-gc-type]')?.textContent;
// A plain selector: role queries walk the whole styled tree, far too slowly for this page.
const button = (name: string) =>
  document.querySelector<HTMLButtonElement>(`button[aria-label="${name}"]`);
/** Lets the unawaited deletions reach the file. */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));

// The first render of a page full of inline styles is slow in jsdom, and slower still on a
// machine shared with other test runs: time is no fault here.
const SLOW_DOM = 20_000;

describe('moving between records', { timeout: SLOW_DOM }, () => {
  it('shows previous and next only where there is a record to go to', async () => {
    await open();
    expect([counter(), gcType()]).toEqual(['1/3', 'GcRoot type:persistent handle']);
    // Boolean turns a found button into true and a missing one into false: at the first record
    // only Next exists.
    expect([button('Previous'), button('Next')].map(Boolean)).toEqual([false, true]);
    fireEvent.click(button('Next')!);
    expect(counter()).toBe('2/3');
    expect([button('Previous'), button('Next')].map(Boolean)).toEqual([true, true]);
    fireEvent.click(button('Next')!);
    expect([counter(), gcType()]).toEqual(['3/3', 'GcRoot type:weak handle']);
    expect([button('Previous'), button('Next')].map(Boolean)).toEqual([true, false]);
    // A record without steps still has its header and bar.
    expect(document.querySelectorAll('[data-leak-step]')).toHaveLength(0);
    fireEvent.click(button('Previous')!);
    expect(counter()).toBe('2/3');
  });

  it('a single record has neither button', async () => {
    await open(sampleLeakRows.slice(0, 1));
    expect([counter(), button('Previous'), button('Next')]).toEqual(['1/1', null, null]);
  });

  it('an empty list opens nothing', () => {
    render(<TestNavigatorView navigator={nav} />);
    // Both an empty list and null must return without pushing a route.
    act(() => showLeakedInfoListPage([]));
    act(() => showLeakedInfoListPage(null));
    expect(nav.routes).toHaveLength(0);
  });
});

describe('deleting', { timeout: SLOW_DOM }, () => {
  it('at the end shows the new last record, elsewhere the following one, and the last closes the card', async () => {
    const list = await open();
    // Two steps forward reach 3/3, so the first deletion hits the end of the list and the view
    // falls back to 2/2. After Previous, deleting 1/2 keeps the position, and the record that
    // followed, the local handle, is shown as 1/1.
    fireEvent.click(button('Next')!);
    fireEvent.click(button('Next')!);
    fireEvent.click(button('Delete')!);
    expect([counter(), gcType()]).toEqual(['2/2', 'GcRoot type:local handle']);
    fireEvent.click(button('Previous')!);
    fireEvent.click(button('Delete')!);
    expect([counter(), gcType()]).toEqual(['1/1', 'GcRoot type:local handle']);
    // The browser removes deleted records from the caller's own array, so the list shrinks along
    // with the counter.
    expect(list.map((r) => r.gcType)).toEqual(['local handle']);
    fireEvent.click(button('Delete')!);
    // Deleting the last record closes the card at once; the stored rows are checked only after
    // settling.
    expect(nav.routes).toHaveLength(0);
    expect(list).toEqual([]);
    await settle();
    expect(storedIds()).toEqual([]);
    // A failed deletion would not show on the page, so the error list is checked as well.
    expect(reported).toEqual([]);
  });

  // A record's time stamp is a number, while its row is found by the stored text: "007" reads as
  // 7, and deleting by "7" would leave the row behind.
  it('removes the row each record was stored under, odd ids included', async () => {
    await open(oddIdLeakRows);
    expect(counter()).toBe(`1/${oddIdLeakRows.length}`);
    // The bound comes from the fixture, as the opened list gets shorter with each click. The
    // button is looked up afresh each time because the card re-renders.
    for (let i = 0; i < oddIdLeakRows.length; i++) fireEvent.click(button('Delete')!);
    await settle();
    expect(storedIds()).toEqual([]);
  });
});

describe('drawing a record', { timeout: SLOW_DOM }, () => {
  it('draws every step, its boxes and connectors, and where the chain ends', async () => {
    await open();
    const steps = [...document.querySelectorAll('[data-leak-step]')];
    expect(steps).toHaveLength(7);
    const boxes = steps.map((s) => s.querySelectorAll('[data-leak-box]').length);
    const connectors = steps.map((s) => s.querySelectorAll('[data-leak-connector]').length);
    // Of the seven steps, the first three have no box and the last four have one each; the
    // connectors follow the same pattern.
    expect(boxes).toEqual([0, 0, 0, 1, 1, 1, 1]);
    expect(connectors).toEqual([0, 0, 0, 1, 1, 1, 1]);
    const painter = (step: Element) => {
      const p = step.querySelector('[data-leak-painter]')!;
      return [p.getAttribute('data-draw-top'), p.getAttribute('data-draw-bottom')];
    };
    // The first step has nothing above it, so its line runs only downwards.
    expect(painter(steps[0])).toEqual(['false', 'true']);
    // The last step runs into its location box.
    expect(painter(steps[6])).toEqual(['true', 'true']);
    expect(steps[1].querySelector('[data-leak-title]')?.textContent).toBe(
      'Closure\u00a0\u00a0funName:onRefreshuri:package:leak-detector-sample-rows/home_page.dart#42:null',
    );
    expect(steps[0].querySelector('[data-leak-title]')?.textContent).toBe('AppRootState.pages');

    fireEvent.click(button('Next')!);
    const last = [...document.querySelectorAll('[data-leak-step]')].at(-1)!;
    // In the second record the last step draws no line below, so here the chain ends at the step
    // itself.
    expect(painter(last)).toEqual(['true', 'false']);
  });

  it('shows stored texts as text only', async () => {
    await open();
    const card = document.querySelector('[data-leak-preview]')!;
    // Finding the tags literally in textContent shows they were rendered as characters; parsed
    // markup would have left only the text between them.
    expect(card.textContent).toContain('<b>new Timer()</b>');
    expect(card.textContent).toContain('javascript:window.__leakInjected=2');
    expect(card.querySelectorAll('img, a, b')).toHaveLength(0);
  });

  it('opens a step info card from its button, greyed while it is open', async () => {
    await open();
    const info = document
      .querySelectorAll('[data-leak-step]')[6]
      .querySelector<HTMLElement>('button[aria-label="Info"]')!;
    fireEvent.click(info);
    // The info card is a second route on top of the browser's, so the browser stays open
    // underneath.
    expect(nav.routes).toHaveLength(2);
    const popup = document.querySelector('[data-leak-info-card]')!;
    // The library and the object's text follow each other without a gap, and the img markup stays
    // plain characters.
    expect(popup.textContent).toBe('dart:async<img src=x onerror="window.__leakInjected=1">');
    expect(popup.querySelectorAll('img')).toHaveLength(0);
    expect(info.hasAttribute('data-open')).toBe(true);

    const barriers = document.querySelectorAll<HTMLElement>('button[aria-label="barrier"]');
    // With two routes open, index 1 is the barrier of the info card; clicking it must leave the
    // browser's route in place.
    fireEvent.click(barriers[1]);
    // Code waiting on a route's popped promise runs only after the click has returned, so the
    // button's open mark is checked after a pause.
    await settle();
    expect(nav.routes).toHaveLength(1);
    expect(info.hasAttribute('data-open')).toBe(false);
  });
});
