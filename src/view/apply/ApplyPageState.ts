import type { Subscription } from 'rxjs';
import type { JsonObject } from '#/datamodel/BaseNetworkResponse';
import { classPhotoSections, type ClassPhotoRecord } from '#/datamodel/class_photo_data';
import type { SectionRecord } from '#/datamodel/posted_record_match';
import { sectionTimesFromBody, type SectionTimeData } from '#/datamodel/section_time_data';
import { ClassImageStatus, StudentsImageData } from '#/datamodel/student_image_data';
import type { StudentInfoData } from '#/datamodel/student_info';
import { NetWorkHelper } from '#/network/NetWorkHelper';
import { ImageData, type MediaInfo, MyMultiImagePicker } from '#/plugin/image_picker';
import type { NavigatorApi } from '#/platform/navigator/types';
import { createLogger } from '#/utils/logger';
import { CommonToast } from '#/view/common/toast/CommonToast';
import type { ApplyViewModel } from '#/viewmodel/viewmodel_apply';
import { showLeaveDialog, showNetworkDialog } from './applyDialogs';
import { bindingGroup, sortImages } from './bindingGroup';
import { pickFromGallery } from './galleryPick';
import { classImageDb, isLive, liveItem, uploadedRegistration, uploadManager } from './mediaCore';
import { mergePostedItems } from './matchPostedItems';
import { getObjectNameByPath, isVideoUrl } from './mediaText';
import { initialSectionPosition } from './sectionTarget';

const log = createLogger('class-media');

/** One lesson section as the route hands it over. */
export interface ApplySection {
  readonly sectionId: string | null;
  readonly index: number | null;
  readonly title: string | null;
}

/** What the page needs from its surroundings, so the state itself stays free of React. */
export interface ApplyPageHost {
  readonly navigator: NavigatorApi;
  /** Moves the section list to a section position. */
  jumpToSection(position: number): void;
  /** False once the page has left the tree. */
  readonly mounted: boolean;
}

const text = (value: unknown) => (typeof value === 'string' ? value : undefined);

function sectionsOf(value: unknown): ApplySection[] {
  if (!Array.isArray(value)) return [];
  return value.filter(
    (section): section is ApplySection => typeof section === 'object' && section !== null,
  );
}

/**
 * The behaviour of the class media page for one course and class: the section lists (the same
 * item objects the upload manager holds), the merge of the local and the service's media, the
 * first jump, picking, the binding screen, upload, pause, resume and retry, and what leaving
 * saves. The screen reads it through `subscribe` / `getVersion` and rebuilds on every change.
 */
export class ApplyPageState {
  classId: string | undefined;
  courseId: string | undefined;
  className: string | undefined;
  courseName: string | undefined;
  studentList: StudentInfoData[] | undefined;
  studentsLoaded = false;
  sections: ApplySection[] = [];
  sectionIndex: number | undefined;
  /** One list per section, in the order of `sections`. */
  sectionLists: StudentsImageData[][] = [];
  sectionTimes: SectionTimeData[] = [];
  selectedSectionIndex = 0;
  /** The next class media value handed to `handleClassImages` is merged. */
  serverMedia = true;
  /** A host screen (picker or binding) is open for this page. */
  busy = false;
  /** The upload button's token request is on its way. */
  #uploadList: StudentsImageData[] | null = null;
  #uploadStarting = false;
  revealed = false;

  /** The records of the service's list, per section position, deleted ones included. */
  #serverRecords: SectionRecord[][] = [];
  readonly #serverItems = new WeakSet<StudentsImageData>();
  readonly #subscriptions: Subscription[] = [];
  readonly #registration = uploadedRegistration();
  readonly #listeners = new Set<() => void>();
  #version = 0;
  #revealTimer: ReturnType<typeof setTimeout> | undefined;
  #disposed = false;
  #host: ApplyPageHost | undefined;

  constructor(
    readonly viewModel: ApplyViewModel,
    private readonly now: () => number = Date.now,
  ) {}

  // --- change signal ---

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  readonly getVersion = (): number => this.#version;

