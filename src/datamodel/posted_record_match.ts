import type { ClassPhotoRecord } from './class_photo_data';
import type { PostBinding, StudentsImageData } from './student_image_data';

/** A record of the service's class media list with the section it is listed under. */
export interface SectionRecord {
  readonly sectionId: string;
  readonly record: ClassPhotoRecord;
}

/** A copy of the item's present binding. */
export function bindingOf(item: PostBinding): PostBinding {
  const students = item.bindStudents;
  return {
    bindStudents: students === undefined ? undefined : [...students],
    isClassPhoto: item.isClassPhoto,
  };
}

/** A record of the service's list paired with the local item it stands for. */
export interface PostedMatch {
  readonly record: ClassPhotoRecord;
  /**
   * True when the record shows the binding of an earlier post of the item whose answer never
   * came, not the item's present one: the item takes the record's id, and its change is still
   * to post.
   */
  readonly changedSince: boolean;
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
 * the same object and is a medium of its own. `binding` is the students and
 * kind to look for, the item's own unless given.
 */
export function isRecordOf(
  item: StudentsImageData,
  entry: SectionRecord,
  binding: PostBinding = item,
): boolean {
  const name = item.objectName;
  if (name === undefined || name === '') return false;
  const { record } = entry;
  if (record.status === 0) return false;
  return (
    (record.objectName === name || objectNameOfUrl(record.zebUrl) === name) &&
    entry.sectionId === item.sectionId &&
    (record.type === 2) === binding.isClassPhoto &&
    sameStudentSet(record.studentIds, binding.bindStudents)
  );
}

/**
 * Pairs local items that have no record id with the records of the service's
 * list that stand for them, one record per item at most (two equal media
 * posted twice have two records). Records whose id a local item already
 * carries belong to that item and pair with nothing else. An item whose
 * earlier post went unanswered with another binding (`postedAs`) is looked
 * for under that binding first, since that is how the service would hold it,
 * and then under its own, for a later post of its change.
 */
export function matchPostedItems(
  items: readonly StudentsImageData[],
  records: readonly SectionRecord[],
  claimedIds: ReadonlySet<number> = new Set(),
): Map<StudentsImageData, PostedMatch> {
  const taken = new Set<SectionRecord>();
  const matches = new Map<StudentsImageData, PostedMatch>();
  const pair = (item: StudentsImageData, binding: PostBinding, changedSince: boolean) => {
    const entry = records.find(
      (candidate) =>
        !taken.has(candidate) &&
        !(candidate.record.id !== undefined && claimedIds.has(candidate.record.id)) &&
        isRecordOf(item, candidate, binding),
    );
    if (entry === undefined) return;
    taken.add(entry);
    matches.set(item, { record: entry.record, changedSince });
  };
  const unpaired = items.filter((item) => item.id === undefined);
  for (const item of unpaired) {
    const postedAs = item.postedAs;
    if (postedAs === undefined) continue;
    pair(item, postedAs, !sameBinding(postedAs, item));
  }
  for (const item of unpaired) if (!matches.has(item)) pair(item, item, false);
  return matches;
}

function sameBinding(a: PostBinding, b: PostBinding): boolean {
  return a.isClassPhoto === b.isClassPhoto && sameStudentSet(a.bindStudents, b.bindStudents);
}
