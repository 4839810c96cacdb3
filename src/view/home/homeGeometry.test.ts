/*
 * Checks the pure size calculations of the home page without rendering anything: the heights of an
 * expanded course card and the edges of the scroll bar thumb. Expected values are written as plain
 * numbers, which works because the test platform maps a design unit to one pixel.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestPlatform, type TestPlatform } from '#/testing/testPlatform';
import { classAreaHeight, classItemHeight, selectCourseHeight } from './courseCardHeights';
import { scrollbarThumb } from './TodayCourses';

// The test platform has no host platform: design units are plain pixels.
let testPlatform: TestPlatform;
beforeAll(() => {
  testPlatform = createTestPlatform();
});
afterAll(() => testPlatform.dispose());

describe('the expanded course card', () => {
  const WIDTH = 375;
  // One cell plus its gap of 15, about 58.64. It is computed while tests are collected, before
  // `beforeAll` runs, so it must not call `dp`.
  const row = (375 - 87) / 2 / 3.3 + 15;

  // The step from 6 to 7 classes is the border between whole rows and the fixed 3.3.
  it.each([
    [1, 1],
    [2, 1],
    [3, 2],
    [6, 3],
    [7, 3.3],
    [20, 3.3],
  ])('is as high as the rows of %i classes (%f rows) plus the header', (count, rows) => {
    expect(classItemHeight(WIDTH)).toBeCloseTo((375 - 87) / 6.6);
    expect(classAreaHeight(WIDTH, count)).toBeCloseTo(25 + rows * row);
    expect(selectCourseHeight(WIDTH, count)).toBeCloseTo(25 + rows * row + 71);
  });
});

describe("the today strip's scroll bar thumb", () => {
  it.each<[string, { offset: number; maxScrollExtent: number } | null, [number, number] | null]>([
    ['no position yet', null, null],
    ['a strip that fits', { offset: 0, maxScrollExtent: 0 }, null],
    ['the start', { offset: 0, maxScrollExtent: 300 }, [0, 20]],
    ['the middle', { offset: 150, maxScrollExtent: 300 }, [7.5, 27.5]],
    ['the end', { offset: 300, maxScrollExtent: 300 }, [15, 35]],
    ['pulled past the start', { offset: -600, maxScrollExtent: 300 }, [0, 20 / 3]],
    ['pulled past the end', { offset: 900, maxScrollExtent: 300 }, [35 - 20 / 3, 35]],
  ])('at %s', (_name, position, thumb) => {
    const got = scrollbarThumb(position);
    if (thumb === null) expect(got).toBeNull();
    else {
      // If the thumb is unexpectedly null, `?.` yields undefined and the assertion fails instead
      // of a TypeError being thrown.
      expect(got?.[0]).toBeCloseTo(thumb[0]);
      expect(got?.[1]).toBeCloseTo(thumb[1]);
    }
  });
});
