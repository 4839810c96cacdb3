import { MethodChannel, type MethodCall } from '#/platform/messenger/MethodChannel';
import { createLogger } from '#/utils/logger';
import type { AppStateListener } from './AppStateListener';

const CHANNEL = 'channel/image_upload';

const log = createLogger('upload');

/** The lifecycle plugin's registration, as the shell needs it. */
export interface LifecycleListeners {
  addListener(listener: AppStateListener): void;
  removeListener(listener: AppStateListener): void;
}

/**
 * What the shell hands over to: the upload manager, which puts its own handler on
 * "channel/image_upload" when it is created.
 */
export interface UploadManagerHandle extends AppStateListener {
  release(): void;
}

/** What reached the shell before the manager was there, in arrival order. */
type Held =
  | {
      kind: 'call';
      call: MethodCall;
      resolve: (answer: unknown) => void;
      reject: (error: unknown) => void;
    }
  | { kind: 'front' }
  | { kind: 'back' };

const loadUploadManager = async (): Promise<UploadManagerHandle> =>
  (await import('./image_upload_utils')).ImageUploadUtils.instance;

/**
 * Stands in for the upload manager from the app shell's start until the manager's code (with
 * the media database) has been fetched, which the first page does not need. Like the manager,
 * it takes the host's calls on "channel/image_upload" and the lifecycle events from the start;
 * it holds them, unanswered, and hands them to the manager in arrival order when it is there,
 * so the host gets exactly the manager's answers, only later. A host call fetches the manager
 * at once; otherwise `load` does, once the first page is interactive.
 *
 * After the handover the manager is the lifecycle listener and answers the channel itself;
 * `release` then deregisters and releases it, as the app shell's disposal does.
 */
export class ImageUploadShell implements AppStateListener {
  readonly #channel = new MethodChannel(CHANNEL);
  readonly #lifecycle: LifecycleListeners;
  readonly #load: () => Promise<UploadManagerHandle>;
  readonly #held: Held[] = [];
  readonly #hold = (call: MethodCall): Promise<unknown> =>
    new Promise<unknown>((resolve, reject) => {
      this.#held.push({ kind: 'call', call, resolve, reject });
      void this.load();
    });
  #manager: UploadManagerHandle | null = null;
  #loading: Promise<UploadManagerHandle | null> | null = null;
  #released = false;

  constructor(
    lifecycle: LifecycleListeners,
    load: () => Promise<UploadManagerHandle> = loadUploadManager,
  ) {
    this.#lifecycle = lifecycle;
    this.#load = load;
    // A manager that already exists answers its channel itself; nothing is held for it.
    if (this.#channel.currentHandler() === null) this.#channel.setMethodCallHandler(this.#hold);
    lifecycle.addListener(this);
  }

  onFront(): void {
    this.#held.push({ kind: 'front' });
  }

  onBack(): void {
    this.#held.push({ kind: 'back' });
  }

  /**
   * Fetches the manager's code (once) and hands it what the shell holds. Resolves with the
   * manager, or null when the shell was released first with nothing held. A failed fetch
   * fails the held calls (the host gets an error reply rather than none; held events wait)
   * and is tried again by the next call or `load`.
   */
  load(): Promise<UploadManagerHandle | null> {
    if (this.#manager !== null) return Promise.resolve(this.#manager);
    if (this.#released && this.#held.length === 0) return Promise.resolve(null);
    this.#loading ??= this.#load().then(
      (manager) => {
        this.#loading = null;
        if (this.#released && this.#held.length === 0) return null;
        this.#handOver(manager);
        if (this.#released) this.#releaseManager(manager);
        return manager;
      },
      (error: unknown) => {
        this.#loading = null;
        log.error('upload manager not loaded', error);
        // Events stay held for the next try; calls cannot wait for ever.
        for (const held of this.#take()) {
          if (held.kind === 'call') held.reject(error);
          else this.#held.push(held);
        }
        return null;
      },
    );
    return this.#loading;
  }

  /**
   * The app shell's disposal: deregisters and releases the manager. Before the manager is
   * there the shell stops taking calls and events; what it already holds is still handed
   * over (then the manager is released at once).
   */
  release(): void {
    if (this.#released) return;
    this.#released = true;
    if (this.#manager !== null) {
      this.#releaseManager(this.#manager);
      return;
    }
    this.#lifecycle.removeListener(this);
    if (this.#channel.currentHandler() === this.#hold) this.#channel.setMethodCallHandler(null);
  }

  #handOver(manager: UploadManagerHandle): void {
    this.#manager = manager;
    // Creating the manager put its own handler on the channel; from now on it answers there.
    const answer = this.#channel.currentHandler();
    if (!this.#released) {
      this.#lifecycle.removeListener(this);
      this.#lifecycle.addListener(manager);
    }
    for (const held of this.#take()) {
      if (held.kind === 'front') manager.onFront();
      else if (held.kind === 'back') manager.onBack();
      else if (answer === null || answer === this.#hold) {
        held.reject(new Error('the upload manager does not answer its channel'));
      } else {
        try {
          held.resolve(answer(held.call));
        } catch (error) {
          held.reject(error);
        }
      }
    }
  }

  #releaseManager(manager: UploadManagerHandle): void {
    this.#lifecycle.removeListener(manager);
    manager.release();
  }

  #take(): Held[] {
    return this.#held.splice(0, this.#held.length);
  }
}
