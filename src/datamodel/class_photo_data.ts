import { isJsonObject, type JsonObject } from './BaseNetworkResponse';

/** One medium of a section as the service's class media list holds it. */
export interface ClassPhotoRecord {
  /** The record id. */
  readonly id: number | undefined;
  /** The storage URL of the file. */
  readonly zebUrl: string | undefined;
  readonly objectName: string | undefined;
  /** 2 for a class photo. */
  readonly type: number | undefined;
  /** The bound students' ids, as texts; undefined when the record has none. */
  readonly studentIds: string[] | undefined;
  /** Milliseconds; 0 for pictures. */
  readonly duration: number;
  /** 0 for a record deleted on the service. */
  readonly status: number | undefined;
}

const integer = (value: unknown) =>
  typeof value === 'number' && Number.isInteger(value) ? value : undefined;
const text = (value: unknown) => (typeof value === 'string' ? value : undefined);

/** A record of the list; values of another type than the service sends read as absent. */
export function classPhotoRecordFromJson(json: JsonObject): ClassPhotoRecord {
  const ids = json['studentIds'];
  return {
    id: integer(json['id']),
    zebUrl: text(json['zebUrl']),
    objectName: text(json['objectName']),
    type: integer(json['type']),
    studentIds: Array.isArray(ids) ? ids.map((id) => String(id)) : undefined,
    duration: integer(json['duration']) ?? 0,
    status: integer(json['status']),
  };
}

/**
 * The class media list's data (section id → records) as entries in the map's order; an entry
 * whose value is not a list has no records, elements that are not objects are skipped.
 */
export function classPhotoSections(data: JsonObject): [string, ClassPhotoRecord[]][] {
  return Object.entries(data).map(([sectionId, records]) => [
    sectionId,
    Array.isArray(records) ? records.filter(isJsonObject).map(classPhotoRecordFromJson) : [],
  ]);
}