  /** Rebuilds the screen. */
  changed(): void {
    if (this.#disposed) return;
    this.#version++;
    for (const listener of [...this.#listeners]) listener();
  }

  // --- opening ---

  /** The init step: the reveal timer and the two subscriptions. */
  init(host: ApplyPageHost, revealAfterMs = 400): void {
    this.#host = host;
    this.#revealTimer = setTimeout(() => {
      if (!this.#host?.mounted || this.#disposed) return;
      this.revealed = true;
      this.changed();
    }, revealAfterMs);
    this.#subscriptions.push(
      this.viewModel.studentListStream.subscribe((item) => {
        if (!item.ok) return;
        this.studentList = item.value;
        this.studentsLoaded = true;
      }),
      this.viewModel.uploadImagesTokenStream.subscribe((item) => {
        if (item.ok) this.handleUploadImages(item.value);
        else CommonToast.showShort('上传失败');
      }),
    );
  }

  /** Merges each class media value as it arrives (once), rather than while the screen draws. */
  followServerMedia(): void {
    this.#subscriptions.push(
      this.viewModel.getClassImagesStream.subscribe((item) => {
        if (!item.ok || item.value === null || !this.serverMedia) return;
        this.handleClassImages(item.value);
        this.changed();
      }),
    );
  }

  /**
   * The first dependency change: the route's arguments, the requests and the local read.
   * Resolves once the local items are in the section lists.
   */
  open(args: Readonly<Record<string, unknown>> | undefined): Promise<void> {
    if (args !== undefined) {
      this.classId = text(args['classId']);
      this.courseId = text(args['courseId']);
      this.className = text(args['className']);
      this.courseName = text(args['courseName']);
      if (this.classId !== undefined) this.viewModel.loadStudentList(this.classId);
      this.sections = sectionsOf(args['sections']);
      const index = args['sectionIndex'];
      this.sectionIndex = typeof index === 'number' && Number.isInteger(index) ? index : undefined;
      this.sectionLists = this.sections.map(() => []);
      if (this.classId !== undefined) this.viewModel.getClassPhotos(this.classId);
    }
    void this.#loadSectionsStartTime();
    return this.#loadDatabase();
  }

  /** The local items of the class, each replaced by the upload manager's live object if any. */
  async #loadDatabase(): Promise<void> {
    if (this.classId === undefined) return;
    let stored: StudentsImageData[];
    try {
      stored = await classImageDb.queryByClassId(this.classId);
    } catch (error) {
      log.warn('local media not read', error);
      return;
    }
    if (this.#disposed) return;
    for (const read of stored) {
      const item = liveItem(read) ?? read;
      const s = this.#sectionPosition(item.sectionId);
      if (s < 0) continue;
      this.sectionLists[s].push(item);
    }
    // The service's list may have come first.
    this.sectionLists.forEach((_, s) => this.#mergePosted(s));
    for (const list of this.sectionLists) sortImages(list);
    this.changed();
  }

  /**
   * One record per medium: a local item the service's list shows posted (its local write lost,
   * or its row left behind) gives way to the service's copy, and its row goes so it is not
   * posted twice; the service's copy of a record a local item carries is not shown.
   */
  #mergePosted(s: number): void {
    const records = this.#serverRecords[s];
    if (records === undefined) return;
    const { list, posted, changed, adopted, takenIds } = mergePostedItems(
      this.sectionLists[s],
      records,
      (item) => this.#serverItems.has(item),
      uploadManager().knownRecordIds,
    );
    uploadManager().claimRecordIds(takenIds);
    for (const item of posted) {
      if (isLive(item)) uploadManager().pauseUpload(item);
      classImageDb.deleteImage(item);
    }
    // A binding change whose post never came back: it is offered for a retry.
    for (const item of changed) {
      item.status = ClassImageStatus.PostFailed;
      classImageDb.update(item);
    }
    // A change made while the first post was unanswered: that post's record is its own.
    for (const [item, id] of adopted) {
      item.id = id;
      item.postedAs = undefined;
      item.status = ClassImageStatus.PostFailed;
      classImageDb.update(item);
    }
    this.sectionLists[s] = list;
  }

