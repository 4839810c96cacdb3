/*
 * Checks the class-image and uploaded-object helpers against real SQLite files, from schema
 * upgrades to row round trips and bucket choice. A fresh test platform with its own folder is set
 * up before each test, and the helpers look the platform up whenever they open the database, so
 * one pair of helpers serves the whole suite. Upgrade tests must write their old file before the
 * first helper call, since that call opens the database and upgrades it. Where the stored form
 * matters, the tests go past the item objects and read the raw columns. Both helpers share one
 * database file, so closing it through one of them is enough.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ClassImageStatus, StudentsImageData } from '#/datamodel/student_image_data';
import { constant } from '#/network/constant';
import { FixedAppInfo } from '#/platform/app-info/fixed';
import { createTestPlatform, type TestPlatform } from '#/testing/testPlatform';
import {
  CLASS_IMAGES_DB,
  CLASS_IMAGES_DB_VERSION,
  CREATE_CLASS_IMAGES,
  CREATE_UPLOADED_IMAGES,
  ClassImageDatabaseHelper,
  ImageUploadDatabaseHelper,
} from './data_base_helper';

let test: TestPlatform;
let dbDir: string;
/**
 * Constructing either class again returns the same instance. Neither instance holds a connection:
 * `database` asks the current platform each time, which is why these can outlive the platform of a
 * single test.
 */
const classes = new ClassImageDatabaseHelper();
const registry = new ImageUploadDatabaseHelper();

beforeEach(() => {
  test = createTestPlatform();
  dbDir = join(test.root, 'databases');
  mkdirSync(dbDir, { recursive: true });
});

afterEach(async () => {
  // The bucket tests switch this shared flag, and a value left over would change the environment's
  // bucket for later tests.
  constant.isRelease = true;
  // The getter opens the database again if the test has already closed it, so this also works
  // after tests that close it themselves. It has to come before `dispose`, because the getter
  // still needs the platform.
  await (await classes.database).close();
  await test.dispose();
});

/** The schema of each older version, as that version's app created it. */
const OLD_CLASS_IMAGES =
  'CREATE TABLE class_images(uuid TEXT PRIMARY KEY, localePath TEXT, classId TEXT NOT NULL, sectionId TEXT NOT NULL, bindStudents TEXT, zebToken TEXT, type INTEGER, status INTEGER, zebFileMD5 TEXT, zebObjectName TEXT)';
/**
 * Keyed by the version that introduced the change, so key 4 corresponds to the upgrade step with
 * `through: 3`. The statements are written out here rather than taken from the helper, so a
 * changed upgrade step cannot change the old files along with it. Version 8 has no entry because
 * the files written here stop at 7.
 */
const ADDED_BY: Record<number, string[]> = {
  2: ['ALTER TABLE class_images ADD COLUMN zebRemoteId INTEGER'],
  3: [
    'CREATE TABLE uploaded_images(zebObjectName TEXT PRIMARY KEY, classId TEXT, zebFileMD5 TEXT)',
  ],
  4: ['ALTER TABLE class_images ADD COLUMN imageUrl TEXT'],
  5: [
    'ALTER TABLE class_images ADD COLUMN mediaType INTEGER',
    'ALTER TABLE class_images ADD COLUMN uri TEXT',
    'ALTER TABLE class_images ADD COLUMN zebVideoDuration INTEGER',
  ],
  6: [
    'ALTER TABLE class_images ADD COLUMN uploadProgress REAL',
    'ALTER TABLE class_images ADD COLUMN isPause INTEGER',
  ],
  7: ['ALTER TABLE uploaded_images ADD COLUMN bucketName TEXT'],
};

/**
 * Builds the file by replaying history: version 3 gets the first schema, then the entries for 2
 * and 3, while version 1 skips the loop. `seed` runs after that, so its rows can use the columns
 * that version had.
 */
function writeOldFile(
  version: number,
  seed: (db: BetterSqlite3.Database) => void = () => {},
): void {
  const db = new BetterSqlite3(join(dbDir, CLASS_IMAGES_DB));
  db.exec(OLD_CLASS_IMAGES);
  for (let v = 2; v <= version; v++) for (const sql of ADDED_BY[v]) db.exec(sql);
  seed(db);
  // This number is what the opener compares with its own version; without it the file would count
  // as new and take the create path instead of the upgrade.
  db.pragma(`user_version = ${version}`);
  db.close();
}

type Column = { name: string; type: string; notnull: number; pk: number };

/**
 * Reduces a file to comparable data. Columns are sorted by name because ALTER TABLE appends them
 * at the end, while the create statements place the same columns in between.
 */
