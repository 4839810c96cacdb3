import { Subject, type Observable } from 'rxjs';
import { isJsonObject } from '#/datamodel/BaseNetworkResponse';
import { classPhotoSections } from '#/datamodel/class_photo_data';
import { optionalInteger, optionalText } from '#/datamodel/json_fields';
import { ListNetworkResponse } from '#/datamodel/ListNetworkResponse';
import {
  bindingOf,
  matchPostedItems,
  sameStudentSet,
  type PostedMatch,
  type SectionRecord,
} from '#/datamodel/posted_record_match';
import {
  ClassImageStatus,
  type PostBinding,
  type StudentsImageData,
} from '#/datamodel/student_image_data';
import { constant } from '#/network/constant';
import { NetWorkHelper } from '#/network/NetWorkHelper';
import { onSignOut } from '#/login/sign_out_hooks';
import { MethodChannel, type MethodCall } from '#/platform/messenger/MethodChannel';
import { platform } from '#/platform/Platform';
import { fireAndForget } from '#/platform/sqlite/fireAndForget';
import { CancelEchoes } from '#/utils/cancel_echoes';
import { ClassImageDatabaseHelper, currentBucket } from '#/utils/data_base_helper';
import { isInMediaFolder } from '#/utils/media_folder';
import { reportUncaught } from '#/utils/report_uncaught';
import type { UploadHost } from '#/utils/upload_host';
import { UploadEvent, UploadImageTask, type UploadResultData } from '#/utils/upload_image_task';
import type { AppStateListener } from './AppStateListener';

const CHANNEL = 'channel/image_upload';
const MAX_RUNNING = 3;
/** The host's failure code for an upload it wants to resume itself later. */
const PAUSE_FAILURE_CODE = 799;

/** A picture before a video; two of a kind compare equal (the sort is stable). */
function _sortMediaFiles(a: StudentsImageData, b: StudentsImageData): number {
  return Number(a.isVideo) - Number(b.isVideo);
}

function hasText(value: string | undefined): value is string {
  return value !== undefined && value !== '';
}

/** One media record as the service takes it. */
interface PhotoRecord {
  classId: string;
  sectionId: string;
  zebUrl: string | null;
  mediaType: number;
  duration: number;
  studentIds: string[] | null;
  type: string;
  status: number;
  id?: number;
}

function toRecord(item: StudentsImageData): PhotoRecord {
  const record: PhotoRecord = {
    classId: item.classId,
    sectionId: item.sectionId,
    // The name the upload token was asked for, not a URL.
    zebUrl: item.fileName ?? null,
    mediaType: item.isVideo ? 2 : 1,
    duration: item.isVideo ? (item.duration ?? 0) : 0,
    studentIds: item.bindStudents ?? null,
    type: item.isClassPhoto ? '2' : '1',
    status: item.isDeleted ? 0 : 1,
  };
  if (item.id !== undefined) record.id = item.id;
  return record;
}

/** The reply's records, one per posted item in order; throws when the reply does not say so. */
function postedRecords(body: unknown, count: number): { id?: number; url?: string }[] {
  const json: unknown = typeof body === 'string' ? JSON.parse(body) : body;
  if (!isJsonObject(json)) throw new TypeError('post reply is not a JSON object');
  const envelope = new ListNetworkResponse(json);
  if (envelope.status !== 200 || envelope.errorCode !== 0) {
    throw new Error(
      `post refused: status ${String(envelope.status)}, errorCode ${String(envelope.errorCode)}`,
    );
  }
  const data = envelope.data ?? [];
  if (data.length < count)
    throw new RangeError(`post reply holds ${data.length} of ${count} records`);
  return data.slice(0, count).map((element) => {
    if (!isJsonObject(element)) throw new TypeError('post reply record is not a map');
    return { id: optionalInteger(element, 'id'), url: optionalText(element, 'zebUrl') };
  });
}

/**
 * The one upload manager of the process: a pending queue, at most three
 * running tasks over the host's upload engine, the items the host paused, and
 * the post of every uploaded item's record. The app shell registers it for the
 * lifecycle events and releases it; pages hand it items and follow its streams.
 *
 * Cancelling a task with notice calls back into the manager at once, which
 * changes the running list and may start other tasks: every loop that can
 * cancel walks a copy of the list it reads.
 */
