import { UPLOAD_TOKEN_HEADER } from '#dev/service/media-protocol';
import type { Files } from '#/platform/files/Files';
import type { HostEndpointCore } from '#/platform/messenger/HostEndpointCore';
import type { NativeHttp } from '#/platform/http/NativeHttp';

const CHANNEL = 'channel/image_upload';
const CHUNK_BYTES = 64 * 1024;

/** One upload the engine runs. */
interface RunningUpload {
  readonly objectName: string;
  readonly bucket: string;
  canceled: boolean;
  /** Stopped by the app (or replaced) while `echoCancel` was off: it ends without an event. */
  silent: boolean;
}

/** An upload the test paces itself (`paced` engines), as the host holds it. */
export interface PacedUpload {
  readonly objectName: string;
  readonly bucket: string;
  readonly path: string;
  readonly token: string;
  /** The app cancelled it; only an engine that echoes the cancel still holds it. */
  canceled: boolean;
  /** The host has answered "uploadImage" with true (see `answerLater`); it runs from the call on. */
  accepted: boolean;
}

/** What a paced upload reports next on its channel. */
export type PacedEvent =
  | { event: 'progress'; value: number }
  | { event: 'success' }
  | { event: 'failed'; value: number }
  | { event: 'cancel' };

export interface UploadEngineOptions {
  files: Files;
  /** Sends the chunks: the relay in the browser, undici in Node. */
  http: NativeHttp;
  /** The stand-in's origin ("http://127.0.0.1:port") that holds `bucket`. */
  originOf: (bucket: string) => string;
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The host's upload engine, simulated: it reads the picked file, writes it in
 * chunks to the stand-in's object store with the upload token, and reports on
 * the object's own channel. Its switches make it fail with a code (799
 * included), refuse uploads, stall them, or ask for the mobile-data question.
 */
export class SimulatedUploadEngine {
  /** The next uploads fail with this code (each use consumes one). */
  readonly failCodes: number[] = [];
  /** Answer "uploadImage" with false. */
  refuse = false;
  /** Accept uploads but never send a byte or an event. */
  stall = false;
  /** What "checkNeedShowNetworkDialog" answers. */
  needNetworkDialog = false;
  /** The last "setShowNetworkDialogState" value. */
  showNetworkDialogState: boolean | null = null;
  /** A pause between two chunks, so a person or a test can act in the middle. */
  chunkDelayMs = 0;
  /**
   * Whether an upload the app stops ("cancelUploadImage", or a second
   * "uploadImage" of the object) still sends its "cancel" event. Hosts differ;
   * on by default.
   */
  echoCancel = true;
  /** The most uploads that ever ran at once (an upload the app stopped no longer runs). */
  peakRunning = 0;
  /** Object names started while an upload of the same object was still running. */
  readonly doubleStarts: string[] = [];
  /** Every "uploadImage" the app made (without the token), in order. */
  readonly requests: { objectName: unknown; bucketName: unknown; path: unknown }[] = [];
  readonly #running = new Map<string, RunningUpload>();
  /**
   * Uploads wait for `pace` instead of running by themselves, so a test
   * chooses every event and its moment. An upload the app cancels ends at
   * once, or, with `echoCancel`, stays until its events (its "cancel" among
   * them) are paced.
   */
  paced = false;
  /** The paced uploads the host still has, oldest first (answered or not). */
  readonly pacedUploads: PacedUpload[] = [];
  /** Paced engines only: "uploadImage" is answered when the test says (each `answer` of `unanswered`). */
  answerLater = false;
  /** The "uploadImage" calls waiting for their answer, oldest first. */
  readonly unanswered: { readonly objectName: string; answer(accept: boolean): void }[] = [];

