/*
 * Pins the text, URL and height helpers of the media page with tables of inputs and exact results.
 * The cases sit on the edges where a result changes, so a shifted limit or rounding fails here.
 */
import { describe, expect, it } from 'vitest';
import {
  getDurationText,
  getObjectNameByPath,
  getPhotoUrl,
  getSectionTitle,
  isVideoUrl,
  sectionBodyHeight,
  sectionTimeText,
  sectionTitleSize,
} from './mediaText';

// Seconds are cut, not rounded (59,999 ms stays 0:59), with a minimum of one second. Minutes never
// turn into hours: 3,725 s is 62 × 60 + 5, hence 62:05.
describe('video durations', () => {
  it.each([
    [0, '0:01'],
    [500, '0:01'],
    [59_999, '0:59'],
    [65_400, '1:05'],
    [600_000, '10:00'],
    [3_725_000, '62:05'],
  ])('%i ms reads %s', (ms, text) => {
    expect(getDurationText(ms)).toBe(text);
  });
});

describe('section titles', () => {
  // Up to twelve characters, prefix included, keep size 18; thirteen already drop to 14. Positions
  // count from 0.
  it.each([
    // The prefix "第1讲：" has four characters: eight more make twelve.
    [0, '有理数的加减运算', 18],
    [0, '有理数的加减混合运算', 14],
    // The prefix grows with the number: "第10讲：" leaves seven characters.
    [9, '一元一次方程式', 18],
    [9, '一元一次方程的解', 14],
    [0, null, 18],
  ])('section %i titled %s is drawn at %i', (position, title, size) => {
    expect(sectionTitleSize(getSectionTitle(position, title))).toBe(size);
  });

  it('reads "第{n}讲：" and the title, with nothing after the prefix without one', () => {
    expect(getSectionTitle(2, '实数')).toBe('第3讲：实数');
    expect(getSectionTitle(0, undefined)).toBe('第1讲：');
  });
});

describe('section time line', () => {
  it('gives the local date, the start and the end with two-digit hours and minutes', () => {
    // The start is in milliseconds, the length in seconds: 2700 s is 45 minutes, so 08:05 ends at
    // 08:50. `Date` months count from 0, so 2 is March.
    const start = new Date(2021, 2, 5, 8, 5).getTime();
    expect(sectionTimeText(start, 2700)).toBe('2021.3.5  08:05 - 08:50');
    expect(sectionTimeText(new Date(2021, 11, 25, 13, 50).getTime(), 1200)).toBe(
      '2021.12.25  13:50 - 14:10',
    );
  });
});

describe('service media URLs', () => {
  const picture = 'https://penmo-lumora.example/a/1_LUMORA_CLASS_PICTURE_x.jpg';
  const video = 'https://penmo-lumora.example/a/2_LUMORA_CLASS_VIDEO_x.mp4';
  // The mark inside the name selects the suffix; a URL with neither mark comes back unchanged.
  it.each([
    [picture, picture + '?imageView&thumbnail=300z300'],
    [video, video + '?vframe&offset=0&type=jpg'],
    ['https://host/plain.jpg', 'https://host/plain.jpg'],
  ])('%s is shown from %s', (url, shown) => {
    expect(getPhotoUrl(url)).toBe(shown);
  });

  it('tells videos by their mark and takes the object name from the path', () => {
    expect([isVideoUrl(video), isVideoUrl(picture), isVideoUrl(''), isVideoUrl(null)]).toEqual([
      true,
      false,
      false,
      false,
    ]);
    expect(getObjectNameByPath(video + '?x=1')).toBe('a/2_LUMORA_CLASS_VIDEO_x.mp4');
    expect(getObjectNameByPath('')).toBeUndefined();
  });

  // Covers what the URL parser normalizes: `a/./b/../c.jpg` becomes `a/c.jpg`, a backslash becomes
  // a slash, and `%2e%2E` counts as `..`.
  it.each([
    'https://penmo-lumora.example/zeb/7101/_LUMORA_CLASS_PICTURE_a.jpg',
    'http://127.0.0.1:4321/zeb/7101/_LUMORA_CLASS_PICTURE_b-1.png?imageView#x',
    'https://h.example',
    'https://h.example/a/./b/../c.jpg',
    'https://h.example/a b/ç.jpg',
    'https://h.example/a/.hidden/x%41.jpg',
    'https://user@h.example/x.jpg',
    'https://H.EXAMPLE/a\\b.jpg',
    'https://h.example/a/..',
    'https://h.example/a/%2e%2E/b.jpg',
  ])('takes the same name as the URL parser from %s', (url) => {
    expect(getObjectNameByPath(url)).toBe(new URL(url).pathname.slice(1));
  });
});

describe('section body height', () => {
  const dp = (x: number) => x;
  it.each([
    [0, 1],
    [1, 1],
    [2, 2],
    [3, 2],
    [4, 3],
  ])('%i media take %i rows with the add tile', (count, rows) => {
    // Three media and the add tile make four cells, so two rows: 30 + 200 + 50 = 280.
    expect(sectionBodyHeight(count, 100, dp)).toBe(rows * 15 + rows * 100 + 50);
  });
});
