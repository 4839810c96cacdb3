/*
 * Checks which section the page jumps to first and how far the index column scrolls to follow it.
 * The current time is passed in as a fixed value, so no case depends on the clock. The jump cases
 * combine a requested index with the nearest start time, and the section time cases cover the
 * parsing of the entries those times come from.
 */
import { describe, expect, it } from 'vitest';
import {
  indexColumnScrollTarget,
  initialSectionPosition,
  nearestSectionPosition,
} from './sectionTarget';
import { sectionTimeFromJson } from '#/datamodel/section_time_data';

const HOUR = 3_600_000;
/**
 * Gives an hour on 10 March 2026 in local time; `dayOffset` moves the day, so `at(10, -1)` is
 * 10:00 on the 9th.
 */
const at = (hour: number, dayOffset = 0) => new Date(2026, 2, 10 + dayOffset, hour).getTime();
const times = (...starts: number[]) =>
  starts.map((sectionStartTime) => ({ sectionStartTime, duration: 2700 }));

describe('nearest section', () => {
  const now = at(11);
  it.each([
    ['yesterday 10:00, today 09:00, today 14:00', times(at(10, -1), at(9), at(14)), 1],
    ['a tie goes to the earlier one', times(now - HOUR, now + HOUR), 0],
    ['a start exactly now', times(now - HOUR, now), 1],
    ['every start 0', times(0, 0, 0), undefined],
    ['no times', times(), undefined],
  ])('%s', (_name, list, expected) => {
    // From 11:00 the first row's starts lie 25, 2 and 3 hours away, so position 1 wins. A start of
    // 0 is exactly `now` away, and only a strictly smaller distance counts, so it gives no target.
    expect(nearestSectionPosition(list, now)).toBe(expected);
  });
});

describe('the first jump', () => {
  // Index 1 is left out on purpose, so index and position differ: index 2 sits at position 1.
  const sections = [{ index: 0 }, { index: 2 }, { index: 3 }];
  const now = at(11);

  it.each([
    ['"sectionIndex" is the section\'s index, mapped to its position', 2, times(now, 0, 0), 1],
    ['an index no section has', 7, times(now), undefined],
    ['"sectionIndex" wins over the times', 0, times(0, 0, now), 0],
  ])('%s', (_name, sectionIndex, list, expected) => {
    expect(initialSectionPosition(sections, list, sectionIndex, now)).toBe(expected);
  });

  it('ignores a nearest time entry beyond the last section', () => {
    // The nearest entry is at position 3, but the three sections end at position 2.
    expect(initialSectionPosition(sections, times(0, 0, 0, now), undefined, now)).toBeUndefined();
    expect(initialSectionPosition(sections, times(0, now), undefined, now)).toBe(1);
  });
});

describe('section time entries', () => {
  it('read absent, null and mistyped values as 0', () => {
    expect(sectionTimeFromJson({ sectionStartTime: 5, duration: null })).toEqual({
      sectionStartTime: 5,
      duration: 0,
    });
    expect(sectionTimeFromJson({ duration: '60' })).toEqual({ sectionStartTime: 0, duration: 0 });
  });
});

describe('index column following the list', () => {
  it.each([
    // The column shows cells 0 to 8 (9 x 69 = 621 high): cell 12 ends at its bottom edge.
    ['below the view', 0, 12, 621, 13 * 69 - 621],
    ['above the view', 700, 3, 621, 3 * 69],
    ['in view', 0, 8, 621, undefined],
  ])('a cell %s', (_name, offset, cell, visible, target) => {
    // Cell 12 ends at 13 × 69 = 897, so the column scrolls to 897 - 621 = 276. Cell 8 ends exactly
    // at 621 and needs no scroll.
    expect(indexColumnScrollTarget(offset, cell, 69, visible)).toBe(target);
  });
});