  async #loadSectionsStartTime(): Promise<void> {
    if (this.classId === undefined || this.courseId === undefined) return;
    let times: SectionTimeData[] | undefined;
    try {
      const response = await this.viewModel.getClassSectionsTime(this.classId, this.courseId);
      const body: unknown =
        typeof response.data === 'string' ? JSON.parse(response.data) : response.data;
      times = sectionTimesFromBody(body);
    } catch (error) {
      // No jump and no message: the headers show no times.
      log.info('section times not read', error);
      return;
    }
    if (times === undefined || this.#disposed) return;
    this.sectionTimes = times;
    const target = initialSectionPosition(this.sections, times, this.sectionIndex, this.now());
    if (target !== undefined) this.#host?.jumpToSection(target);
    this.changed();
  }

  #sectionPosition(sectionId: string): number {
    return this.sections.findIndex((section) => section.sectionId === sectionId);
  }

  // --- the service's media ---

  /** Merges a class media value once; later calls with no new value do nothing. */
  handleClassImages(value: JsonObject | null): void {
    if (value === null || !this.serverMedia) return;
    this.serverMedia = false;
    for (const [sectionId, records] of classPhotoSections(value)) {
      const s = this.#sectionPosition(sectionId);
      if (s < 0) continue;
      const items = records.map((record) => this.#serverItem(sectionId, record));
      this.#registration.add(items);
      this.#serverRecords[s] = records.map((record) => ({ sectionId, record }));
      const shown = items.filter((item) => !item.isDeleted);
      for (const item of shown) this.#serverItems.add(item);
      this.sectionLists[s].push(...sortImages(shown));
      this.#mergePosted(s);
    }
  }

  #serverItem(sectionId: string, record: ClassPhotoRecord): StudentsImageData {
    const item = new StudentsImageData(
      undefined,
      record.zebUrl,
      isVideoUrl(record.zebUrl),
      undefined,
      record.type === 2,
      record.studentIds,
      this.classId ?? '',
      sectionId,
      record.duration,
    );
    item.fileName = record.objectName;
    item.status = ClassImageStatus.Posted;
    item.id = record.id;
    item.objectName = getObjectNameByPath(record.zebUrl);
    item.isDeleted = record.status === 0;
    return item;
  }

  /** The first pictures are on screen: the service's objects may now be registered. */
  picturesShown(): void {
    this.#registration.start();
  }

  /** The load view's retry: the students again when they are missing, then the media. */
  refresh = (): void => {
    if (this.classId === undefined) return;
    this.serverMedia = true;
    if (this.studentList === undefined || this.studentList.length === 0) {
      this.viewModel.loadStudentList(this.classId);
    }
    this.viewModel.getClassPhotos(this.classId);
  };

  // --- counts ---

  get needUploadImageCount(): number {
    let count = 0;
    for (const list of this.sectionLists) {
      for (const item of list) if (item.status === ClassImageStatus.Marked) count++;
    }
    return count;
  }

  getUploadedImageCount(section: number): number {
    return (this.sectionLists[section] ?? []).filter(
      (item) => item.status === ClassImageStatus.Posted,
    ).length;
  }

  studentsJson(): Record<string, unknown>[] {
    return (this.studentList ?? []).map((student) => ({ ...student.toJson() }));
  }

  // --- picking ---

  /** The add tile of a section: the host's picker, then the new items, saved. */
  async fromGallery(section: number): Promise<void> {
    if (this.busy || !this.studentsLoaded || this.#host === undefined) return;
    const sectionInfo = this.sections[section];
    if (sectionInfo === undefined) return;
    this.busy = true;
    let picked: MediaInfo[] | null;
    try {
      picked = await pickFromGallery(this.#host.navigator, { students: this.studentsJson() });
    } catch (error) {
      log.warn('picker failed', error);
      return;
    } finally {
      this.busy = false;
    }
    if (picked === null || this.#disposed) return;
    const items = picked.map(
      (media) =>
        new StudentsImageData(
          media.path,
          undefined,
          media.isVideo ?? false,
          media.uri,
          media.isClassPhoto ?? false,
          media.bindStudents,
          this.classId ?? '',
          sectionInfo.sectionId ?? '',
          media.duration ?? 0,
          media.md5,
        ),
    );
    const list = this.sectionLists[section];
    list.push(...items);
    sortImages(list);
    classImageDb.insertAll(items);
    this.changed();
  }

  // --- binding ---

  /** A tile's tap: the binding screen for the items of its section marked as it is. */
  async onTileTap(section: number, item: StudentsImageData): Promise<void> {
    if (this.studentList === undefined) return;
    const list = this.sectionLists[section];
    if (list === undefined) return;
    const { group, index, isEdit } = bindingGroup(list, item);
    await this.editImage(group, index, isEdit, (deleted) => {
      const at = list.indexOf(deleted);
      if (at >= 0) list.splice(at, 1);
    });
    sortImages(list);
    this.changed();
  }

  /** Opens the binding screen for `group` and applies its answer. */
  async editImage(
    group: StudentsImageData[],
    index: number,
    isEdit: boolean,
    onDelete: (item: StudentsImageData) => void,
  ): Promise<void> {
    if (group.length === 0 || this.busy) return;
    this.busy = true;
    let answer;
    try {
      answer = await MyMultiImagePicker.bindImagesStudents(
        group.map(
          (item) =>
            new ImageData({
              path: item.path,
              url: item.url,
              md5: item.fileName,
              posted: item.status === ClassImageStatus.Posted,
              isClassPhoto: item.isClassPhoto,
              bindStudents: item.bindStudents,
              isVideo: item.isVideo,
              uri: item.uri,
              duration: item.duration,
            }),
        ),
        this.studentsJson(),
        index,
        isEdit,
      );
    } catch (error) {
      log.warn('binding screen failed', error);
      return;
    } finally {
      this.busy = false;
    }
    if (answer.list.length === 0) return;
    const toPost: StudentsImageData[] = [];
    group.forEach((item, i) => {
      const entry = answer.list[i];
      if (entry === undefined) return;
      if (!answer.isGoBack) {
        // An entry without the flag leaves the item's own.
        const classPhoto = entry.isClassPhoto ?? item.isClassPhoto;
        const changed =
          !sameIds(item.bindStudents, entry.bindStudents) ||
          classPhoto !== item.isClassPhoto ||
          entry.isDeleted !== item.isDeleted;
        item.bindStudents = entry.bindStudents;
        item.isClassPhoto = classPhoto;
        item.isDeleted = entry.isDeleted;
        if (changed) {
          // A post of the medium may be on its way from another object of it.
          uploadManager().adoptPostState(item);
          classImageDb.update(item);
          if (item.status >= ClassImageStatus.Uploaded) toPost.push(item);
        }
      } else if (entry.isDeleted) {
        item.isDeleted = true;
        toPost.push(item);
      }
      if (entry.isDeleted) classImageDb.deleteImage(item);
    });
    if (toPost.length > 0) {
      // Insert or replace: a posted medium's row is gone, and its change must outlive a
      // restart until its post has come back. A deleted medium gets no row back.
      classImageDb.insertAll(toPost.filter((item) => !item.isDeleted));
      classImageDb.updateAll(toPost.filter((item) => item.isDeleted));
      void uploadManager().pushClassPhoto(toPost);
    }
    for (const item of group) if (item.isDeleted) onDelete(item);
  }

  // --- upload ---

  /** True while the upload button is working on a batch: a second tap does nothing. */
  get uploadInFlight(): boolean {
    return this.#uploadStarting || this.#uploadList !== null;
  }

  /** The upload button: the connection, Wi-Fi or the host's say, then the tokens. */
  async upload(): Promise<void> {
    if (this.uploadInFlight || this.#host === undefined) return;
    this.#uploadStarting = true;
    try {
      if (!(await NetWorkHelper.hasConnected())) {
        CommonToast.showShort('网络未连接');
        return;
      }
      if ((await NetWorkHelper.isWifi()) || !(await uploadManager().checkNeedShowNetworkDialog())) {
        this.#uploadNeedUploadImages();
        return;
      }
      const confirmed = await showNetworkDialog(this.#host.navigator);
      if (!confirmed) return;
      void uploadManager().setShowNetworkDialogState(false);
      this.#uploadNeedUploadImages();
    } catch (error) {
      log.warn('upload not started', error);
    } finally {
      this.#uploadStarting = false;
      this.changed();
    }
  }

  #uploadNeedUploadImages(): void {
    const list: StudentsImageData[] = [];
    for (const section of this.sectionLists) {
      for (const item of section) {
        if (item.status === ClassImageStatus.Marked && item.path !== undefined) list.push(item);
      }
    }
    this.#uploadList = list;
    this.#uploadImages(list, () => {
      if (this.#uploadList === list) this.#uploadList = null;
      this.changed();
    });
  }

  #uploadImages(list: StudentsImageData[], onGetTokenError?: () => void): void {
    this.viewModel.getUploadImagesToken(this.classId ?? '', list, { onError: onGetTokenError });
  }

  /** Tokens arrived for `list`: it goes to the upload manager. */
  handleUploadImages(list: StudentsImageData[]): void {
    if (this.#uploadList === list) this.#uploadList = null;
    if (list.length === 0) {
      CommonToast.showShort('暂无要上传的照片');
      this.changed();
      return;
    }
    // An item the manager already uploads (a second tap's reply) keeps its status.
    const waiting = list.filter((item) => !uploadManager().holdsUpload(item));
    for (const item of waiting) item.status = ClassImageStatus.PendingUpload;
    uploadManager().pushImages(waiting);
    classImageDb.updateAll(waiting);
    if (this.#host?.mounted) this.changed();
  }

  /** The uploading overlay: pause a running upload, or resume a paused one. */
  async onPauseUploadTask(item: StudentsImageData): Promise<void> {
    if (this.#host === undefined) return;
    if (!(await NetWorkHelper.hasConnected())) {
      CommonToast.showShort('网络未连接');
      return;
    }
    if (!item.pauseUpload) {
      uploadManager().pauseUpload(item);
      // Marked even when the manager held no upload of it, so it can be resumed.
      item.pauseUpload = true;
      this.changed();
      return;
    }
    if (!(await uploadManager().checkNeedShowNetworkDialog()) || (await NetWorkHelper.isWifi())) {
      await this.#resume(item);
      return;
    }
    if (!(await showNetworkDialog(this.#host.navigator))) return;
    void uploadManager().setShowNetworkDialogState(false);
    await this.#resume(item);
  }

  async #resume(item: StudentsImageData): Promise<void> {
    item.pauseUpload = false;
    await this.reUploadFile(item);
  }

  /** The failure overlay, and resume: a new token for a failed upload, a new post for a failed post. */
  async reUploadFile(item: StudentsImageData): Promise<void> {
    if (!(await NetWorkHelper.hasConnected())) {
      CommonToast.showShort('网络未连接');
      this.changed();
      return;
    }
    switch (item.status) {
      case ClassImageStatus.UploadFailed:
      case ClassImageStatus.Uploading:
      case ClassImageStatus.PendingUpload:
        item.status = ClassImageStatus.PendingUpload;
        this.#uploadImages([item], () => {
          item.status = ClassImageStatus.UploadFailed;
          if (this.#host?.mounted) this.changed();
        });
        break;
      case ClassImageStatus.PostFailed:
      case ClassImageStatus.Uploaded:
        item.status = ClassImageStatus.Uploaded;
        // Its earlier post may have reached the service unanswered: the manager looks first.
        void uploadManager().postAgain([item], {
          onFailed: () => {
            CommonToast.showShort('上传失败');
            item.status = ClassImageStatus.PostFailed;
            if (this.#host?.mounted) this.changed();
          },
        });
        break;
      default:
        break;
    }
    this.changed();
  }

  // --- leaving ---

  /** The back guard: asks first while items are marked; saves what is not posted when leaving. */
  onWillPop = async (): Promise<boolean> => {
    if (this.needUploadImageCount === 0) {
      this.saveNotUploadImage();
      return true;
    }
    if (this.#host === undefined) return true;
    const leave = await showLeaveDialog(this.#host.navigator);
    if (leave) this.saveNotUploadImage();
    return leave;
  };

  saveNotUploadImage(): void {
    for (const list of this.sectionLists) {
      const unfinished = list.filter((item) => item.status !== ClassImageStatus.Posted);
      if (unfinished.length > 0) classImageDb.insertAll(unfinished);
    }
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    clearTimeout(this.#revealTimer);
    this.viewModel.dispose();
    this.#registration.dispose();
    for (const subscription of this.#subscriptions) subscription.unsubscribe();
    this.#listeners.clear();
  }
}

function sameIds(a: readonly string[] | undefined, b: readonly string[] | undefined): boolean {
  const left = a ?? [];
  const right = b ?? [];
  return left.length === right.length && left.every((id, i) => id === right[i]);
}
