import { isRecordOf, matchPostedItems, type SectionRecord } from '#/datamodel/posted_record_match';
import { ClassImageStatus, type StudentsImageData } from '#/datamodel/student_image_data';

/** What the merge of one section's local items with the service's list decided. */
export interface SectionMerge {
  /** The section's list: local items and the service's copies that stand beside them. */
  readonly list: StudentsImageData[];
  /** Local items the service's list shows posted: their rows go, the service's copies stand. */
  readonly posted: StudentsImageData[];
  /** The ids of the records local items carry or were found posted by: no other medium may take them. */
  readonly takenIds: number[];
  /** Local rows left `Posted` whose record shows another binding: a change still to post. */
  readonly changed: StudentsImageData[];
  /**
   * Local items without a record id whose earlier unanswered post the list holds under the
   * binding it went with, and the id of that record: they take it, and their change is
   * still to post.
   */
  readonly adopted: ReadonlyMap<StudentsImageData, number>;
}

/**
 * One record per medium on the page. Given a section's list (local items and
 * the service's copies, told apart by `isServiceCopy`) and the records of the
 * service's list for the section:
 * - a local item with a record id keeps its place, and the service's copy of
 *   that record is not shown; but a local row left `Posted` whose record the
 *   list holds gives way to the service's copy;
 * - a local item without an id is posted already only when a record matches
 *   it (object, section, kind and students), one record per item, and no
 *   record that another local item or an earlier post of this process owns;
 *   one whose earlier post went unanswered with another binding takes the
 *   record that post left (`adopted`).
 */
export function mergePostedItems(
  list: readonly StudentsImageData[],
  records: readonly SectionRecord[],
  isServiceCopy: (item: StudentsImageData) => boolean,
  ownedIds: ReadonlySet<number>,
): SectionMerge {
  const recordIds = new Set(records.flatMap(({ record }) => record.id ?? []));
  const locals = list.filter((item) => !isServiceCopy(item));
  const recordOfId = (id: number) => records.find(({ record }) => record.id === id);
  // A row left Posted gives way to its record only when the record shows it as it is; one
  // whose record differs holds a change whose post never came back (`changed`).
  const leftPosted = locals.filter(
    (item) =>
      item.status === ClassImageStatus.Posted && item.id !== undefined && recordIds.has(item.id),
  );
  const shown = leftPosted.filter((item) => isRecordOf(item, recordOfId(item.id!)!));
  const changed = leftPosted.filter((item) => !shown.includes(item));
  // One whose twin (another medium the record would match, not yet posted) is here keeps
  // its row: it owns the record, so the twin is not taken for posted by it.
  const unposted = locals.filter((item) => item.id === undefined);
  const posted = shown.filter(
    (item) => !unposted.some((twin) => isRecordOf(twin, recordOfId(item.id!)!)),
  );
  const kept = locals.filter((item) => !posted.includes(item));
  // Every local item's record id is owned, a row left Posted included: its
  // record stands for it, never for another medium of the same object.
  const owned = new Set(ownedIds);
  for (const item of locals) if (item.id !== undefined) owned.add(item.id);
  // Every record a local item carries is taken, whether its row goes or stays.
  const takenIds = locals.flatMap((item) => item.id ?? []);
  const adopted = new Map<StudentsImageData, number>();
  for (const [item, { record, changedSince }] of matchPostedItems(kept, records, owned)) {
    if (record.id !== undefined) takenIds.push(record.id);
    if (!changedSince) posted.push(item);
    else if (record.id !== undefined) adopted.set(item, record.id);
  }
  const localIds = new Set([
    ...locals.filter((item) => !posted.includes(item)).flatMap((item) => item.id ?? []),
    ...adopted.values(),
  ]);
  return {
    list: list.filter(
      (item) =>
        !posted.includes(item) &&
        !(isServiceCopy(item) && item.id !== undefined && localIds.has(item.id)),
    ),
    posted,
    changed,
    adopted,
    takenIds,
  };
}
