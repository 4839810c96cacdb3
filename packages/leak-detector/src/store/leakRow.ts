import { isJsonMap, LeakDecodeError } from '../model/json';
import { LeakedInfo } from '../model/LeakedInfo';
import { RetainingNode } from '../model/RetainingNode';
import type { LeakSqlValue } from '../config';

// Decimal digits with an optional sign, nothing around them.
const DECIMAL = /^[+-]?[0-9]+$/;

/** The record's time stamp from its "_id" text; undefined when it is no exact integer. */
export function parseLeakId(text: string): number | undefined {
  if (!DECIMAL.test(text)) return undefined;
  const value = Number(text);
  // Past 2^53 the number would stand for a neighbouring id as well.
  return Number.isSafeInteger(value) ? value : undefined;
}

function optText(row: Record<string, LeakSqlValue>, column: string): string | null {
  const value = row[column];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') {
    throw new LeakDecodeError(`${column}: expected text, got ${typeof value}`);
  }
  return value;
}

/** One row of leak_recording_table as a record; fails on a row it cannot read. */
export function leakedInfoFromRow(row: Record<string, LeakSqlValue>): LeakedInfo {
  const gcType = optText(row, 'gcType');
  const leakPath = optText(row, 'leakPath');
  const id = row._id;
  // The column is TEXT, so SQLite stores a number written there as its decimal text; an
  // integer that still comes back is kept in the same form.
  const storedId =
    typeof id === 'string'
      ? id
      : typeof id === 'number' && Number.isInteger(id)
        ? String(id)
        : null;
  if (storedId === null) throw new LeakDecodeError(`_id: expected text, got ${typeof id}`);

  let path: RetainingNode[] = [];
  if (leakPath !== null) {
    const decoded: unknown = JSON.parse(leakPath);
    if (!Array.isArray(decoded)) throw new LeakDecodeError('leakPath: expected a JSON array');
    path = decoded.map((element: unknown, i) => {
      if (!isJsonMap(element)) throw new LeakDecodeError(`leakPath[${i}]: expected a map`);
      return RetainingNode.fromJson(element);
    });
  }
  return new LeakedInfo(path, gcType ?? undefined, parseLeakId(storedId), storedId);
}

/** The row a record is stored as. */
export function rowOfLeakedInfo(info: LeakedInfo): Record<string, LeakSqlValue> {
  return {
    _id: String(info.timestamp),
    gcType: info.gcType ?? null,
    leakPath: info.retainingPathJson,
  };
}
