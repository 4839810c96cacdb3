import { leakConfig, type LeakDatabase } from '../config';

export const LEAK_DATABASE_NAME = 'leak_recording.db';
export const LEAK_TABLE = 'leak_recording_table';
export const LEAK_DATABASE_VERSION = 1;

const CREATE_TABLE =
  'CREATE TABLE IF NOT EXISTS leak_recording_table(_id TEXT NOT NULL PRIMARY KEY, gcType TEXT, leakPath TEXT)';

/**
 * Opens "leak_recording.db" (version 1). Every call opens it again by name; the opener
 * hands back the connection already open, which is never closed.
 */
export function openLeakDatabase(): Promise<LeakDatabase> {
  return leakConfig().openDatabase(LEAK_DATABASE_NAME, {
    version: LEAK_DATABASE_VERSION,
    onCreate: (db) => db.execute(CREATE_TABLE),
    onUpgrade: () => Promise.resolve(),
  });
}