function schemaOf(path: string): Record<string, Column[]> {
  const db = new BetterSqlite3(path, { readonly: true });
  const out: Record<string, Column[]> = {};
  for (const table of ['class_images', 'uploaded_images']) {
    const columns = db.pragma(`table_info(${table})`) as Column[];
    out[table] = columns
      .map(({ name, type, notnull, pk }) => ({ name, type, notnull, pk }))
      .sort((a, b) => a.name.localeCompare(b.name));
  }
  // The file's version is packed as a pseudo column so that a single `toEqual` compares it
  // together with the tables.
  out.version = [
    { name: String(db.pragma('user_version', { simple: true })), type: '', notnull: 0, pk: 0 },
  ];
  db.close();
  return out;
}

/** The schema the create statements give a file, read the same way. */
function expectedSchema(): Record<string, Column[]> {
  const path = join(dbDir, 'expected.db');
  const db = new BetterSqlite3(path);
  db.exec(`${CREATE_CLASS_IMAGES}; ${CREATE_UPLOADED_IMAGES}; PRAGMA user_version = ${CLASS_IMAGES_DB_VERSION};`);
  db.close();
  return schemaOf(path);
}

/**
 * Returns the path of a file that really exists, which a row not yet uploaded needs in order to
 * survive a read.
 */
async function mediaFile(name: string): Promise<string> {
  const path = test.files.join(await test.files.documentsDirectory(), 'media', name);
  await test.files.write(path, 'bytes');
  return path;
}

function item(path: string | null, section = 's1'): StudentsImageData {
  return new StudentsImageData(
    path,
    null,
    false,
    'content://x',
    false,
    ['st1'],
    'c1',
    section,
    0,
    'md5',
  );
}

describe('class_images.db schema', () => {
  it.each([0, 1, 2, 3, 4, 5, 6, 7])(
    'brings a version %i file to the columns of the create statements',
    async (version) => {
      // Version 0 stands for no file at all, so that case goes through `onCreate` and the others
      // through `onUpgrade`.
      if (version > 0) writeOldFile(version);
      await classes.queryByClassId('c1');
      await (await classes.database).close();
      expect(schemaOf(join(dbDir, CLASS_IMAGES_DB))).toEqual(expectedSchema());
    },
  );

  it('reads a row written before the upgrade with the added columns empty', async () => {
    // The file at this path does not exist, but the Uploaded status exempts the row from the file
    // check. The student list mixes a text and a number to show that ids come back as texts:
    // `["7",8]` becomes '7' and '8'.
    writeOldFile(1, (db) => {
      db.prepare(
        'INSERT INTO class_images(uuid, localePath, classId, sectionId, bindStudents, zebToken, type, status, zebFileMD5, zebObjectName) VALUES (?,?,?,?,?,?,?,?,?,?)',
      ).run(
        'u-old',
        '/gone/a.jpg',
        'c1',
        's1',
        '["7",8]',
        'tok',
        2,
        ClassImageStatus.Uploaded,
        'md5',
        'obj',
      );
    });
    const [read] = await classes.queryByClassId('c1');
    expect(read.uuid).toBe('u-old');
    expect(read.bindStudents).toEqual(['7', '8']);
    expect(read.isClassPhoto).toBe(true);
    expect([read.url, read.uri, read.duration, read.id, read.isVideo]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      false,
    ]);
    expect(read.uploadProgress).toBe(0);
    // Uploaded came back paused although isPause is NULL.
    expect(read.pauseUpload).toBe(true);
  });
});

describe('class_images.db upgrade', () => {
  it.each([1, 3, 6])('a version %i file keeps no upload token at rest', async (version) => {
    writeOldFile(version, (db) => {
      db.prepare(
        'INSERT INTO class_images(uuid, localePath, classId, sectionId, zebToken, status) VALUES (?,?,?,?,?,?)',
      ).run('u-old', '/gone/a.jpg', 'c1', 's1', 'upload-secret', ClassImageStatus.Uploaded);
    });
    const [read] = await classes.queryByClassId('c1');
    expect(read.token).toBeUndefined();
    await (await classes.database).close();
    // Read over a separate connection, so the check covers what the file holds and not just what
    // the helper returns.
    const raw = new BetterSqlite3(join(dbDir, CLASS_IMAGES_DB), { readonly: true });
    expect(raw.prepare('SELECT zebToken FROM class_images').all()).toEqual([{ zebToken: null }]);
    raw.close();
  });
});

