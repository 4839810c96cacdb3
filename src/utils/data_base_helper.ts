import { isJsonObject } from '#/datamodel/BaseNetworkResponse';
import {
  classImageStatusAt,
  ClassImageStatus,
  StudentsImageData,
  type PostBinding,
} from '#/datamodel/student_image_data';
import { constant } from '#/network/constant';
import { MyMultiImagePicker } from '#/plugin/image_picker/MyMultiImagePicker';
import { platform } from '#/platform/Platform';
import type { Database, Row, SqlValue } from '#/platform/sqlite/Sqlite';
import { openDatabase } from '#/platform/sqlite/openDatabase';
import { fireAndForget } from '#/platform/sqlite/fireAndForget';
import { reportUncaught } from './report_uncaught';

export const CLASS_IMAGES_DB = 'class_images.db';
export const CLASS_IMAGES_DB_VERSION = 8;

/** The bucket of the production environment. */
export const RELEASE_BUCKET = 'penmo-lumora';
/** The bucket of the test environment. */
export const TEST_BUCKET = 'penmo-sumlark';

const CLASS_IMAGES = 'class_images';
const UPLOADED_IMAGES = 'uploaded_images';

export const CREATE_CLASS_IMAGES =
  'CREATE TABLE IF NOT EXISTS class_images(uuid TEXT PRIMARY KEY, localePath TEXT, imageUrl TEXT, uri TEXT, mediaType INTEGER, isPause INTEGER, classId TEXT NOT NULL, sectionId TEXT NOT NULL, bindStudents TEXT, zebRemoteId INTEGER, zebToken TEXT, type INTEGER, zebVideoDuration INTEGER, uploadProgress REAL, status INTEGER, zebFileMD5 TEXT, zebObjectName TEXT, postedAs TEXT)';
export const CREATE_UPLOADED_IMAGES =
  'CREATE TABLE IF NOT EXISTS uploaded_images(zebObjectName TEXT PRIMARY KEY, classId TEXT, bucketName TEXT, zebFileMD5 TEXT)';

/** What each older version lacks, in the order the upgrade adds it. */
const UPGRADE_STEPS: readonly { through: number; statements: readonly string[] }[] = [
  { through: 1, statements: ['ALTER TABLE class_images ADD COLUMN zebRemoteId INTEGER;'] },
  {
    through: 2,
    statements: [
      'CREATE TABLE IF NOT EXISTS uploaded_images(zebObjectName TEXT PRIMARY KEY, classId TEXT, zebFileMD5 TEXT)',
    ],
  },
  { through: 3, statements: ['ALTER TABLE class_images ADD COLUMN imageUrl TEXT;'] },
  {
    through: 4,
    statements: [
      'ALTER TABLE class_images ADD COLUMN mediaType INTEGER;',
      'ALTER TABLE class_images ADD COLUMN uri TEXT;',
      'ALTER TABLE class_images ADD COLUMN zebVideoDuration INTEGER;',
    ],
  },
  {
    through: 5,
    statements: [
      'ALTER TABLE class_images ADD COLUMN uploadProgress REAL;',
      'ALTER TABLE class_images ADD COLUMN isPause INTEGER;',
    ],
  },
  { through: 6, statements: ['ALTER TABLE uploaded_images ADD COLUMN bucketName TEXT;'] },
  { through: 7, statements: ['ALTER TABLE class_images ADD COLUMN postedAs TEXT;'] },
];

const SINGLE_ROW = 'classId = ? AND sectionId = ? AND uuid = ?';

/** The one opener of "class_images.db"; the SQLite layer hands every caller the same connection. */
class ClassImagesDataBase {
  static _openDatabase(): Promise<Database> {
    return openDatabase(platform().sqlite, CLASS_IMAGES_DB, {
      version: CLASS_IMAGES_DB_VERSION,
      onCreate: async (db) => {
        // The layer fails the open when this unawaited statement fails.
        void db.execute(CREATE_UPLOADED_IMAGES);
        await db.execute(CREATE_CLASS_IMAGES);
      },
      onUpgrade: async (db, oldVersion) => {
        // Issued in order without waiting; the layer runs them in that order and
        // fails the open (leaving the file as it was) when one of them fails.
        for (const step of UPGRADE_STEPS) {
          if (oldVersion > step.through) continue;
          for (const sql of step.statements) void db.execute(sql);
        }
        // Older versions kept the upload token in the row; none is kept at rest.
        void db.execute('UPDATE class_images SET zebToken = NULL');
      },
    });
  }
}