export class ImageUploadUtils implements AppStateListener, UploadHost {
  private static _instance: ImageUploadUtils | null = null;

  readonly #channel = new MethodChannel(CHANNEL);
  /** Items waiting for a free slot, in start order. */
  readonly pendingUploadImages: StudentsImageData[] = [];
  /** The running tasks. */
  readonly uploadingImageTask: UploadImageTask[] = [];
  /** Items paused by the host or by failure code 799, kept for the host's "resumeUpload". */
  readonly pausedImages: StudentsImageData[] = [];
  readonly #onEventChangedStream = new Subject<unknown>();
  readonly #onPostSuccessStream = new Subject<StudentsImageData[]>();
  readonly cancelEchoes = new CancelEchoes();
  /** Counts the sign-outs: an upload belongs to the sign-in under which it was queued. */
  #signIn = 0;
  readonly #signInOf = new WeakMap<StudentsImageData, number>();
  /**
   * The post of each medium on its way, by its uuid (a page opened since holds another
   * object of the same row); a later post of the medium waits for it.
   */
  readonly #postOf = new Map<unknown, Promise<void>>();
  /** How many posts of each medium (by uuid) are on their way or waiting. */
  readonly #postCount = new Map<unknown, number>();
  /** The record id each medium's post brought (by uuid), for a later post from another object of it. */
  readonly #recordIdOf = new Map<string, number>();
  /** The binding of each medium's post without a record id whose answer has not come (by uuid). */
  readonly #postedAsOf = new Map<string, PostBinding>();
  /** The items whose post is on its way or waiting. */
  readonly #posting = new Set<StudentsImageData>();
  /** Posted items whose rows are kept while an equal twin is still to post. */
  readonly #keptPosted = new Set<StudentsImageData>();
  readonly #recordIds = new Set<number>();
  #unhookSignOut: (() => void) | undefined;
  #released = false;

  /** The single manager, created on first use. */
  constructor() {
    if (ImageUploadUtils._instance !== null) return ImageUploadUtils._instance;
    ImageUploadUtils._instance = this;
    this.#channel.setMethodCallHandler((call) => this.#handler(call));
    this.#unhookSignOut = onSignOut(() => this.signOut());
  }

  static get instance(): ImageUploadUtils {
    return ImageUploadUtils._getInstance();
  }

  private static _getInstance(): ImageUploadUtils {
    return ImageUploadUtils._instance ?? new ImageUploadUtils();
  }

  /** Emits whenever an item or task changed: a signal to rebuild from the items. */
  get onEventChangedStream(): Observable<unknown> {
    return this.#onEventChangedStream;
  }

  /** Emits the items of each successful post. */
  get onPostSuccessStream(): Observable<StudentsImageData[]> {
    return this.#onPostSuccessStream;
  }

