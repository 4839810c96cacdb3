import { mediaItemStore } from './media_item_store';

/**
 * Where a medium stands on its way to the service. The declaration order is the
 * stored value: the database keeps the index, and reading maps it back.
 */
export enum ClassImageStatus {
  /** Picked, bound to no student and not a class photo. */
  Unmarked = 0,
  /** Bound to a student or marked as class photo; ready to upload. */
  Marked = 1,
  /** The native upload reported failure. */
  UploadFailed = 2,
  /** Upload token received, waiting in the upload queue. */
  PendingUpload = 3,
  /** An upload task was started for it. */
  Uploading = 4,
  /** The object is in storage; its record is not yet posted. */
  Uploaded = 5,
  /** Posting the record failed. */
  PostFailed = 6,
  /** The service holds the record. */
  Posted = 7,
}

const STATUS_COUNT = 8;

/** The status stored under `index`; throws for an index outside 0 to 7. */
export function classImageStatusAt(index: number): ClassImageStatus {
  if (!Number.isInteger(index) || index < 0 || index >= STATUS_COUNT) {
    throw new RangeError(`no ClassImageStatus with index ${String(index)}`);
  }
  return index as ClassImageStatus;
}

/** The argument map of the native upload channel. */
export interface UploadChannelArguments {
  path: string | null;
  uri: string | null;
  isVideo: boolean;
  objectName: string | null;
  zebFileName: string | null;
  token: string | null;
}

/** The students and kind a medium's record is posted with. */
export interface PostBinding {
  readonly bindStudents: readonly string[] | undefined;
  readonly isClassPhoto: boolean;
}

type Text = string | null | undefined;

function present(value: Text): string | undefined {
  return value ?? undefined;
}

function sameStudents(a: readonly string[] | undefined, b: readonly string[] | undefined): boolean {
  const left = a ?? [];
  const right = b ?? [];
  return left.length === right.length && left.every((id, i) => id === right[i]);
}

/**
 * One photo or video of one lesson section of one class, from its picking to
 * the post of its record. The object is shared, never copied: the page's
 * lists, the upload queues, the tasks and the database reader hand the same
 * one around, and every change of a field shows through `mediaItemStore`.
 *
 * Collections must key items by `uuid` explicitly: `equals` compares uuids,
 * and two objects for one record are equal without being the same object.
 */
export class StudentsImageData {
  #bindStudents: string[] | undefined;
  #isClassPhoto: boolean;
  #id: number | undefined;
  isVideo: boolean;
  uri: string | undefined;
  #path: string | undefined;
  classId: string;
  sectionId: string;
  duration: number | undefined;
  #url: string | undefined;
  #fileName: string | undefined;
  extension: string | undefined;
  #objectName: string | undefined;
  #status: ClassImageStatus = ClassImageStatus.Unmarked;
  #isDeleted = false;
  #uuid: string | undefined;
  #uploadProgress = 0.0;
  #pauseUpload = false;
  #token: string | undefined;
  #version = 0;
  /**
   * The binding of this medium's last post without a record id whose answer has not come
   * (the service may hold it so): the record to look for when the binding changed since.
   */
  postedAs: PostBinding | undefined;

  constructor(
    path: Text,
    url: Text,
    isVideo: boolean,
    uri: Text,
    isClassPhoto: boolean,
    bindStudents: readonly string[] | null | undefined,
    classId: string,
    sectionId: string,
    duration: number | null | undefined,
    fileName?: Text,
  ) {
    this.#path = present(path);
    this.#url = present(url);
    this.isVideo = isVideo;
    this.uri = present(uri);
    this.#isClassPhoto = isClassPhoto;
    this.#bindStudents = bindStudents == null ? undefined : [...bindStudents];
    this.classId = classId;
    this.sectionId = sectionId;
    this.duration = duration ?? undefined;
    this.#fileName = present(fileName);
    if (this.#path !== undefined) {
      const segment = this.#path.slice(this.#path.lastIndexOf('/') + 1);
      if (segment !== '') {
        this.extension = segment.slice(segment.lastIndexOf('.') + 1);
        this.#uuid ??= crypto.randomUUID();
        this.#fileName ??= `${this.#uuid}.${this.extension}`;
      }
    }
    this.#status = this.hasStudentInfo ? ClassImageStatus.Marked : ClassImageStatus.Unmarked;
  }