  constructor(
    private readonly endpoint: HostEndpointCore,
    private readonly options: UploadEngineOptions,
  ) {
    endpoint.handle(CHANNEL, 'uploadImage', (args) => this.#start(args));
    endpoint.handle(CHANNEL, 'cancelUploadImage', (args) => {
      const name = isMap(args) ? args.objectName : undefined;
      const upload = typeof name === 'string' ? this.#running.get(name) : undefined;
      if (upload !== undefined) this.#stop(upload);
      for (const paced of [...this.pacedUploads]) {
        if (paced.objectName === name) this.#stopPaced(paced);
      }
      return null;
    });
    endpoint.handle(CHANNEL, 'checkNeedShowNetworkDialog', () => this.needNetworkDialog);
    endpoint.handle(CHANNEL, 'setShowNetworkDialogState', (args) => {
      this.showNetworkDialogState = args === true;
      return null;
    });
  }

  /** The object names being uploaded right now. */
  get running(): string[] {
    return [...this.#running.keys()];
  }

  /** Asks the app to pause, resume or forget its uploads, as the host does on network changes. */
  callApp(method: 'pauseUpload' | 'resumeUpload' | 'cancelResumeUpload'): Promise<unknown> {
    return this.endpoint.callApp(CHANNEL, method);
  }

  #start(args: unknown): boolean | Promise<boolean> {
    if (!isMap(args)) throw new Error('uploadImage: the arguments are not a map');
    const { path, objectName, token, bucketName } = args;
    this.requests.push({ objectName, bucketName, path });
    if (this.refuse) return false;
    if (
      typeof path !== 'string' ||
      typeof objectName !== 'string' ||
      typeof token !== 'string' ||
      typeof bucketName !== 'string'
    ) {
      throw new Error('uploadImage: path, objectName, token and bucketName must be texts');
    }
    if (this.paced) {
      // The host starts the upload at once; with `answerLater` only its answer waits.
      const upload: PacedUpload = {
        objectName,
        bucket: bucketName,
        path,
        token,
        canceled: false,
        accepted: !this.answerLater,
      };
      this.#countStart(upload);
      // A second upload of one object replaces the first, as the native engine does.
      for (const earlier of this.pacedUploads) {
        if (earlier.objectName === objectName) this.#stopPaced(earlier);
      }
      this.pacedUploads.push(upload);
      if (upload.accepted) return true;
      return new Promise<boolean>((resolve) => {
        const call = {
          objectName,
          answer: (yes: boolean) => {
            const at = this.unanswered.indexOf(call);
            if (at < 0) return;
            this.unanswered.splice(at, 1);
            if (yes) upload.accepted = true;
            else this.#forget(upload);
            resolve(yes);
          },
        };
        this.unanswered.push(call);
      });
    }
    this.#countStart({ objectName });
    const upload: RunningUpload = {
      objectName,
      bucket: bucketName,
      canceled: false,
      silent: false,
    };
    // A second upload of one object replaces the first, as the native engine does.
    const earlier = this.#running.get(objectName);
    if (earlier !== undefined) this.#stop(earlier);
    this.#running.set(objectName, upload);
    void this.#run(upload, path, token).finally(() => {
      if (this.#running.get(objectName) === upload) this.#running.delete(objectName);
    });
    return true;
  }

  /**
   * Sends the next event of a paced upload; a "success" first writes the
   * whole file to the object store. An upload ends with its "success",
   * "failed" or "cancel".
   */
  async pace(upload: PacedUpload, next: PacedEvent): Promise<void> {
    if (!this.pacedUploads.includes(upload)) return;
    const channel = `${CHANNEL}/${upload.objectName}`;
    if (next.event === 'progress') {
      this.endpoint.emit(channel, next);
      return;
    }
    this.#forget(upload);
    if (next.event !== 'success') {
      this.endpoint.emit(channel, next);
      return;
    }
    const stored = await this.#store(upload.objectName, upload.bucket, upload.path, upload.token);
    this.endpoint.emit(channel, stored ?? { event: 'success', bucket: upload.bucket });
  }