describe('ClassImageDatabaseHelper reading', () => {
  it.each([
    // status, stored pause, file present, read back?, pause after reading
    [ClassImageStatus.Uploading, false, true, true, true],
    [ClassImageStatus.PendingUpload, false, true, true, true],
    [ClassImageStatus.Marked, true, true, true, true],
    [ClassImageStatus.Marked, false, false, false, undefined],
    [ClassImageStatus.UploadFailed, false, false, false, undefined],
    [ClassImageStatus.Uploaded, false, false, true, true],
    [ClassImageStatus.PostFailed, false, false, true, false],
    [ClassImageStatus.PostFailed, true, false, true, true],
  ])('a %s row (paused %s, file %s)', async (status, paused, withFile, returned, pausedAfter) => {
    const path = withFile ? await mediaFile('a.jpg') : '/nowhere/a.jpg';
    const stored = item(path);
    stored.status = status;
    stored.pauseUpload = paused;
    // Resolves once the insert is issued, not once it is done; the read below relies on running
    // after it on the same connection.
    await classes.insertAll([stored]);
    const read = await classes.queryByClassId('c1');
    expect(read.length).toBe(returned ? 1 : 0);
    if (returned) {
      expect(read[0].status).toBe(status);
      expect(read[0].pauseUpload).toBe(pausedAfter);
      expect(read[0]).not.toBe(stored);
      expect(read[0].equals(stored)).toBe(true);
    } else {
      // The row of a missing file is gone, not only skipped.
      const db = await classes.database;
      // The read starts this delete without waiting for it, so the query here depends on being
      // issued after it.
      expect(await db.rawQuery('SELECT uuid FROM class_images')).toEqual([]);
    }
  });

  it('keeps every column through a write and a read, never keeping the token', async () => {
    const stored = new StudentsImageData(
      await mediaFile('v.mp4'),
      'https://cdn/x.mp4',
      true,
      'content://v',
      true,
      null,
      'c1',
      's2',
      4321,
      'digest',
    );
    Object.assign(stored, {
      objectName: 'obj/v',
      token: 'upload-secret',
      id: 99,
      uploadProgress: 42.5,
    });
    stored.status = ClassImageStatus.PostFailed;
    await classes.insertAll([stored]);
    const [read] = await classes.queryByClassId('c1');
    expect({
      path: read.path,
      url: read.url,
      isVideo: read.isVideo,
      uri: read.uri,
      classPhoto: read.isClassPhoto,
      students: read.bindStudents,
      section: read.sectionId,
      duration: read.duration,
      fileName: read.fileName,
      objectName: read.objectName,
      id: read.id,
      progress: read.uploadProgress,
      token: read.token,
    }).toEqual({
      path: stored.path,
      url: 'https://cdn/x.mp4',
      isVideo: true,
      uri: 'content://v',
      classPhoto: true,
      students: undefined,
      section: 's2',
      duration: 4321,
      fileName: 'digest',
      objectName: 'obj/v',
      id: 99,
      progress: 42.5,
      token: undefined,
    });
    const db = await classes.database;
    // A missing student list is stored as the JSON text 'null', not as SQL NULL; both read back as
    // undefined.
    expect(await db.rawQuery('SELECT bindStudents, zebToken FROM class_images')).toEqual([
      { bindStudents: 'null', zebToken: null },
    ]);
  });

  it('keeps the binding of an unanswered post until the row has a record id', async () => {
    // The file is missing on purpose: with the Uploaded status the row is kept anyway.
    const stored = item('/nowhere/a.jpg');
    stored.status = ClassImageStatus.Uploaded;
    stored.postedAs = { bindStudents: ['st0', 'st9'], isClassPhoto: true };
    await classes.insertAll([stored]);
    const [read] = await classes.queryByClassId('c1');
    expect(read.postedAs).toEqual({ bindStudents: ['st0', 'st9'], isClassPhoto: true });
    expect(read.bindStudents).toEqual(['st1']);

    // Once the record id is known, the binding it was posted with no longer matters.
    read.id = 7;
    // Writing a row with an id sets `postedAs` to NULL, whatever the item still carries.
    await classes.update(read);
    const [again] = await classes.queryByClassId('c1');
    expect(again.postedAs).toBeUndefined();
    const db = await classes.database;
    expect(await db.rawQuery('SELECT postedAs FROM class_images')).toEqual([{ postedAs: null }]);
  });

  it('fails the read of a row whose posted binding is malformed', async () => {
    await classes.insertAll([item('/nowhere/a.jpg')]);
    const db = await classes.database;
    // Valid JSON of the wrong shape: `bindStudents` is a text where a list or null is expected.
    // The row has no record id, so the binding is parsed, and one bad row rejects the whole query.
    await db.execute('UPDATE class_images SET status = ?, postedAs = ?', [
      ClassImageStatus.Uploaded,
      '{"bindStudents":"st1","isClassPhoto":false}',
    ]);
    await expect(classes.queryByClassId('c1')).rejects.toThrow(TypeError);
  });

  it('orders by section, replaces a rewritten uuid and finds rows by path', async () => {
    const path = await mediaFile('p.jpg');
    const late = item(path, 's9');
    const early = item(path, 's1');
    // Inserted in reverse, so the order read back can only come from the query's sorting by
    // section.
    await classes.insertAll([late, early]);
    late.bindStudents = ['other'];
    // Same uuid, so the row is replaced and the count stays at two.
    await classes.insertAll([late]);
    const read = await classes.queryByClassId('c1');
    expect(read.map((r) => r.sectionId)).toEqual(['s1', 's9']);
    expect(read[1].bindStudents).toEqual(['other']);
    expect((await classes.queryByLocalPath(path)).length).toBe(2);
    await classes.deleteImages([early, late]);
    expect(await classes.queryByClassId('c1')).toEqual([]);
  });

  it('takes the path the host reports on iOS', async () => {
    // The platform from `beforeEach` is disposed here because `afterEach` only sees the one
    // assigned next.
    await test.dispose();
    test = createTestPlatform({ appInfo: new FixedAppInfo({ platform: 'ios', versionName: '1' }) });
    const moved = await mediaFile('moved.jpg');
    test.host!.handle('tavrel/plugin/vantleimagepicker', 'getFilePath', (args) =>
      (args as { md5: string }).md5 === 'md5' ? moved : null,
    );
    // Nothing exists at this path. The host's answer for digest 'md5' replaces it before the file
    // check, so that check looks at the moved file.
    const stored = item('/old/place.jpg');
    await classes.insertAll([stored]);
    const [read] = await classes.queryByClassId('c1');
    expect(read.path).toBe(moved);
  });
});

