import { reportLeakError, type LeakDatabase } from '../config';
import type { LeakedInfo } from '../model/LeakedInfo';
import { LEAK_TABLE, openLeakDatabase } from './LeakDataBase';
import { leakedInfoFromRow } from './leakRow';

/** The store of leak records. `new LeakedRecordDatabaseHelper()` gives the one instance. */
export class LeakedRecordDatabaseHelper {
  static #instance: LeakedRecordDatabaseHelper | null = null;

  constructor() {
    // A constructor may hand back another object: every `new` yields the first instance.
    if (LeakedRecordDatabaseHelper.#instance !== null) {
      return LeakedRecordDatabaseHelper.#instance;
    }
    LeakedRecordDatabaseHelper.#instance = this;
  }

  get database(): Promise<LeakDatabase> {
    return openLeakDatabase();
  }

  /**
   * Every stored record, in the order the table gives them. A row that cannot be read is
   * left out and reported, so one bad row does not hide the others; a failure of the
   * database itself fails the whole read.
   */
  async queryAll(): Promise<LeakedInfo[]> {
    const db = await this.database;
    const rows = await db.query(LEAK_TABLE);
    const records: LeakedInfo[] = [];
    for (const row of rows) {
      try {
        records.push(leakedInfoFromRow(row));
      } catch (error) {
        reportLeakError(error);
      }
    }
    return records;
  }

  /**
   * Deletes the row stored under `id`: a record's `storedId` as it is, or a time stamp as
   * decimal text. The id goes in as a bound argument.
   */
  async deleteById(id: string | number): Promise<void> {
    const db = await this.database;
    await db.delete(LEAK_TABLE, { where: '_id = ?', whereArgs: [String(id)] });
  }
}

/** All stored records. */
export function getLeakedRecording(): Promise<LeakedInfo[]> {
  return new LeakedRecordDatabaseHelper().queryAll();
}
