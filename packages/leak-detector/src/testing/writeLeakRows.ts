import { LEAK_TABLE, openLeakDatabase } from '../store/LeakDataBase';

/** A row of leak_recording_table as it is written, values exactly as given. */
export interface LeakRow {
  _id: string;
  gcType: string | null;
  leakPath: string | null;
}

/** Writes `rows` into the configured "leak_recording.db", replacing rows of the same id. */
export async function writeLeakRows(rows: readonly LeakRow[]): Promise<void> {
  const db = await openLeakDatabase();
  for (const row of rows) {
    await db.insert(LEAK_TABLE, { ...row }, { conflictAlgorithm: 'replace' });
  }
}

/** Empties the table. */
export async function clearLeakRows(): Promise<void> {
  const db = await openLeakDatabase();
  await db.execute(`DELETE FROM ${LEAK_TABLE}`);
}

/**
 * The number of rows in the table once every change made before the call is saved: a
 * statement that changes nothing is queued behind them on the one connection, and a write
 * resolves only after the file holds it.
 */
export async function storedLeakRowCount(): Promise<number> {
  const db = await openLeakDatabase();
  await db.execute(`DELETE FROM ${LEAK_TABLE} WHERE 0`);
  return (await db.query(LEAK_TABLE)).length;
}
