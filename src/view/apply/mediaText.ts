/** Texts and URLs the class media page derives from its data. */

const PICTURE_MARK = '_LUMORA_CLASS_PICTURE_';
const VIDEO_MARK = '_LUMORA_CLASS_VIDEO_';

/** A service URL of a class video: non-empty and carrying the video mark. */
export function isVideoUrl(url: string | null | undefined): boolean {
  return url !== null && url !== undefined && url !== '' && url.includes(VIDEO_MARK);
}

/** A service URL of a class picture: non-empty and carrying the picture mark. */
export function isImageUrl(url: string | null | undefined): boolean {
  return url !== null && url !== undefined && url !== '' && url.includes(PICTURE_MARK);
}

/**
 * The thumbnail of a service medium: a 300 x 300 thumbnail of a picture, the first frame of a
 * video, and any other URL as it is.
 */
export function getPhotoUrl(url: string): string {
  if (isImageUrl(url)) return url + '?imageView&thumbnail=300z300';
  if (isVideoUrl(url)) return url + '?vframe&offset=0&type=jpg';
  return url;
}

/**
 * An http(s) URL whose path the URL parser would give back unchanged: a plain host and a path
 * of characters it does not encode, with no dot segment.
 */
const PLAIN_URL =
  /^https?:\/\/[A-Za-z0-9.-]+(?::\d+)?(\/(?:[A-Za-z0-9_~!$&'()*+,;=:@%/-]|\.(?![./?#]|$))*)?(?:[?#].*)?$/;

/** The storage object name of a service URL: its path without the leading "/". */
export function getObjectNameByPath(url: string | null | undefined): string | undefined {
  if (url === null || url === undefined || url === '') return undefined;
  // The service's own URLs, parsed without the URL parser (a class's list has thousands).
  // "%2e" may spell a dot segment, which the parser resolves.
  const plain = /%2e/i.test(url) ? null : PLAIN_URL.exec(url);
  if (plain !== null) return (plain[1] ?? '/').slice(1);
  let path: string;
  try {
    path = new URL(url).pathname;
  } catch {
    // Not absolute: the text up to its query or fragment is the path.
    path = url.split(/[?#]/, 1)[0];
  }
  return path.startsWith('/') ? path.slice(1) : path;
}

/**
 * A video's length as minutes and two-digit seconds, never below 0:01 (a clip shorter than a
 * second still has a length).
 */
export function getDurationText(milliseconds: number): string {
  const s = milliseconds / 1000;
  const minutes = Math.trunc(s / 60);
  let seconds = Math.trunc(s % 60);
  if (minutes < 1 && seconds < 1) seconds = 1;
  return `${minutes}:${seconds <= 9 ? '0' : ''}${seconds}`;
}

/** An hour or minute with at least two digits. */
export function getDoubleTimeText(value: number): string {
  return value > 9 ? String(value) : '0' + value;
}

/** "第{n}讲：" and the section's title. */
export function getSectionTitle(position: number, title: string | null | undefined): string {
  return `第${position + 1}讲：${title ?? ''}`;
}

/** 18 for a title of at most 12 characters (its prefix included), else 14. */
export function sectionTitleSize(title: string): number {
  // Counted by code point, so a character outside the basic plane counts once.
  return Array.from(title).length <= 12 ? 18 : 14;
}

/**
 * "2021.3.5  08:05 - 08:50": the local start date and time and the end time of a section
 * given its start (milliseconds since the epoch) and its length in seconds.
 */
export function sectionTimeText(startTime: number, durationSeconds: number): string {
  const start = new Date(startTime);
  const end = new Date(startTime + durationSeconds * 1000);
  const date = `${start.getFullYear()}.${start.getMonth() + 1}.${start.getDate()}`;
  const hhmm = (d: Date) =>
    `${getDoubleTimeText(d.getHours())}:${getDoubleTimeText(d.getMinutes())}`;
  return `${date}  ${hhmm(start)} - ${hhmm(end)}`;
}

/** The width of one media tile: two per row beside the index column, within the side margins. */
export function tileWidthFor(screenWidth: number, dp: (x: number) => number): number {
  return (screenWidth - dp(53) - 2 * dp(20) - dp(15)) / 2;
}

/**
 * The height of a section's grid with `count` media: the add tile and the media, two to a row,
 * 15 above each row and 50 below the grid.
 */
export function sectionBodyHeight(
  count: number,
  tileWidth: number,
  dp: (x: number) => number,
): number {
  const rows = Math.ceil((count + 1) / 2);
  return rows * dp(15) + rows * tileWidth + dp(50);
}
