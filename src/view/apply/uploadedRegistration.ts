import type { StudentsImageData } from '#/datamodel/student_image_data';
import { createLogger } from '#/utils/logger';

const log = createLogger('class-media');

/** An idle moment of the browser: how long it has left. */
export interface IdleDeadline {
  timeRemaining(): number;
}

export interface RegistrationOptions {
  /** The items whose registry row is missing or differs (one query). */
  unregistered(items: readonly StudentsImageData[]): Promise<StudentsImageData[]>;
  /** One INSERT OR REPLACE of the item's registry row. */
  register(item: StudentsImageData): Promise<void>;
  /** Calls back in the browser's next idle moment. */
  whenIdle(callback: (deadline: IdleDeadline) => void): () => void;
  /** Starts at the latest this long after the first items came, pictures or not. */
  startAfterMs?: number;
  /** The failure of a write; it is nobody's to wait for. */
  onError?(error: unknown): void;
}

/** Statements of one idle moment at most, and the time they leave it. */
const PER_IDLE_TASK = 10;
const SPARE_MS = 4;

/** Browser idle moments, or short timers where there are none. */
export function browserIdle(callback: (deadline: IdleDeadline) => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(callback, { timeout: 1000 });
    return () => cancelIdleCallback(handle);
  }
  const started = performance.now();
  const handle = setTimeout(
    () => callback({ timeRemaining: () => 16 - (performance.now() - started) }),
    16,
  );
  return () => clearTimeout(handle);
}

/**
 * Registers the service's objects in the local registry of uploaded objects, so that an
 * upload of the same object is skipped. Nobody waits for it: it starts once the first pictures
 * are on screen (`start`), writes one row per statement, a few per idle moment, and skips the
 * objects already registered as they are.
 */
export class UploadedRegistration {
  readonly #options: RegistrationOptions;
  readonly #queued: StudentsImageData[] = [];
  #started = false;
  #working = false;
  #disposed = false;
  #cancelIdle: (() => void) | null = null;
  #fallback: ReturnType<typeof setTimeout> | undefined;

  constructor(options: RegistrationOptions) {
    this.#options = options;
  }

  /** Items to register once started. */
  add(items: readonly StudentsImageData[]): void {
    if (this.#disposed || items.length === 0) return;
    this.#queued.push(...items);
    if (!this.#started && this.#fallback === undefined) {
      this.#fallback = setTimeout(() => this.start(), this.#options.startAfterMs ?? 3000);
    }
    if (this.#started) void this.#work();
  }

  /** The first pictures are on screen: registration may begin. */
  start(): void {
    if (this.#started || this.#disposed) return;
    this.#started = true;
    clearTimeout(this.#fallback);
    void this.#work();
  }

  /** Stops; what is left is registered at the page's next opening. */
  dispose(): void {
    this.#disposed = true;
    clearTimeout(this.#fallback);
    this.#cancelIdle?.();
    this.#cancelIdle = null;
  }

  async #work(): Promise<void> {
    if (this.#working || this.#queued.length === 0) return;
    this.#working = true;
    try {
      const batch = this.#queued.splice(0);
      let todo: StudentsImageData[];
      try {
        todo = await this.#options.unregistered(batch);
      } catch (error) {
        log.warn('registry not read; registering every object', error);
        todo = batch;
      }
      while (todo.length > 0 && !this.#disposed) {
        const deadline = await this.#idle();
        if (deadline === null) return;
        const writes: Promise<void>[] = [];
        while (todo.length > 0 && writes.length < PER_IDLE_TASK) {
          if (writes.length > 0 && deadline.timeRemaining() < SPARE_MS) break;
          writes.push(this.#options.register(todo.shift()!).catch((e: unknown) => this.#failed(e)));
        }
        await Promise.all(writes);
      }
    } finally {
      this.#working = false;
    }
    if (!this.#disposed && this.#queued.length > 0) void this.#work();
  }

  #idle(): Promise<IdleDeadline | null> {
    if (this.#disposed) return Promise.resolve(null);
    return new Promise((resolve) => {
      const cancel = this.#options.whenIdle((deadline) => {
        this.#cancelIdle = null;
        resolve(this.#disposed ? null : deadline);
      });
      this.#cancelIdle = () => {
        cancel();
        resolve(null);
      };
    });
  }

  #failed(error: unknown): void {
    if (this.#options.onError) this.#options.onError(error);
    else log.warn('object not registered', error);
  }
}