  /** Whole-file write of a paced upload; the failure event when it did not get through. */
  async #store(
    objectName: string,
    bucket: string,
    path: string,
    token: string,
  ): Promise<PacedEvent | undefined> {
    try {
      const bytes = await this.options.files.read(path);
      const query = `?bucket=${encodeURIComponent(bucket)}&offset=0&total=${bytes.length}`;
      const reply = await this.options.http.request({
        method: 'PUT',
        url: `${this.options.originOf(bucket)}/${objectName}${query}`,
        headers: { 'content-type': 'application/octet-stream', [UPLOAD_TOKEN_HEADER]: token },
        body: bytes,
      });
      return reply.status === 200 ? undefined : { event: 'failed', value: reply.status };
    } catch {
      return { event: 'failed', value: 0 };
    }
  }

  /** The app stopped a paced upload: it ends at once, or lives on for its echo. */
  #stopPaced(upload: PacedUpload): void {
    if (upload.canceled) return;
    upload.canceled = true;
    if (!this.echoCancel) this.#forget(upload);
  }

  #forget(upload: PacedUpload): void {
    const at = this.pacedUploads.indexOf(upload);
    if (at >= 0) this.pacedUploads.splice(at, 1);
  }

  /** Counts an upload that starts running now. */
  #countStart(upload: { readonly objectName: string }): void {
    const running = [
      ...[...this.#running.values()].filter((u) => !u.canceled),
      ...this.pacedUploads.filter((u) => !u.canceled),
    ].filter((u) => u !== upload);
    if (running.some((u) => u.objectName === upload.objectName)) {
      this.doubleStarts.push(upload.objectName);
    }
    this.peakRunning = Math.max(this.peakRunning, running.length + 1);
  }

  #stop(upload: RunningUpload): void {
    if (!upload.canceled) upload.silent = !this.echoCancel;
    upload.canceled = true;
  }

  async #run(upload: RunningUpload, path: string, token: string): Promise<void> {
    const channel = `${CHANNEL}/${upload.objectName}`;
    // The app listens once "uploadImage" has answered; events before that would be lost.
    await this.endpoint.until(() => this.endpoint.listeners(channel) > 0 || upload.canceled);
    const emit = (event: Record<string, unknown>) =>
      event.event === 'cancel' && upload.silent ? 0 : this.endpoint.emit(channel, event);
    if (upload.canceled) return void emit({ event: 'cancel' });
    if (this.stall) return;
    const code = this.failCodes.shift();
    if (code !== undefined) return void emit({ event: 'failed', value: code });

    let bytes: Uint8Array;
    try {
      bytes = await this.options.files.read(path);
    } catch {
      return void emit({ event: 'failed', value: 0 });
    }
    const url = `${this.options.originOf(upload.bucket)}/${upload.objectName}`;
    for (let offset = 0; offset < bytes.length || offset === 0; offset += CHUNK_BYTES) {
      if (upload.canceled) return void emit({ event: 'cancel' });
      const chunk = bytes.subarray(offset, offset + CHUNK_BYTES);
      const query = `?bucket=${encodeURIComponent(upload.bucket)}&offset=${offset}&total=${bytes.length}`;
      try {
        const reply = await this.options.http.request({
          method: 'PUT',
          url: url + query,
          headers: { 'content-type': 'application/octet-stream', [UPLOAD_TOKEN_HEADER]: token },
          body: chunk,
        });
        if (reply.status !== 200) return void emit({ event: 'failed', value: reply.status });
      } catch {
        return void emit({ event: 'failed', value: 0 });
      }
      const sent = Math.min(offset + CHUNK_BYTES, bytes.length);
      emit({ event: 'progress', value: bytes.length === 0 ? 100 : (sent / bytes.length) * 100 });
      if (this.chunkDelayMs > 0) await new Promise((r) => setTimeout(r, this.chunkDelayMs));
      if (bytes.length === 0) break;
    }
    if (upload.canceled) return void emit({ event: 'cancel' });
    emit({ event: 'success', bucket: upload.bucket });
  }
}