  /**
   * Queues the items (pictures first) and starts uploads. An item already
   * queued or running is not queued again, and one the host had paused leaves
   * that list: one item, one upload, one post. An item without a token or
   * object name cannot be uploaded and fails at once.
   */
  pushImages(list: StudentsImageData[] | null | undefined): void {
    if (list == null || list.length === 0) return;
    list.sort(_sortMediaFiles);
    for (const item of list) {
      if (this.#isQueuedOrRunning(item)) continue;
      removeEqual(this.pausedImages, item);
      if (!hasText(item.token) || !hasText(item.objectName)) {
        item.status = ClassImageStatus.UploadFailed;
        this.#onEventChangedStream.next(item);
        continue;
      }
      this.#signInOf.set(item, this.#signIn);
      this.pendingUploadImages.push(item);
    }
    this._upload();
  }

  /** True while `item` waits in the queue or has a running task. */
  holdsUpload(item: StudentsImageData): boolean {
    return this.#isQueuedOrRunning(item);
  }

  /** The queued, running or host-paused object that stands for `item`, if any. */
  findLiveImage(item: StudentsImageData): StudentsImageData | undefined {
    return (
      this.pendingUploadImages.find((queued) => queued.equals(item)) ??
      this.uploadingImageTask.find((task) => task.imageData.equals(item))?.imageData ??
      this.pausedImages.find((paused) => paused.equals(item))
    );
  }

  /** Pauses every queued or running upload of the item's object; returns the items paused. */
  pauseUpload(item: StudentsImageData): StudentsImageData[] {
    const paused: StudentsImageData[] = [];
    const sameObject = (other: StudentsImageData): boolean =>
      hasText(item.objectName) ? other.objectName === item.objectName : other.equals(item);
    for (let i = 0; i < this.pendingUploadImages.length;) {
      const queued = this.pendingUploadImages[i];
      if (!sameObject(queued)) {
        i++;
        continue;
      }
      this.pendingUploadImages.splice(i, 1);
      queued.pauseUpload = true;
      paused.push(queued);
    }
    for (const task of [...this.uploadingImageTask]) {
      if (!sameObject(task.imageData)) continue;
      paused.push(task.imageData);
      task.imageData.pauseUpload = true;
      fireAndForget(task.cancel({ notifyRemove: true }), reportUncaught);
    }
    return paused;
  }

  /** Pauses everything queued or running. */
  pauseAllTask(): void {
    for (const item of this.pendingUploadImages) item.pauseUpload = true;
    this.pendingUploadImages.length = 0;
    for (const task of [...this.uploadingImageTask]) {
      task.imageData.pauseUpload = true;
      fireAndForget(task.cancel({ notifyRemove: true }), reportUncaught);
    }
    this.uploadingImageTask.length = 0;
  }

  /**
   * Posts the records of the items. Resolves once the outcome is written to
   * the local database; `onFailed` runs when the post failed. An item whose
   * earlier post went unanswered (the service may hold it) is looked for in
   * the class's list first, as `postAgain` does.
   */
  pushClassPhoto(
    list: StudentsImageData[],
    options: { onFailed?: () => void } = {},
  ): Promise<void> {
    return this.#oneAtATime(list, () =>
      this.#postAgain(list, options, (item) => item.postedAs !== undefined),
    );
  }

  /**
   * Gives `item` what this process learnt of its medium's posts from another object of it
   * (a page opened anew): the record id a post brought, or else the binding of a post still
   * unanswered, so a row written for a change of it keeps them.
   */
  adoptPostState(item: StudentsImageData): void {
    const uuid = item.uuid;
    if (uuid === undefined || item.id !== undefined) return;
    const id = this.#recordIdOf.get(uuid);
    if (id === undefined) {
      item.postedAs ??= this.#postedAsOf.get(uuid);
      return;
    }
    item.id = id;
    item.postedAs = undefined;
  }