  /** Bound to at least one student, or a class photo. */
  get hasStudentInfo(): boolean {
    return (
      (this.#bindStudents !== undefined && this.#bindStudents.length > 0) || this.#isClassPhoto
    );
  }

  /** Ids of the students the medium is bound to. */
  get bindStudents(): string[] | undefined {
    return this.#bindStudents;
  }

  /** Stores a different list (absent counts as empty) and re-marks; an equal one changes nothing. */
  set bindStudents(value: string[] | undefined) {
    if (sameStudents(this.#bindStudents, value)) return;
    this.#bindStudents = value;
    this.#refMarkStatus();
    this.#changed();
  }

  get isClassPhoto(): boolean {
    return this.#isClassPhoto;
  }

  set isClassPhoto(value: boolean) {
    if (value === this.#isClassPhoto) return;
    this.#isClassPhoto = value;
    this.#refMarkStatus();
    this.#changed();
  }

  /** The service's record id; absent until the first successful post. */
  get id(): number | undefined {
    return this.#id;
  }

  set id(value: number | undefined) {
    this.#id = value;
    this.#changed();
  }

  /** Local file of a picked medium; absent for items from the server. */
  get path(): string | undefined {
    return this.#path;
  }

  set path(value: string | undefined) {
    this.#path = value;
    this.#changed();
  }

  /** The object's URL in storage as the service reports it. */
  get url(): string | undefined {
    return this.#url;
  }

  set url(value: string | undefined) {
    this.#url = value;
    this.#changed();
  }

  /** The upload file name (the picker's digest, or uuid + "." + extension). */
  get fileName(): string | undefined {
    return this.#fileName;
  }

  set fileName(value: string | undefined) {
    this.#fileName = value;
    this.#changed();
  }

  /** The storage object name from the upload-token reply. */
  get objectName(): string | undefined {
    return this.#objectName;
  }

  set objectName(value: string | undefined) {
    this.#objectName = value;
    this.#changed();
  }

  get status(): ClassImageStatus {
    return this.#status;
  }

  set status(value: ClassImageStatus) {
    this.#status = value;
    this.#changed();
  }

  /** Deleted on the binding screen; a deleted item is posted with status 0. */
  get isDeleted(): boolean {
    return this.#isDeleted;
  }

  set isDeleted(value: boolean) {
    this.#isDeleted = value;
    this.#changed();
  }

  /** The stored uuid; else the record id as text; else absent. */
  get uuid(): string | undefined {
    if (this.#uuid !== undefined) return this.#uuid;
    return this.#id === undefined ? undefined : String(this.#id);
  }

  set uuid(value: string | undefined) {
    this.#uuid = value;
    this.#changed();
  }

  /** Percentage 0.0 to 100.0 of the native upload. */
  get uploadProgress(): number {
    return this.#uploadProgress;
  }

  set uploadProgress(value: number) {
    this.#uploadProgress = value;
    this.#changed();
  }

  get pauseUpload(): boolean {
    return this.#pauseUpload;
  }

  set pauseUpload(value: boolean) {
    this.#pauseUpload = value;
    this.#changed();
  }

  /** The upload token; never logged. */
  get token(): string | undefined {
    return this.#token;
  }

  set token(value: string | undefined) {
    this.#token = value;
    this.#changed();
  }

  /** Changes with every change of this item (for memoised tiles). */
  get version(): number {
    return this.#version;
  }

  /** The same object, or both uuids present and equal. */
  equals(other: unknown): boolean {
    if (other === this) return true;
    if (!(other instanceof StudentsImageData)) return false;
    const mine = this.uuid;
    return mine !== undefined && mine === other.uuid;
  }

  /** The argument map of the native upload channel; absent values as null. */
  toJson(): UploadChannelArguments {
    return {
      path: this.#path ?? null,
      uri: this.uri ?? null,
      isVideo: this.isVideo,
      objectName: this.#objectName ?? null,
      zebFileName: this.#fileName ?? null,
      token: this.#token ?? null,
    };
  }

  /** For diagnostics; the token shows only as present or absent. */
  toString(): string {
    return JSON.stringify({
      path: this.#path ?? null,
      objectName: this.#objectName ?? null,
      zebFileName: this.#fileName ?? null,
      token: this.#token === undefined ? null : '[redacted]',
      status: this.#status,
      url: this.#url ?? null,
      uri: this.uri ?? null,
      isVideo: this.isVideo,
      id: this.#id ?? null,
      uuid: this.uuid ?? null,
      progress: this.#uploadProgress,
    });
  }

  /** Re-derives the mark of an item not yet in the upload pipeline; later statuses stay. */
  #refMarkStatus(): void {
    if (this.#status !== ClassImageStatus.Unmarked && this.#status !== ClassImageStatus.Marked) {
      return;
    }
    this.#status = this.hasStudentInfo ? ClassImageStatus.Marked : ClassImageStatus.Unmarked;
  }

  #changed(): void {
    this.#version++;
    mediaItemStore.markChanged();
  }
}
