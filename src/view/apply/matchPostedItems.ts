import { matchPostedItems, type SectionRecord } from '#/datamodel/posted_record_match';
import { ClassImageStatus, type StudentsImageData } from '#/datamodel/student_image_data';

/** What the merge of one section's local items with the service's list decided. */
export interface SectionMerge {
  /** The section's list: local items and the service's copies that stand beside them. */
  readonly list: StudentsImageData[];
  /** Local items the service's list shows posted: their rows go, the service's copies stand. */
  readonly posted: StudentsImageData[];
  /** The ids of the records those items were found posted by: no other medium may take them. */
  readonly takenIds: number[];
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
 *   record that another local item or an earlier post of this process owns.
 */
export function mergePostedItems(
  list: readonly StudentsImageData[],
  records: readonly SectionRecord[],
  isServiceCopy: (item: StudentsImageData) => boolean,
  ownedIds: ReadonlySet<number>,
): SectionMerge {
  const recordIds = new Set(records.flatMap(({ record }) => record.id ?? []));
  const locals = list.filter((item) => !isServiceCopy(item));
  const posted = locals.filter(
    (item) =>
      item.status === ClassImageStatus.Posted && item.id !== undefined && recordIds.has(item.id),
  );
  const kept = locals.filter((item) => !posted.includes(item));
  // Every local item's record id is owned, a row left Posted included: its
  // record stands for it, never for another medium of the same object.
  const owned = new Set(ownedIds);
  for (const item of locals) if (item.id !== undefined) owned.add(item.id);
  const takenIds = posted.flatMap((item) => item.id ?? []);
  const matched = matchPostedItems(kept, records, owned);
  posted.push(...matched.keys());
  takenIds.push(...[...matched.values()].flatMap((record) => record.id ?? []));
  const localIds = new Set(
    locals.filter((item) => !posted.includes(item)).flatMap((item) => item.id ?? []),
  );
  return {
    list: list.filter(
      (item) =>
        !posted.includes(item) &&
        !(isServiceCopy(item) && item.id !== undefined && localIds.has(item.id)),
    ),
    posted,
    takenIds,
  };
}