  /**
   * Runs `post` once every earlier post of the items has settled, so an item
   * is never posted twice at once: a later post carries the id the earlier
   * one brought and updates that record rather than adding a second one. A
   * post that waited across a sign-out is not sent (it would go with the next
   * teacher's login).
   */
  async #oneAtATime(list: StudentsImageData[], post: () => Promise<void>): Promise<void> {
    const earlier = list.flatMap((item) => this.#postOf.get(mediumOf(item)) ?? []);
    const signIn = this.#signIn;
    const run = (async () => {
      if (earlier.length > 0) await Promise.allSettled(earlier);
      if (signIn === this.#signIn) await post();
      // Not sent: the items keep a row to post from when a teacher resumes them.
      else await this.#postFailed(list, undefined);
    })();
    for (const item of list) {
      this.#postOf.set(mediumOf(item), run);
      this.#posting.add(item);
      this.#postCount.set(mediumOf(item), (this.#postCount.get(mediumOf(item)) ?? 0) + 1);
    }
    try {
      await run;
    } finally {
      for (const item of list) {
        const left = (this.#postCount.get(mediumOf(item)) ?? 1) - 1;
        if (left > 0) this.#postCount.set(mediumOf(item), left);
        else this.#postCount.delete(mediumOf(item));
        if (this.#postOf.get(mediumOf(item)) !== run) continue;
        this.#postOf.delete(mediumOf(item));
        this.#posting.delete(item);
      }
    }
  }

  async #post(list: StudentsImageData[], { onFailed }: { onFailed?: () => void }): Promise<void> {
    // Until its answer comes, the service may hold the record of an item without an id
    // as posted now: a change posted later, also after a restart, looks for it so.
    for (const item of list) {
      if (item.id !== undefined || item.uuid === undefined) continue;
      item.postedAs = bindingOf(item);
      this.#postedAsOf.set(item.uuid, item.postedAs);
    }
    let records: { id?: number; url?: string }[];
    try {
      const response = await NetWorkHelper.instance
        .getDio()
        .post(constant.pushClassPhotoUrl, list.map(toRecord));
      records = postedRecords(response.data, list.length);
    } catch {
      await this.#postFailed(list, onFailed);
      return;
    }
    list.forEach((item, i) => {
      item.status = ClassImageStatus.Posted;
      item.id = records[i].id;
      item.url = records[i].url;
      item.postedAs = undefined;
      if (item.uuid !== undefined) this.#postedAsOf.delete(item.uuid);
    });
    await this.#settlePosted(list);
  }

  /**
   * Posts items whose earlier post may have reached the service without its
   * answer reaching the app (a failed post, or an Uploaded item after a
   * restart). The class's list is asked first: an item whose record it holds
   * is posted already and takes that record; one whose record shows the
   * binding of that earlier post takes its id and posts its change as an
   * update; only the others are posted anew. When the list cannot be read
   * nothing is posted, as for a failed post.
   */
  postAgain(list: StudentsImageData[], options: { onFailed?: () => void } = {}): Promise<void> {
    return this.#oneAtATime(list, () => this.#postAgain(list, options));
  }

  /** `postAgain` of the items `unsure` picks (of those without a record id); the rest are posted. */
  async #postAgain(
    list: StudentsImageData[],
    { onFailed }: { onFailed?: () => void },
    unsure: (item: StudentsImageData) => boolean = () => true,
  ): Promise<void> {
    // A medium this process posted before, from another object of it, updates that record.
    for (const item of list) this.adoptPostState(item);
    const first = list.filter((item) => item.id === undefined && unsure(item));
    let found: Map<StudentsImageData, PostedMatch> = new Map();
    if (first.length > 0) {
      try {
        found = await this.#findRecords(first);
      } catch {
        await this.#postFailed(list, onFailed);
        return;
      }
    }
    const posted: StudentsImageData[] = [];
    for (const [item, { record, changedSince }] of found) {
      item.id = record.id;
      item.postedAs = undefined;
      if (item.uuid !== undefined) this.#postedAsOf.delete(item.uuid);
      if (changedSince || item.isDeleted) {
        // Its change (or its deletion) is still to post, as an update of that record.
        if (record.id !== undefined) {
          this.#recordIds.add(record.id);
          if (item.uuid !== undefined) this.#recordIdOf.set(item.uuid, record.id);
        }
        continue;
      }
      item.status = ClassImageStatus.Posted;
      item.url = record.zebUrl;
      posted.push(item);
    }
    if (posted.length > 0) await this.#settlePosted(posted);
    const rest = list.filter((item) => !posted.includes(item));
    if (rest.length > 0) await this.#post(rest, { onFailed });
  }

  /** The records of the service's class lists that stand for `items`. */
  async #findRecords(
    items: StudentsImageData[],
  ): Promise<Map<StudentsImageData, PostedMatch>> {
    const found = new Map<StudentsImageData, PostedMatch>();
    for (const classId of new Set(items.map((item) => item.classId))) {
      const response = await NetWorkHelper.instance
        .getDio()
        .get(constant.getClassPhotoUrl, { params: { classId } });
      const json: unknown =
        typeof response.data === 'string' ? JSON.parse(response.data) : response.data;
      if (!isJsonObject(json)) throw new TypeError('class media reply is not a JSON object');
      const envelope = new ListNetworkResponse(json);
      const data = json['data'];
      if (envelope.status !== 200 || envelope.errorCode !== 0 || !isJsonObject(data)) {
        throw new Error('class media list not read');
      }
      const records: SectionRecord[] = classPhotoSections(data).flatMap(([sectionId, list]) =>
        list.map((record) => ({ sectionId, record })),
      );
      const ofClass = items.filter((item) => item.classId === classId);
      for (const [item, match] of matchPostedItems(ofClass, records, this.#recordIds)) {
        found.set(item, match);
      }
    }
    return found;
  }

  /**
   * The record ids the service gave this process's posts, and those the class
   * media page found local items posted by. Such a record belongs to its item,
   * never to another medium with the same object and binding that is still to
   * be posted.
   */
  get knownRecordIds(): ReadonlySet<number> {
    return this.#recordIds;
  }

  /** Records the class media page found local items posted by: they belong to those items too. */
  claimRecordIds(ids: Iterable<number>): void {
    for (const id of ids) this.#recordIds.add(id);
  }

  /** Items the service now holds: their rows are written Posted, then deleted. */
  async #settlePosted(list: StudentsImageData[]): Promise<void> {
    for (const item of list) {
      if (item.id === undefined) continue;
      this.#recordIds.add(item.id);
      if (item.uuid !== undefined) this.#recordIdOf.set(item.uuid, item.id);
    }
    // Waited for: the sooner the Posted rows are down, the smaller the window
    // in which a restart could post them again.
    await this.#writeAll(list);
    if (platform().appInfo.platform === 'ios') {
      for (const item of list) fireAndForget(this._deleteImage(item), () => undefined);
    }
    this.#onEventChangedStream.next(list);
    this.#onPostSuccessStream.next(list);
    // A medium with an equal twin still to post (the same object, section, kind and
    // students) keeps its Posted row, with its record id: after a restart that row
    // owns the record, so the twin is not taken for posted by it. Kept rows go once
    // no twin is left to post, or when the class media page sees the record listed.
    const twins = [...this.#unposted(), ...(await this.#storedTwinCandidates(list))];
    const waiting = (item: StudentsImageData) => twins.some((twin) => isTwin(twin, item));
    // A kept item with a change of its own (a binding changed since: its post on its
    // way, or failed) holds that change in its row: that post's outcome decides the row.
    for (const item of this.#keptPosted) {
      if (item.status !== ClassImageStatus.Posted) this.#keptPosted.delete(item);
    }
    const kept = [...this.#keptPosted].filter((item) => !this.#posting.has(item));
    // A medium with a later post of its own waiting (a binding changed meanwhile) keeps
    // its row, which holds that change, until that post comes back.
    const later = (item: StudentsImageData) => (this.#postCount.get(mediumOf(item)) ?? 0) > 1;
    const leaving = [...list, ...kept].filter((item) => !waiting(item) && !later(item));
    for (const item of list) if (waiting(item)) this.#keptPosted.add(item);
    for (const item of leaving) this.#keptPosted.delete(item);
    fireAndForget(new ClassImageDatabaseHelper().deleteImages(leaving), reportUncaught);
  }

  /** Stored rows of the same files as `list` that are still to post (a twin the page holds). */
  async #storedTwinCandidates(list: StudentsImageData[]): Promise<StudentsImageData[]> {
    const helper = new ClassImageDatabaseHelper();
    const paths = new Set(list.flatMap((item) => (item.path === undefined ? [] : [item.path])));
    const rows: StudentsImageData[] = [];
    for (const path of paths) {
      try {
        rows.push(...(await helper.queryByLocalPath(path)));
      } catch (error) {
        reportUncaught(error);
      }
    }
    return rows.filter((row) => row.status < ClassImageStatus.Posted);
  }

  /** The items this manager still has to post: queued, running, host-paused or posting. */
  #unposted(): StudentsImageData[] {
    return [
      ...this.pendingUploadImages,
      ...this.uploadingImageTask.map((task) => task.imageData),
      ...this.pausedImages,
      ...[...this.#posting].filter((item) => item.status !== ClassImageStatus.Posted),
    ];
  }

  /** The event stream of the first running task of this object name. */
  getUploadEventStreamByName(
    objectName: string | null | undefined,
  ): Observable<UploadResultData<number>> | undefined {
    if (objectName == null || objectName === '') return undefined;
    return this.uploadingImageTask.find((task) => task.imageData.objectName === objectName)
      ?.eventStream;
  }

  /** Asks the host to upload the item's file; true when the upload has started. */
  async uploadImage(item: StudentsImageData | null | undefined): Promise<unknown> {
    if (item == null) return null;
    return this.#channel.invokeMethod('uploadImage', {
      ...item.toJson(),
      bucketName: currentBucket(),
    });
  }

