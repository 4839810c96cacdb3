import { ReplaySubject, Subject, type Observable, type Subscription } from 'rxjs';
import { isJsonObject } from '#/datamodel/BaseNetworkResponse';
import { ClassImageStatus, type StudentsImageData } from '#/datamodel/student_image_data';
import { EventChannel } from '#/platform/messenger/EventChannel';
import { fireAndForget } from '#/platform/sqlite/fireAndForget';
import { ImageUploadUtils } from '#/plugin/image_upload_utils';
import {
  ClassImageDatabaseHelper,
  currentBucket,
  ImageUploadDatabaseHelper,
} from './data_base_helper';
import { reportUncaught } from './report_uncaught';

/** The kinds of task events (compared by identity; never stored or sent). */
export enum UploadEvent {
  cancel,
  failed,
  success,
  progress,
}

/** One event of a task for the page; `value` is the percentage of a `progress`. */
export class UploadResultData<T> {
  constructor(
    readonly event: UploadEvent,
    readonly value?: T,
  ) {}
}

/** Tells the manager how a task ended. */
export type UploadTaskCallback = (
  item: StudentsImageData,
  event: UploadEvent,
  code: number,
) => void;

const EVENT_CHANNEL_PREFIX = 'channel/image_upload/';

/**
 * The upload of one media item through the host's upload engine. A task whose
 * item has the object name of a running task joins it (`_parent`) and follows
 * that root's events instead of uploading again, so one native upload ends
 * every item of the chain.
 */
export class UploadImageTask {
  readonly imageData: StudentsImageData;
  readonly #callback: UploadTaskCallback | undefined;
  #eventChannel: EventChannel | undefined;
  #canceled = false;
  #uploading = false;
  #uploaded = false;
  #released = false;
  #channelSubscription: Subscription | undefined;
  #eventSubscription: Subscription | undefined;
  readonly #parent: UploadImageTask | undefined;
  readonly #eventStream = new Subject<UploadResultData<number>>();
  // Replays the latest host event to a task that joins later; it keeps doing so
  // after the root is released, so a late joiner still sees the end.
  readonly #uploadEventStream = new ReplaySubject<unknown>(1);

  private constructor(
    parent: UploadImageTask | undefined,
    imageData: StudentsImageData,
    callback: UploadTaskCallback | undefined,
  ) {
    this.#parent = parent;
    this.imageData = imageData;
    this.#callback = callback;
  }

  static fromOther(
    parent: UploadImageTask | undefined,
    imageData: StudentsImageData,
    callback?: UploadTaskCallback,
  ): UploadImageTask {
    return new UploadImageTask(parent, imageData, callback);
  }

  /** The page's stream of this task's events. */
  get eventStream(): Observable<UploadResultData<number>> {
    return this.#eventStream;
  }

  get uuid(): string | undefined {
    return this.imageData.uuid;
  }

  /** The chain's cancellation: the root's flag. */
  get canceled(): boolean {
    return this.#parent === undefined ? this.#canceled : this.#parent.canceled;
  }

