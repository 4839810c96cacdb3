import { ReplaySubject, Subject, type Observable, type Subscription } from 'rxjs';
import { isJsonObject } from '#/datamodel/BaseNetworkResponse';
import { ClassImageStatus, type StudentsImageData } from '#/datamodel/student_image_data';
import { EventChannel } from '#/platform/messenger/EventChannel';
import { fireAndForget } from '#/platform/sqlite/fireAndForget';
import {
  ClassImageDatabaseHelper,
  currentBucket,
  ImageUploadDatabaseHelper,
} from './data_base_helper';
import { reportUncaught } from './report_uncaught';
import type { UploadHost } from './upload_host';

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

/** The events that end an upload without storing it: how a stopped upload ends at the host. */
function isUnstoredEnd(event: unknown): boolean {
  return isJsonObject(event) && (event['event'] === 'cancel' || event['event'] === 'failed');
}

/**
 * The upload of one media item through the host's upload engine. A task whose
 * item has the object name of a running task joins it (`_parent`) and follows
 * that root's events instead of uploading again, so one native upload ends
 * every item of the chain.
 *
 * Every start of the upload is a run of its own. A run takes host events only
 * while it is the task's current run and its subscription is open; stopping
 * the task ends the run at once (its subscriptions closed), so nothing the
 * host still sends for it reaches a later run. After every wait the run checks
 * that it is still current: a stop that happened meanwhile wins.
 */
export class UploadImageTask {
  readonly imageData: StudentsImageData;
  readonly #callback: UploadTaskCallback | undefined;
  readonly #host: UploadHost;
  #canceled = false;
  #uploading = false;
  #uploaded = false;
  #released = false;
  /** The current run; every start and every stop makes a new one. */
  #run = 0;
  /** The host accepted the current run and its events are followed. */
  #live = false;
  /** The start of the current run, until it has its answer. */
  #starting: Promise<unknown> | undefined;
  /** The run whose "uploadImage" the host has not answered yet. */
  #asking: number | undefined;
  /** A run stopped at the host while its "uploadImage" was still unanswered. */
  #stoppedWhileAsking: number | undefined;
  #channelSubscription: Subscription | undefined;
  #eventSubscription: Subscription | undefined;
  readonly #parent: UploadImageTask | undefined;
  readonly #eventStream = new Subject<UploadResultData<number>>();
  // The host events of the root's current run. It replays the latest one to a
  // task that joins later, and keeps doing so after the root is released, so
  // a late joiner still sees the end. Each run has its own, so a joiner never
  // sees the end of a run before the one it joined.
  #uploadEventStream = new ReplaySubject<unknown>(1);

  private constructor(
    parent: UploadImageTask | undefined,
    imageData: StudentsImageData,
    callback: UploadTaskCallback | undefined,
    host: UploadHost,
  ) {
    this.#parent = parent;
    this.imageData = imageData;
    this.#callback = callback;
    this.#host = host;
  }