/** The bucket of the current environment. */
export function currentBucket(): string {
  return constant.isRelease ? RELEASE_BUCKET : TEST_BUCKET;
}

function urlHost(url: string): string {
  try {
    return new URL(url).hostname;
  } catch {
    return '';
  }
}

/** The bucket an uploaded object is filed under: the reported one, else from its URL, else the environment's. */
export function bucketFor(item: StudentsImageData, bucket?: string | null): string {
  if (bucket !== undefined && bucket !== null && bucket !== '') return bucket;
  const url = item.url;
  if (url !== undefined && url !== '') {
    return urlHost(url).startsWith(TEST_BUCKET) ? TEST_BUCKET : RELEASE_BUCKET;
  }
  return currentBucket();
}

/**
 * The class_images row of an item, every column, in the fixed key order. The
 * upload token is not kept at rest: nothing after a restart uses it (a
 * resumed upload asks for a new one).
 */
export function classImageRow(item: StudentsImageData): Record<string, SqlValue> {
  return {
    imageUrl: item.url ?? null,
    uuid: item.uuid ?? null,
    classId: item.classId,
    sectionId: item.sectionId,
    bindStudents: JSON.stringify(item.bindStudents ?? null),
    type: item.isClassPhoto ? 2 : 1,
    status: item.status,
    zebFileMD5: item.fileName ?? null,
    zebObjectName: item.objectName ?? null,
    localePath: item.path ?? null,
    zebToken: null,
    zebRemoteId: item.id ?? null,
    uri: item.uri ?? null,
    zebVideoDuration: item.duration ?? 0,
    mediaType: item.isVideo ? 1 : 0,
    uploadProgress: item.uploadProgress,
    isPause: item.pauseUpload ? 1 : 0,
    postedAs: item.id === undefined ? postedAsText(item.postedAs) : null,
  };
}

/** The binding of an unanswered post as stored: {"bindStudents": [...] or null, "isClassPhoto": bool}. */
function postedAsText(binding: PostBinding | undefined): string | null {
  if (binding === undefined) return null;
  return JSON.stringify({
    bindStudents: binding.bindStudents ?? null,
    isClassPhoto: binding.isClassPhoto,
  });
}

function singleRowArgs(item: StudentsImageData): SqlValue[] {
  return [item.classId, item.sectionId, item.uuid ?? null];
}

function text(row: Row, column: string): string | undefined {
  const value = row[column];
  if (value === null || value === undefined) return undefined;
  if (typeof value !== 'string') throw new TypeError(`class_images.${column} is not a text`);
  return value;
}

function numeric(row: Row, column: string): number | undefined {
  const value = row[column];
  if (value === null || value === undefined) return undefined;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value !== 'number') throw new TypeError(`class_images.${column} is not a number`);
  return value;
}

function students(row: Row): string[] | undefined {
  const raw = text(row, 'bindStudents');
  if (raw === undefined) return undefined;
  const decoded: unknown = JSON.parse(raw);
  if (decoded === null) return undefined;
  if (!Array.isArray(decoded)) throw new TypeError('class_images.bindStudents is not a JSON list');
  return decoded.map((id) => String(id));
}

