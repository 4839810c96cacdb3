import {
  clearLeakRows,
  malformedLeakRows,
  oddIdLeakRows,
  sampleLeakRows,
  storedLeakRowCount,
  writeLeakRows,
  type LeakRow,
} from 'leak-detector/testing';
import { rootNavigator } from '#/viewmodel/base/rootNavigator';

const LEAK_ROW_SETS: Record<string, readonly LeakRow[]> = {
  sample: sampleLeakRows,
  malformed: malformedLeakRows,
  oddIds: oddIdLeakRows,
};

export type LeakRowSet = 'sample' | 'malformed' | 'oddIds';

/**
 * What the simulated host offers a person at the console and the browser tests for the
 * debug page, which nothing in the app links to: opening it, and leak records to show.
 */
export const debugTools = {
  /** Pushes "/deubgPage" on the app's page stack, as in-app navigation would. */
  openDebugPage(): void {
    const navigator = rootNavigator();
    if (navigator === null) throw new Error('[simulated host] the app shell is not up yet');
    void navigator.pushNamed('/deubgPage');
  },

  /** Writes the named sets of sample rows into the browser's "leak_recording.db". */
  async seedLeakRecords(...sets: LeakRowSet[]): Promise<void> {
    for (const name of sets.length === 0 ? ['sample'] : sets) {
      const rows = LEAK_ROW_SETS[name];
      if (rows === undefined) throw new Error(`[simulated host] no leak row set "${name}"`);
      await writeLeakRows(rows);
    }
  },

  /** Empties the browser's leak records. */
  clearLeakRecords(): Promise<void> {
    return clearLeakRows();
  },

  /** The number of leak records in the browser's file, once every earlier change is saved. */
  storedLeakRecordCount(): Promise<number> {
    return storedLeakRowCount();
  },
};