  async cancelUploadImage(item: StudentsImageData | null | undefined): Promise<void> {
    if (item == null) return;
    await this.#channel.invokeMethod('cancelUploadImage', item.toJson());
  }

  /** True exactly when the host wants the teacher asked before using mobile data. */
  async checkNeedShowNetworkDialog(): Promise<boolean> {
    return (await this.#channel.invokeMethod('checkNeedShowNetworkDialog')) === true;
  }

  async setShowNetworkDialogState(show: boolean): Promise<void> {
    await this.#channel.invokeMethod('setShowNetworkDialogState', show);
  }

  /** To the background: every running upload is cancelled at the host and kept for `onFront`. */
  onBack(): void {
    for (const task of [...this.uploadingImageTask]) {
      fireAndForget(task.cancel(), reportUncaught);
    }
  }

  /** Back to the foreground: every running task starts again (re-checking the registry). */
  onFront(): void {
    for (const task of [...this.uploadingImageTask]) {
      task.upload().catch(reportUncaught);
    }
  }

  /**
   * Ends the manager's use (the app shell is gone): streams closed, queues
   * emptied, running uploads cancelled at the host. The next use creates a
   * new manager, as a remounted shell needs one.
   */
  release(): void {
    this.#onEventChangedStream.complete();
    this.#onPostSuccessStream.complete();
    this.#released = true;
    this.pendingUploadImages.length = 0;
    this.pausedImages.length = 0;
    this.#stopAllTasks();
    this.cancelEchoes.clear();
    this.#unhookSignOut?.();
    this.#unhookSignOut = undefined;
    if (ImageUploadUtils._instance === this) {
      ImageUploadUtils._instance = null;
      this.#channel.setMethodCallHandler(null);
    }
  }

  /**
   * The teacher signed out: every upload stops at the host, the queue, the
   * running list and the host-paused list are emptied, and no post of them
   * leaves with the next teacher's login. Their rows stay as they are and come
   * back paused, as after a restart.
   */
  signOut(): void {
    this.#signIn++;
    for (const item of this.pendingUploadImages) item.pauseUpload = true;
    for (const item of this.pausedImages) item.pauseUpload = true;
    this.pendingUploadImages.length = 0;
    this.pausedImages.length = 0;
    const stopped = this.uploadingImageTask.map((task) => task.imageData);
    for (const item of stopped) item.pauseUpload = true;
    this.#stopAllTasks();
    if (!this.#released) this.#onEventChangedStream.next(stopped);
  }

  /** Cancels every running task at the host and releases it, so no later host event reaches it. */
  #stopAllTasks(): void {
    const tasks = [...this.uploadingImageTask];
    this.uploadingImageTask.length = 0;
    for (const task of tasks) {
      fireAndForget(task.cancel(), reportUncaught);
      task.release();
    }
  }

  /** One start pass: fills the free slots from the queue, joining running uploads of the same object. */
  _upload(): void {
    if (this.pendingUploadImages.length === 0 || this.uploadingImageTask.length >= MAX_RUNNING) {
      return;
    }
    const n = Math.min(
      MAX_RUNNING - this.uploadingImageTask.length,
      this.pendingUploadImages.length,
    );
    const starting = this.pendingUploadImages.splice(0, n);
    for (const item of starting) {
      const parent = hasText(item.objectName)
        ? this.uploadingImageTask.find((task) => task.imageData.objectName === item.objectName)
        : undefined;
      const task = UploadImageTask.fromOther(
        parent,
        item,
        (done, event, code) => this._onSingleImageUploadDone(done, event, code),
        this,
      );
      this.uploadingImageTask.push(task);
      item.status = ClassImageStatus.Uploading;
      task.upload().then((answer) => {
        if (answer === true) this.#onEventChangedStream.next(task);
      }, reportUncaught);
    }
  }

  /** A task ended: post, pause or drop it, and fill the freed slot. */
  _onSingleImageUploadDone(item: StudentsImageData, event: UploadEvent, code: number): void {
    if (this.#released) return;
    if (event === UploadEvent.success) {
      if (this.#signInOf.get(item) === this.#signIn) {
        fireAndForget(this.pushClassPhoto([item]), reportUncaught);
      } else {
        // Queued under another sign-in: its teacher (or the one who opens the class) resumes it.
        item.pauseUpload = true;
      }
    }
    if (event === UploadEvent.failed && code === PAUSE_FAILURE_CODE) {
      for (const paused of this.pauseUpload(item)) addOnce(this.pausedImages, paused);
    } else {
      for (let i = this.uploadingImageTask.length - 1; i >= 0; i--) {
        if (this.uploadingImageTask[i].imageData.equals(item)) this.uploadingImageTask.splice(i, 1);
      }
    }
    // A task cancelled by the host leaves its item resumable on the page,
    // rather than uploading with no task behind it.
    if (event === UploadEvent.cancel) item.pauseUpload = true;
    this.#onEventChangedStream.next(item);
    this._upload();
  }

  /** iOS keeps its own copies of picked media: remove one once no unposted item uses it. */
  async _deleteImage(item: StudentsImageData): Promise<void> {
    const path = item.path;
    if (path === undefined || !(await isInMediaFolder(path))) return;
    const rows = await new ClassImageDatabaseHelper().queryByLocalPath(path);
    if (rows.some((row) => row.status < ClassImageStatus.Posted)) return;
    const files = platform().files;
    if (await files.exists(path)) await files.delete(path);
  }

  #isQueuedOrRunning(item: StudentsImageData): boolean {
    return (
      this.pendingUploadImages.some((queued) => queued === item || queued.equals(item)) ||
      this.uploadingImageTask.some((task) => task.imageData === item || task.imageData.equals(item))
    );
  }

  #handler(call: MethodCall): unknown {
    switch (call.method) {
      case 'pauseUpload': {
        const hadAny =
          this.uploadingImageTask.length > 0 ||
          this.pendingUploadImages.length > 0 ||
          this.pausedImages.length > 0;
        this.#pauseOnNetworkChange();
        return hadAny;
      }
      case 'resumeUpload':
        if (this.pausedImages.length > 0) {
          this.#pauseOnNetworkChange();
          this.#resumeUpload(this.pausedImages);
        }
        return null;
      case 'cancelResumeUpload':
        this.pausedImages.length = 0;
        return null;
      default:
        return null;
    }
  }