describe('ImageUploadDatabaseHelper', () => {
  // The cases follow the order of precedence: a given bucket wins, then the URL's host, then the
  // environment. The third case files under the release bucket although `release` is false,
  // because a URL with another host decides first; the last shows that an empty bucket counts as
  // none given.
  it.each([
    // bucket given, url, release, filed under
    ['penmo-given', undefined, true, 'penmo-given'],
    [undefined, 'https://penmo-sumlark.cdn.example/a.jpg', true, 'penmo-sumlark'],
    [undefined, 'https://other.cdn.example/a.jpg', false, 'penmo-lumora'],
    [undefined, undefined, true, 'penmo-lumora'],
    [undefined, undefined, false, 'penmo-sumlark'],
    ['', undefined, false, 'penmo-sumlark'],
  ])('bucket %s, url %s, release %s: filed under %s', async (bucket, url, release, expected) => {
    constant.isRelease = release;
    const uploaded = new StudentsImageData(null, url, false, null, false, null, 'c1', 's1', 0);
    uploaded.objectName = 'obj/1';
    await registry.insert(uploaded, bucket);
    const other = expected === 'penmo-lumora' ? 'penmo-sumlark' : 'penmo-lumora';
    expect(await registry.queryByObjectName('obj/1', expected)).toBe('obj/1');
    // The lookup matches name and bucket together, so the same object is not found under the other
    // bucket.
    expect(await registry.queryByObjectName('obj/1', other)).toBeUndefined();
  });

  it('registers a list under the bucket rule', async () => {
    const fromServer = new StudentsImageData(
      null,
      'https://x/a',
      false,
      null,
      false,
      null,
      'c1',
      's1',
      0,
    );
    fromServer.objectName = 'obj/2';
    await registry.insertAll([fromServer]);
    expect(await registry.queryByObjectName('obj/2', 'penmo-lumora')).toBe('obj/2');
  });

  it('tells which objects the registry does not hold as they are', async () => {
    // Hides the outer `item` helper: here only the object name and digest vary, while class and
    // bucket stay equal, so the digest alone separates `same` from `changed`.
    const item = (name: string, md5: string) => {
      const made = new StudentsImageData(
        null,
        'https://x/a',
        false,
        null,
        false,
        null,
        'c1',
        's1',
        0,
      );
      made.objectName = name;
      made.fileName = md5;
      return made;
    };
    await registry.insert(item('obj/same', 'm1'));
    await registry.insert(item('obj/changed', 'm1'));
    const same = item('obj/same', 'm1');
    const changed = item('obj/changed', 'm2');
    const fresh = item('obj/new', 'm1');
    // `same` matches its row in every column and drops out, `changed` differs in its digest (m1
    // held, m2 wanted), and `fresh` has no row. The result keeps the order of the list passed in.
    expect(await registry.unregistered([same, changed, fresh])).toEqual([changed, fresh]);
  });
});
