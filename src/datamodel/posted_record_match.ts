import type { ClassPhotoRecord } from './class_photo_data';
import type { StudentsImageData } from './student_image_data';

/** A record of the service's class media list with the section it is listed under. */
export interface SectionRecord {
  readonly sectionId: string;
  readonly record: ClassPhotoRecord;
}

/** The object name in a storage URL's path ("https://host/a/b" gives "a/b"). */
export function objectNameOfUrl(url: string | undefined): string | undefined {
  if (url === undefined || url === '') return undefined;
  try {
    const path = new URL(url).pathname;
    return path.startsWith('/') ? path.slice(1) : path;
  } catch {
    return undefined;
  }
}

/** The same students, in any order (an absent list counts as empty). */
export function sameStudentSet(
  a: readonly string[] | undefined,
  b: readonly string[] | undefined,
): boolean {
  const left = [...(a ?? [])].sort();
  const right = [...(b ?? [])].sort();
  return left.length === right.length && left.every((id, i) => id === right[i]);
}

/**
 * True when `entry` is the record of `item`: the same object, section, kind
 * (class photo or not) and bound students. The object name alone is not
 * enough: the same file picked again for other students in one section has
 * the same object and is a medium of its own.
 */
export function isRecordOf(item: StudentsImageData, entry: SectionRecord): boolean {
  const name = item.objectName;
  if (name === undefined || name === '') return false;
  const { record } = entry;
  if (record.status === 0) return false;
  return (
    (record.objectName === name || objectNameOfUrl(record.zebUrl) === name) &&
    entry.sectionId === item.sectionId &&
    (record.type === 2) === item.isClassPhoto &&
    sameStudentSet(record.studentIds, item.bindStudents)
  );
}

/**
 * Pairs local items that have no record id with the records of the service's
 * list that stand for them, one record per item at most (two equal media
 * posted twice have two records). Records whose id a local item already
 * carries belong to that item and pair with nothing else.
 */
export function matchPostedItems(
  items: readonly StudentsImageData[],
  records: readonly SectionRecord[],
  claimedIds: ReadonlySet<number> = new Set(),
): Map<StudentsImageData, ClassPhotoRecord> {
  const taken = new Set<SectionRecord>();
  const matches = new Map<StudentsImageData, ClassPhotoRecord>();
  for (const item of items) {
    if (item.id !== undefined) continue;
    const entry = records.find(
      (candidate) =>
        !taken.has(candidate) &&
        !(candidate.record.id !== undefined && claimedIds.has(candidate.record.id)) &&
        isRecordOf(item, candidate),
    );
    if (entry === undefined) continue;
    taken.add(entry);
    matches.set(item, entry.record);
  }
  return matches;
}