  #pauseOnNetworkChange(): void {
    if (this.uploadingImageTask.length === 0 && this.pendingUploadImages.length === 0) return;
    for (const task of this.uploadingImageTask) addOnce(this.pausedImages, task.imageData);
    for (const item of this.pendingUploadImages) addOnce(this.pausedImages, item);
    this.pauseAllTask();
  }

  #resumeUpload(list: StudentsImageData[]): void {
    const items = [...list];
    list.length = 0;
    for (const item of items) item.pauseUpload = false;
    this.pushImages(items);
  }

  /**
   * A post failed: the items are PostFailed, and each keeps a row to be retried
   * from, also one whose earlier post landed and took its row with it (a
   * binding change posted meanwhile). A deleted medium gets no row back.
   */
  async #postFailed(list: StudentsImageData[], onFailed: (() => void) | undefined): Promise<void> {
    for (const item of list) item.status = ClassImageStatus.PostFailed;
    try {
      await new ClassImageDatabaseHelper().insertAll(list.filter((item) => !item.isDeleted));
    } catch (error) {
      reportUncaught(error);
    }
    await this.#writeAll(list.filter((item) => item.isDeleted));
    this.#onEventChangedStream.next(list);
    onFailed?.();
  }

  async #writeAll(list: readonly StudentsImageData[]): Promise<void> {
    const helper = new ClassImageDatabaseHelper();
    const writes = await Promise.allSettled(list.map((item) => helper.update(item)));
    for (const write of writes) if (write.status === 'rejected') reportUncaught(write.reason);
  }
}

/** Another medium that a record of `item` would match as well. */
function isTwin(other: StudentsImageData, item: StudentsImageData): boolean {
  return (
    other !== item &&
    other.uuid !== item.uuid &&
    other.id === undefined &&
    other.objectName === item.objectName &&
    other.classId === item.classId &&
    other.sectionId === item.sectionId &&
    other.isVideo === item.isVideo &&
    other.isClassPhoto === item.isClassPhoto &&
    sameStudentSet(other.bindStudents, item.bindStudents)
  );
}

/** The key of an item's medium: its uuid, or the object itself without one. */
function mediumOf(item: StudentsImageData): unknown {
  return item.uuid ?? item;
}

function addOnce(list: StudentsImageData[], item: StudentsImageData): void {
  if (!list.some((other) => other === item || other.equals(item))) list.push(item);
}

function removeEqual(list: StudentsImageData[], item: StudentsImageData): void {
  for (let i = list.length - 1; i >= 0; i--) {
    if (list[i] === item || list[i].equals(item)) list.splice(i, 1);
  }
}
