/*
 * Checks the load page's state transitions as pure function calls, with no stream, connectivity or
 * React involved. A helper folds a list of events over the initial state, and a table pairs such
 * lists with the value and flag they should end in. Separate tests cover what the validator is
 * given and that an event without effect returns the same object.
 */
import { describe, expect, it } from 'vitest';
import {
  initialLoadPage,
  reduceLoadPage,
  type DataValidator,
  type LoadPageEvent,
  type LoadPageSnapshot,
} from './loadPageReducer';

type Ev = LoadPageEvent<string>;
const value = (v: string | null): Ev => ({ type: 'valueArrived', value: v });
const error: Ev = { type: 'errorArrived' };
const retry: Ev = { type: 'retryStarted' };
const raise: Ev = { type: 'networkErrorSet', value: true };

/** The home page's check: a value is bad only when neither the held nor the new one exists. */
const notBothMissing: DataValidator<string> = (previous, next) =>
  !(previous === null && next === null);
/** Accepts nothing, not even a real value. */
const rejectAll: DataValidator<string> = () => false;
/** A validator answering a non-boolean must not count as acceptance (the check is `=== true`). */
const truthy = (() => 'yes') as unknown as DataValidator<string>;

/**
 * Applies the events from left to right, each to the state the one before it left. For value('A'),
 * value(null), retry the states are A without error, A with error, then A without error.
 */
function run(events: Ev[], validator?: DataValidator<string>): LoadPageSnapshot<string> {
  return events.reduce<LoadPageSnapshot<string>>(
    (state, event) => reduceLoadPage(state, event, validator),
    initialLoadPage,
  );
}

describe('reduceLoadPage', () => {
  // Each row reads: name, events in order, validator (undefined for the default check), expected
  // data, expected error flag. Data and flag are listed separately because a rejected value raises
  // the flag without touching the data.
  it.each<[string, Ev[], DataValidator<string> | undefined, string | null, boolean]>([
    ['a value is shown', [value('A')], undefined, 'A', false],
    ['without a validator a null value is an error', [value(null)], undefined, null, true],
    ['a validator may accept a null value', [value('A'), value(null)], notBothMissing, null, false],
    ['a validator may reject null over nothing', [value(null)], notBothMissing, null, true],
    [
      'a rejected value shows the error page but keeps A',
      [value('A'), value(null)],
      undefined,
      'A',
      true,
    ],
    ['a validator can reject a real value', [value('A')], rejectAll, null, true],
    ['a non-boolean answer is no acceptance', [value('A')], truthy, null, true],
    [
      'after a rejection, a retry shows A again',
      [value('A'), value(null), retry],
      undefined,
      'A',
      false,
    ],
    ['an accepted value clears the error page', [value(null), value('B')], undefined, 'B', false],
    ['an error before any value shows the error page', [error], undefined, null, true],
    ['an error after a value changes nothing', [value('A'), error], undefined, 'A', false],
    [
      'an error after only rejected values shows the page',
      [value(null), retry, error],
      undefined,
      null,
      true,
    ],
    ['the retry shows content built with null', [error, retry], undefined, null, false],
    ['the page can raise the error page over data', [value('A'), raise], undefined, 'A', true],
    ['a new value after the page raised it clears it', [raise, value('B')], undefined, 'B', false],
  ])('%s', (_name, events, validator, data, networkError) => {
    expect(run(events, validator)).toEqual({ data, networkError });
  });

  it('passes the held value and the new one to the validator', () => {
    const seen: [string | null, string | null][] = [];
    const spy: DataValidator<string> = (previous, next) => {
      seen.push([previous, next]);
      return next !== 'bad';
    };
    // 'bad' is refused, so 'A' stays the held value and 'C' is compared with 'A', not with 'bad'.
    run([value('A'), value('bad'), value('C')], spy);
    expect(seen).toEqual([
      [null, 'A'],
      ['A', 'bad'],
      ['A', 'C'],
    ]);
  });

  it('returns the same state when nothing changes, so no rebuild follows', () => {
    const shown = run([value('A')]);
    // toBe compares identity, not content: LoadPageState skips its listeners only when it gets the
    // very same object back, so an equal copy would cause a needless render.
    expect(reduceLoadPage(shown, error)).toBe(shown);
    // The flag is already down here, so a retry has nothing to clear.
    expect(reduceLoadPage(shown, retry)).toBe(shown);
  });
});