function postedAs(row: Row): PostBinding | undefined {
  const raw = text(row, 'postedAs');
  if (raw === undefined) return undefined;
  const decoded: unknown = JSON.parse(raw);
  if (!isJsonObject(decoded)) throw new TypeError('class_images.postedAs is not a JSON map');
  const { bindStudents, isClassPhoto } = decoded;
  if (typeof isClassPhoto !== 'boolean') {
    throw new TypeError('class_images.postedAs.isClassPhoto is not a boolean');
  }
  if (bindStudents === null || bindStudents === undefined) {
    return { bindStudents: undefined, isClassPhoto };
  }
  if (!Array.isArray(bindStudents)) {
    throw new TypeError('class_images.postedAs.bindStudents is not a JSON list');
  }
  return { bindStudents: bindStudents.map((id) => String(id)), isClassPhoto };
}

/** Items from the upload pipeline come back paused: their upload stopped with the app. */
const PAUSED_ON_READ: ReadonlySet<ClassImageStatus> = new Set([
  ClassImageStatus.PendingUpload,
  ClassImageStatus.Uploading,
  ClassImageStatus.Uploaded,
]);

/** The media items of class_images: picked, queued, failed or uploaded but not yet posted. */
export class ClassImageDatabaseHelper {
  private static _instance: ClassImageDatabaseHelper | null = null;

  constructor() {
    if (ClassImageDatabaseHelper._instance !== null) return ClassImageDatabaseHelper._instance;
    ClassImageDatabaseHelper._instance = this;
  }

  get database(): Promise<Database> {
    return ClassImagesDataBase._openDatabase();
  }

  /** Issues one insert-or-replace per item, in order, without waiting for them. */
  async insertAll(list: readonly StudentsImageData[] | null | undefined): Promise<void> {
    if (list == null) return;
    const db = await this.database;
    for (const item of list) {
      fireAndForget(
        db.insert(CLASS_IMAGES, classImageRow(item), { conflictAlgorithm: 'replace' }),
        reportUncaught,
      );
    }
  }

  /** Rewrites every column of the item's row. */
  async update(item: StudentsImageData): Promise<void> {
    const db = await this.database;
    await db.update(CLASS_IMAGES, classImageRow(item), {
      where: SINGLE_ROW,
      whereArgs: singleRowArgs(item),
    });
  }

  /** `update` of each item, in order; returns at once. */
  updateAll(list: readonly StudentsImageData[]): void {
    for (const item of list) fireAndForget(this.update(item), reportUncaught);
  }

  async deleteImage(item: StudentsImageData): Promise<void> {
    const db = await this.database;
    await db.delete(CLASS_IMAGES, { where: SINGLE_ROW, whereArgs: singleRowArgs(item) });
  }

  async deleteImages(list: readonly StudentsImageData[]): Promise<void> {
    for (const item of list) await this.deleteImage(item);
  }

  queryByClassId(classId: string): Promise<StudentsImageData[]> {
    return this.#query('classId = ?', classId);
  }

  queryByLocalPath(path: string): Promise<StudentsImageData[]> {
    return this.#query('localePath = ?', path);
  }

  async #query(where: string, value: string): Promise<StudentsImageData[]> {
    const db = await this.database;
    const rows = await db.query(CLASS_IMAGES, {
      where,
      whereArgs: [value],
      orderBy: 'sectionId ASC',
    });
    const items: StudentsImageData[] = [];
    for (const row of rows) items.push(await this.#toData(row));
    // The file checks do not depend on one another: run them together, then
    // drop (and delete) the rows whose file is gone, in row order.
    const kept = await Promise.all(items.map((item) => this.#stillThere(item)));
    return items.filter((item, i) => {
      if (!kept[i]) fireAndForget(this.deleteImage(item), reportUncaught);
      return kept[i];
    });
  }

  /** One row back into an item: pipeline items come back paused, on iOS with the current path. */
  async #toData(row: Row): Promise<StudentsImageData> {
    const classId = text(row, 'classId') ?? '';
    const sectionId = text(row, 'sectionId') ?? '';
    const item = new StudentsImageData(
      text(row, 'localePath'),
      text(row, 'imageUrl'),
      numeric(row, 'mediaType') === 1,
      text(row, 'uri'),
      numeric(row, 'type') === 2,
      students(row),
      classId,
      sectionId,
      numeric(row, 'zebVideoDuration'),
      text(row, 'zebFileMD5'),
    );
    item.status = classImageStatusAt(numeric(row, 'status') ?? Number.NaN);
    item.objectName = text(row, 'zebObjectName');
    item.token = text(row, 'zebToken');
    item.uuid = text(row, 'uuid');
    item.id = numeric(row, 'zebRemoteId');
    item.uploadProgress = numeric(row, 'uploadProgress') ?? 0;
    item.pauseUpload = numeric(row, 'isPause') === 1;
    if (item.id === undefined) item.postedAs = postedAs(row);
    if (PAUSED_ON_READ.has(item.status)) item.pauseUpload = true;

    const lookup = MyMultiImagePicker.getIOSFilePath(item.fileName);
    if (lookup !== null) {
      const current = await lookup;
      if (current !== null && current !== '') item.path = current;
    }
    return item;
  }

  /** Uploaded items need no file; an item before that is kept only while its file exists. */
  async #stillThere(item: StudentsImageData): Promise<boolean> {
    if (item.status >= ClassImageStatus.Uploaded) return true;
    return item.path !== undefined && (await platform().files.exists(item.path));
  }
}