  /**
   * Starts (or restarts) the upload. True when the object is already in
   * storage, the host accepted the upload or the task is already uploading;
   * otherwise the host's (or the joined task's) answer.
   */
  async upload(): Promise<unknown> {
    if (this.#uploading || this.#uploaded) return true;
    const bucket = currentBucket();
    const registered = await new ImageUploadDatabaseHelper().queryByObjectName(
      this.imageData.objectName,
      bucket,
    );
    this.#canceled = false;
    this.#uploading = true;
    if (registered !== undefined && registered !== '') {
      fireAndForget(this.#onSuccess(bucket), reportUncaught);
      return true;
    }
    const parent = this.#parent;
    let answer: unknown;
    try {
      answer =
        parent === undefined
          ? await ImageUploadUtils.instance.uploadImage(this.imageData)
          : await parent.upload();
    } catch (error) {
      // Not uploading: the next return to the foreground may start it again.
      this.#uploading = false;
      throw error;
    }
    if (answer !== true) {
      this.#uploading = false;
      return answer;
    }
    if (parent === undefined) {
      this.#eventChannel = new EventChannel(
        EVENT_CHANNEL_PREFIX + (this.imageData.objectName ?? ''),
      );
      this.#channelSubscription = this.#eventChannel.receiveBroadcastStream().subscribe({
        next: (event) => this.#handleEvent(event),
        error: reportUncaught,
      });
      this.#eventSubscription = this.#uploadEventStream.subscribe((event) =>
        this.#handleImageUploadEvent(event),
      );
    } else {
      this.#eventSubscription = parent.addListen((event) => this.#handleImageUploadEvent(event));
    }
    return true;
  }

  /** Stops following the upload and cancels it at the host; with `notifyRemove` the manager drops the task. */
  async cancel({ notifyRemove = false }: { notifyRemove?: boolean } = {}): Promise<void> {
    try {
      this.#channelSubscription?.unsubscribe();
      this.#channelSubscription = undefined;
      this.#eventSubscription?.unsubscribe();
      this.#eventSubscription = undefined;
    } catch (error) {
      reportUncaught(error);
    }
    if (notifyRemove) this.#callback?.(this.imageData, UploadEvent.cancel, 0);
    if (this.#parent === undefined) {
      if (!this.canceled) {
        fireAndForget(ImageUploadUtils.instance.cancelUploadImage(this.imageData), reportUncaught);
      }
    } else {
      fireAndForget(this.#parent.cancel(), reportUncaught);
    }
    this.#canceled = true;
    this.#uploading = false;
    this.#emit(new UploadResultData(UploadEvent.cancel));
  }

  /** Follows the root's host events. */
  addListen(onData: (event: unknown) => void): Subscription {
    if (this.#parent !== undefined) return this.#parent.addListen(onData);
    return this.#uploadEventStream.subscribe(onData);
  }

  /**
   * Closes both streams; the task is not started again. It also stops
   * listening to the host: a finished task that kept its channel open would
   * leave one live stream at the host per upload for the rest of the process.
   */
  release(): void {
    this.#released = true;
    this.#channelSubscription?.unsubscribe();
    this.#channelSubscription = undefined;
    this.#uploadEventStream.complete();
    this.#eventStream.complete();
    this.#eventSubscription?.unsubscribe();
    this.#eventSubscription = undefined;
  }

  #handleEvent(event: unknown): void {
    if (this.#released) return;
    this.#uploadEventStream.next(event);
  }

  #handleImageUploadEvent(event: unknown): void {
    if (this.#released || !isJsonObject(event)) return;
    const item = this.imageData;
    switch (event['event']) {
      case 'progress': {
        const value = event['value'];
        if (typeof value !== 'number') return;
        item.uploadProgress = value;
        fireAndForget(new ClassImageDatabaseHelper().update(item), reportUncaught);
        this.#emit(new UploadResultData(UploadEvent.progress, value));
        return;
      }
      case 'success': {
        // An absent bucket must stay absent: the registry's bucket rule decides then.
        const bucket = event['bucket'];
        fireAndForget(
          this.#onSuccess(typeof bucket === 'string' ? bucket : undefined),
          reportUncaught,
        );
        return;
      }
      case 'failed': {
        const value = event['value'];
        const code = typeof value === 'number' && Number.isInteger(value) ? value : 0;
        this.#uploading = false;
        this.#emit(new UploadResultData(UploadEvent.failed));
        item.status = ClassImageStatus.UploadFailed;
        this.#callback?.(item, UploadEvent.failed, code);
        this.#releaseAfterDispatch();
        return;
      }
      case 'cancel':
        this.#canceled = true;
        this.#uploading = false;
        this.#emit(new UploadResultData(UploadEvent.cancel));
        this.#callback?.(item, UploadEvent.cancel, 0);
        return;
      default:
        return;
    }
  }

  /**
   * The object is in storage. The Uploaded row (with its object name) is
   * written before the manager posts the record, so a restart in between
   * finds an item to post rather than one to upload again.
   */
  async #onSuccess(bucket: string | undefined): Promise<void> {
    const item = this.imageData;
    this.#emit(new UploadResultData(UploadEvent.success));
    item.status = ClassImageStatus.Uploaded;
    item.uploadProgress = 100.0;
    this.#uploading = false;
    this.#uploaded = true;
    try {
      await new ClassImageDatabaseHelper().update(item);
    } catch (error) {
      // The item is still posted: losing the record is worse than a second post after a crash.
      reportUncaught(error);
    }
    this.#callback?.(item, UploadEvent.success, 0);
    this.release();
    await new ImageUploadDatabaseHelper().insert(item, bucket);
  }

  /**
   * rxjs hands an event to its listeners one after another, synchronously:
   * closing the root's stream inside its own listener would hide the event
   * from the joined tasks not yet reached. Release once the dispatch is over.
   */
  #releaseAfterDispatch(): void {
    queueMicrotask(() => this.release());
  }

  #emit(result: UploadResultData<number>): void {
    if (!this.#released) this.#eventStream.next(result);
  }
}
