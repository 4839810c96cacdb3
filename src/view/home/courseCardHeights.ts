import { dp } from '#/utils/resize_utils';

/** Height of one class cell: half the grid's width, 3.3 times as wide as high. */
export function classItemHeight(screenWidth: number): number {
  return (screenWidth - dp(87)) / 2 / 3.3;
}

/**
 * Height of the class grid's area for `count` classes: up to six in whole rows of two; from
 * seven on three rows and a third, hinting that the grid scrolls.
 */
export function classAreaHeight(screenWidth: number, count: number): number {
  const rows = count <= 6 ? Math.floor((count + 1) / 2) : 3.3;
  return dp(25) + rows * (classItemHeight(screenWidth) + dp(15));
}

/** Height of an expanded course card. */
export function selectCourseHeight(screenWidth: number, count: number): number {
  return classAreaHeight(screenWidth, count) + dp(71);
}