/** The registry of objects known to be in storage, by object name and bucket. */
export class ImageUploadDatabaseHelper {
  private static _instance: ImageUploadDatabaseHelper | null = null;

  constructor() {
    if (ImageUploadDatabaseHelper._instance !== null) return ImageUploadDatabaseHelper._instance;
    ImageUploadDatabaseHelper._instance = this;
  }

  get database(): Promise<Database> {
    return ClassImagesDataBase._openDatabase();
  }

  /** Files the item's object under `bucket` (or the bucket rule's choice). */
  async insert(item: StudentsImageData | null | undefined, bucket?: string | null): Promise<void> {
    if (item == null) return;
    const db = await this.database;
    await db.insert(UPLOADED_IMAGES, _toDatabaseMap(item, bucket), {
      conflictAlgorithm: 'replace',
    });
  }

  /** Files every item under the bucket rule's choice, without waiting. */
  async insertAll(list: readonly StudentsImageData[]): Promise<void> {
    const db = await this.database;
    for (const item of list) {
      fireAndForget(
        db.insert(UPLOADED_IMAGES, _toDatabaseMap(item), { conflictAlgorithm: 'replace' }),
        reportUncaught,
      );
    }
  }

  /** The object name when the object is registered in `bucketName`, else undefined. */
  async queryByObjectName(
    objectName: string | null | undefined,
    bucketName: string,
  ): Promise<string | undefined> {
    const db = await this.database;
    const rows = await db.query(UPLOADED_IMAGES, {
      where: 'zebObjectName = ? AND bucketName = ?',
      whereArgs: [objectName ?? null, bucketName],
    });
    const name = rows[0]?.zebObjectName;
    return typeof name === 'string' ? name : undefined;
  }

  /**
   * The items whose row would change the registry: those not registered yet, or registered
   * with another digest, class or bucket. One query for the items' classes.
   */
  async unregistered(list: readonly StudentsImageData[]): Promise<StudentsImageData[]> {
    if (list.length === 0) return [];
    const db = await this.database;
    const held = new Map<string, Row>();
    for (const classId of new Set(list.map((item) => item.classId))) {
      const rows = await db.query(UPLOADED_IMAGES, { where: 'classId = ?', whereArgs: [classId] });
      for (const row of rows) {
        if (typeof row.zebObjectName === 'string') held.set(row.zebObjectName, row);
      }
    }
    return list.filter((item) => {
      const wanted = _toDatabaseMap(item);
      const row =
        typeof wanted.zebObjectName === 'string' ? held.get(wanted.zebObjectName) : undefined;
      return row === undefined || Object.entries(wanted).some(([key, value]) => row[key] !== value);
    });
  }
}

function _toDatabaseMap(item: StudentsImageData, bucket?: string | null): Record<string, SqlValue> {
  return {
    zebObjectName: item.objectName ?? null,
    zebFileMD5: item.fileName ?? null,
    classId: item.classId,
    bucketName: bucketFor(item, bucket),
  };
}
