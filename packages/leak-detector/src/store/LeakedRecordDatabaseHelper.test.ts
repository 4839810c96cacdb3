/*
 * Runs the record store against real SQLite files. Rows are seeded by `writeLeakRows` through the
 * configured opener and read back through the helper; a second, raw connection inspects or damages
 * the file where the helper offers no way to. Errors the store reports without throwing collect in
 * `reported`. The last block checks id parsing by itself.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { configureLeakDetector } from '../config';
import { getLeakedRecording } from '../leak_detector';
import { nodeLeakDatabases, type NodeLeakDatabases } from '../testing/node/nodeLeakDatabases';
import { malformedLeakRows, oddIdLeakRows, sampleLeakRows } from '../testing/leakFixtures';
import { writeLeakRows } from '../testing/writeLeakRows';
import { LEAK_DATABASE_NAME } from './LeakDataBase';
import { LeakedRecordDatabaseHelper } from './LeakedRecordDatabaseHelper';
import { parseLeakId } from './leakRow';

let dbs: NodeLeakDatabases;
let reported: unknown[];

beforeEach(() => {
  // The helper instance outlives each test but holds no connection: every call asks the current
  // configuration for its opener. Configuring a new one here therefore starts each test with an
  // empty database.
  dbs = nodeLeakDatabases();
  reported = [];
  configureLeakDetector({
    openDatabase: dbs.open,
    navigator: () => null,
    reportError: (error) => reported.push(error),
  });
});
afterEach(() => dbs.dispose());

const helper = () => new LeakedRecordDatabaseHelper();

describe('the store', () => {
  it('is one instance, and creates its table in a version 1 file', async () => {
    expect(helper()).toBe(helper());
    expect(await helper().queryAll()).toEqual([]);
    // The first `queryAll` must come before this, since opening through the helper is what creates
    // the table and sets the version. `dispose()` does not track raw connections, so the test
    // closes this one itself.
    const raw = dbs.raw(LEAK_DATABASE_NAME);
    expect(raw.pragma('user_version', { simple: true })).toBe(1);
    const columns = raw.prepare('PRAGMA table_info(leak_recording_table)').all() as {
      name: string;
      type: string;
      notnull: number;
      pk: number;
    }[];
    // `pk` is the column's 1-based place in the primary key, 0 outside it. SQLite lets a TEXT
    // primary key hold NULL unless NOT NULL is declared, hence the check of `notnull`.
    expect(columns.map((c) => [c.name, c.type, c.notnull, c.pk])).toEqual([
      ['_id', 'TEXT', 1, 1],
      ['gcType', 'TEXT', 0, 0],
      ['leakPath', 'TEXT', 0, 0],
    ]);
    raw.close();
  });

  it('reads the rows in table order with their paths', async () => {
    await writeLeakRows(sampleLeakRows);
    const records = await getLeakedRecording();
    expect(
      records.map((r) => [r.storedId, r.timestamp, r.gcType, r.retainingPath?.length]),
    ).toEqual([
      ['1741338302000', 1741338302000, 'persistent handle', 7],
      ['1741338310000', 1741338310000, 'local handle', 3],
      ['1741338320000', 1741338320000, 'weak handle', 0],
    ]);
    // The stored JSON comes back as it went in.
    expect(records.map((r) => r.retainingPathJson)).toEqual(
      sampleLeakRows.map((row) => JSON.stringify(JSON.parse(row.leakPath ?? '[]').map(full))),
    );
    expect(reported).toEqual([]);
  });

  it('skips and reports each row it cannot read, and keeps the others', async () => {
    // The bad rows sit between two good ones, so the second good one is read only if the loop
    // carries on after each failure.
    await writeLeakRows([sampleLeakRows[0], ...malformedLeakRows, sampleLeakRows[1]]);
    const records = await helper().queryAll();
    expect(records.map((r) => r.gcType)).toEqual(['persistent handle', 'local handle']);
    expect(reported).toHaveLength(malformedLeakRows.length);
  });

  it('reads a NULL path as no steps, and an id that is no exact integer as "now"', async () => {
    await writeLeakRows(oddIdLeakRows);
    // Taken before the read, because an id without a usable number gets its time while the record
    // is built.
    const before = Date.now();
    const records = await helper().queryAll();
    const byId = new Map(records.map((r) => [r.storedId, r]));
    expect(byId.get('1741338340000')?.isNotEmpty).toBe(false);
    expect(byId.get('007')?.timestamp).toBe(7);
    expect(byId.get('+5')?.timestamp).toBe(5);
    for (const id of ['9007199254740993', 'not-a-number']) {
      expect(byId.get(id)?.timestamp).toBeGreaterThanOrEqual(before);
    }
  });

  it('fails the read when the database itself fails', async () => {
    await helper().queryAll();
    const raw = dbs.raw(LEAK_DATABASE_NAME);
    // The helper's connection stays open, so `onCreate` does not run again and the next query
    // meets the missing table. That query is outside the per-row `try`, so its error rejects the
    // read.
    raw.exec('DROP TABLE leak_recording_table');
    raw.close();
    await expect(helper().queryAll()).rejects.toThrow(/no such table/);
  });

  it('deletes by the stored id text, so odd ids stay gone after a restart', async () => {
    await writeLeakRows([...oddIdLeakRows, sampleLeakRows[0]]);
    for (const record of await helper().queryAll()) {
      // Deleting "007" by its time stamp would bind "7" and match no row.
      if (record.storedId !== '1741338302000') await helper().deleteById(record.storedId!);
    }
    // Dropping the connections makes the next read come from the file.
    dbs.reopen();
    expect((await helper().queryAll()).map((r) => r.storedId)).toEqual(['1741338302000']);
    // The number is bound as its decimal text, which equals the stored id. The 42 below matches
    // nothing and still resolves.
    await helper().deleteById(1741338302000);
    await helper().deleteById(42);
    expect(await helper().queryAll()).toEqual([]);
  });

  it('binds the id, never pastes it into the statement', async () => {
    await writeLeakRows(sampleLeakRows);
    // Pasted between quotes, this text would make the condition true for every row; bound, it is
    // one string that equals no id.
    await helper().deleteById("x' OR '1'='1");
    expect(await helper().queryAll()).toHaveLength(3);
  });
});

// A stored node as the model writes it back: every key, absent ones as null.
function full(node: Record<string, unknown>): Record<string, unknown> {
  const loc = node.sourceCodeLocation as Record<string, unknown> | undefined;
  const clo = node.closureInfo as Record<string, unknown> | undefined;
  // Key order matters, as the caller compares JSON strings. A closure stored without `funColumn`
  // is expected back with `"funColumn":null`, while an absent map becomes null as a whole.
  const pick = (m: Record<string, unknown> | undefined, keys: string[]) =>
    m === undefined ? null : Object.fromEntries(keys.map((k) => [k, m[k] ?? null]));
  return {
    clazz: node.clazz ?? null,
    parentKey: node.parentKey ?? null,
    string: node.string ?? null,
    parentIndex: node.parentIndex ?? null,
    sourceCodeLocation: pick(loc, ['code', 'lineNum', 'columnNum', 'className', 'uri']),
    parentField: node.parentField ?? null,
    libraries: node.libraries ?? null,
    important: node.important ?? null,
    closureInfo: pick(clo, [
      'closureFunctionName',
      'closureOwner',
      'closureOwnerClass',
      'libraries',
      'funLine',
      'funColumn',
    ]),
  };
}

describe('ids', () => {
  // 9007199254740991 is the largest safe integer; 9007199254740993 rounds to ...992 as a number
  // and is refused. `Number` alone would take " 12", "1e3" and "0x10" as 12, 1000 and 16, so the
  // digit pattern has to reject them first.
  it.each([
    ['1741338302000', 1741338302000],
    ['007', 7],
    ['+5', 5],
    ['-3', -3],
    ['9007199254740991', 9007199254740991],
    ['9007199254740993', undefined],
    ['abc', undefined],
    ['', undefined],
    [' 12', undefined],
    ['12 ', undefined],
    ['1e3', undefined],
    ['0x10', undefined],
    ['1.0', undefined],
  ])('"%s" reads as %s', (text, value) => {
    expect(parseLeakId(text)).toBe(value);
  });
});