  static fromOther(
    parent: UploadImageTask | undefined,
    imageData: StudentsImageData,
    callback: UploadTaskCallback | undefined,
    host: UploadHost,
  ): UploadImageTask {
    return new UploadImageTask(parent, imageData, callback, host);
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
   * false when the task was stopped before the run got going; otherwise the
   * host's (or the joined task's) answer.
   */
  upload(): Promise<unknown> {
    if (this.#uploaded) return Promise.resolve(true);
    if (this.#released) return Promise.resolve(false);
    // A start on its way is shared: a joining task then follows the run it brings.
    if (this.#starting !== undefined) return this.#starting;
    if (this.#uploading) return Promise.resolve(true);
    const starting = this.#start();
    this.#starting = starting;
    const done = () => {
      if (this.#starting === starting) this.#starting = undefined;
    };
    starting.then(done, done);
    return starting;
  }

  async #start(): Promise<unknown> {
    this.#uploading = true;
    this.#canceled = false;
    const run = ++this.#run;
    const bucket = currentBucket();
    let registered: string | undefined;
    try {
      registered = await new ImageUploadDatabaseHelper().queryByObjectName(
        this.imageData.objectName,
        bucket,
      );
    } catch (error) {
      if (run === this.#run) this.#uploading = false;
      throw error;
    }
    if (run !== this.#run) return false;
    if (registered !== undefined && registered !== '') {
      fireAndForget(this.#onSuccess(bucket), reportUncaught);
      return true;
    }
    const parent = this.#parent;
    let answer: unknown;
    try {
      if (parent === undefined) this.#asking = run;
      answer =
        parent === undefined ? await this.#host.uploadImage(this.imageData) : await parent.upload();
    } catch (error) {
      // Not uploading: the next return to the foreground may start it again.
      if (run === this.#run) this.#uploading = false;
      throw error;
    } finally {
      if (this.#asking === run) this.#asking = undefined;
    }
    const stoppedEarly = this.#stoppedWhileAsking === run;
    if (stoppedEarly) this.#stoppedWhileAsking = undefined;
    // A run the host refused after the app stopped it sends no echo of that stop.
    if (stoppedEarly && answer !== true) this.#host.cancelEchoes.take(this.imageData.objectName);
    if (run !== this.#run) {
      // Stopped while the host was deciding: the upload it accepted late is stopped
      // too, unless the stop already went out (before any later "uploadImage").
      if (parent === undefined && answer === true && !stoppedEarly) this.#stopAtHost();
      return false;
    }
    if (answer !== true) {
      this.#uploading = false;
      return answer;
    }
    this.#closeRun();
    this.#live = true;
    if (parent === undefined) {
      this.#uploadEventStream = new ReplaySubject<unknown>(1);
      const channel = new EventChannel(EVENT_CHANNEL_PREFIX + (this.imageData.objectName ?? ''));
      this.#channelSubscription = channel.receiveBroadcastStream().subscribe({
        next: (event) => this.#handleEvent(run, event),
        error: reportUncaught,
      });
      this.#eventSubscription = this.#uploadEventStream.subscribe((event) =>
        this.#handleImageUploadEvent(run, event),
      );
    } else {
      this.#eventSubscription = parent.addListen((event) =>
        this.#handleImageUploadEvent(run, event),
      );
    }
    return true;
  }

  /** Stops following the upload and cancels it at the host; with `notifyRemove` the manager drops the task. */
  async cancel({ notifyRemove = false }: { notifyRemove?: boolean } = {}): Promise<void> {
    const wasLive = this.#live;
    this.#run++;
    this.#starting = undefined;
    this.#closeRun();
    if (notifyRemove) this.#callback?.(this.imageData, UploadEvent.cancel, 0);
    if (this.#parent === undefined) {
      // An upload the host accepted is stopped now. So is one the host has not
      // answered yet: the host takes the calls in order, so the stop reaches it
      // before any later "uploadImage" of the object, which a stop sent with
      // the late answer would end instead (the host stops uploads by name).
      if (wasLive) this.#stopAtHost();
      else if (this.#asking !== undefined) {
        this.#stoppedWhileAsking = this.#asking;
        this.#asking = undefined;
        this.#stopAtHost();
      }
    } else {
      fireAndForget(this.#parent.cancel(), reportUncaught);
    }
    this.#canceled = true;
    this.#uploading = false;
    this.#emit(new UploadResultData(UploadEvent.cancel));
  }

  /** Follows the root's host events of its current run. */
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
    this.#run++;
    this.#closeRun();
    this.#uploadEventStream.complete();
    this.#eventStream.complete();
  }

  /** Ends the current run's subscriptions (each when present). */
  #closeRun(): void {
    this.#live = false;
    try {
      this.#channelSubscription?.unsubscribe();
    } catch (error) {
      reportUncaught(error);
    }
    this.#channelSubscription = undefined;
    try {
      this.#eventSubscription?.unsubscribe();
    } catch (error) {
      reportUncaught(error);
    }
    this.#eventSubscription = undefined;
  }

  #stopAtHost(): void {
    this.#host.cancelEchoes.expect(this.imageData.objectName);
    fireAndForget(this.#host.cancelUploadImage(this.imageData), reportUncaught);
  }

  /** A raw host event of the root's run `run`. */
  #handleEvent(run: number, event: unknown): void {
    if (this.#released || run !== this.#run) return;
    // The end of an upload the app stopped earlier ends nothing: its "cancel"
    // echo, or the "failed" it ended with instead.
    if (isUnstoredEnd(event) && this.#host.cancelEchoes.take(this.imageData.objectName)) return;
    this.#uploadEventStream.next(event);
  }

  #handleImageUploadEvent(run: number, event: unknown): void {
    if (this.#released || run !== this.#run || !isJsonObject(event)) return;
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
        // While an upload of the object that the app stopped has not reported its
        // end, this may be that upload's success: the host may still run the newer
        // one. It is stopped now, before anything else of the object starts (the
        // host takes the calls in order), so the host never runs two at once.
        const stale =
          this.#parent === undefined && this.#host.cancelEchoes.pending(item.objectName);
        this.#host.cancelEchoes.forget(item.objectName);
        if (stale) this.#stopAtHost();
        // An absent bucket must stay absent: the registry's bucket rule decides then.
        const bucket = event['bucket'];
        fireAndForget(
          this.#onSuccess(typeof bucket === 'string' ? bucket : undefined),
          reportUncaught,
        );
        return;
      }
      case 'failed': {
        this.#host.cancelEchoes.forget(item.objectName);
        const value = event['value'];
        const code = typeof value === 'number' && Number.isInteger(value) ? value : 0;
        // The host ended this upload: nothing of it is left to stop.
        this.#live = false;
        this.#uploading = false;
        this.#emit(new UploadResultData(UploadEvent.failed));
        item.status = ClassImageStatus.UploadFailed;
        this.#callback?.(item, UploadEvent.failed, code);
        this.#releaseAfterDispatch();
        return;
      }
      case 'cancel':
        // The host ended this run: it takes no more events, so a later start
        // of the item is the only one listening.
        this.#run++;
        this.#endRunAfterDispatch();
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
    // The host has finished this upload: nothing of it is left to stop.
    this.#live = false;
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
    // Released meanwhile (the teacher signed out, the manager was released): no post.
    if (!this.#released) this.#callback?.(item, UploadEvent.success, 0);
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

  /** The same for a host "cancel": the run's subscriptions close once the joined tasks have it. */
  #endRunAfterDispatch(): void {
    const channel = this.#channelSubscription;
    const events = this.#eventSubscription;
    this.#live = false;
    this.#channelSubscription = undefined;
    this.#eventSubscription = undefined;
    queueMicrotask(() => {
      channel?.unsubscribe();
      events?.unsubscribe();
    });
  }

  #emit(result: UploadResultData<number>): void {
    if (!this.#released) this.#eventStream.next(result);
  }
}
