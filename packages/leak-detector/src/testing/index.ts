// Tests and sample data only: the writer of raw rows and the fixtures. The app's entry
// never writes a record.
export { LeakedRecordDatabaseHelper } from '../store/LeakedRecordDatabaseHelper';
export { LEAK_DATABASE_NAME, LEAK_TABLE } from '../store/LeakDataBase';
export { leakedInfoFromRow, parseLeakId, rowOfLeakedInfo } from '../store/leakRow';
export { writeLeakRows, clearLeakRows, storedLeakRowCount, type LeakRow } from './writeLeakRows';
export {
  LEAK_SAMPLE_MARKER,
  malformedLeakRows,
  oddIdLeakRows,
  sampleLeakRows,
} from './leakFixtures';
