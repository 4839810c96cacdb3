import type { Files } from '#/platform/files/Files';
import type { HostEndpoint } from './host-endpoint';

const CHANNEL = 'channel/image_picker';

/** A picture a test hands the picker instead of a person choosing one; null: cancelled. */
export type QueuedPick = { name: string; bytes: Uint8Array } | null;

/** What was picked: a queued picture's bytes, or the chosen file itself (not read here). */
type Picked = { name: string; bytes: Uint8Array | Blob } | null;

/**
 * The host's single-image picker with cropping ("channel/image_picker" "pickImage"), simulated
 * with a file input. The crop frame is taken as offered, over the whole picture, so the file
 * the app gets has the chosen file's bytes unchanged; it is written, as a host's cropper
 * does, into the app's temporary directory. Tests may queue picks instead (`queue`).
 */
export class SimulatedImagePicker {
  /** Taken first in first out, before any file input is shown. */
  readonly queue: QueuedPick[] = [];
  /** The sources asked for, 0 camera, 1 album. */
  readonly sources: unknown[] = [];
  #count = 0;

  constructor(
    endpoint: HostEndpoint,
    private readonly files: () => Files,
    private readonly doc: Document,
  ) {
    endpoint.handleChannel(CHANNEL, {
      pickImage: (args) => this.#pick(args),
    });
  }

  async #pick(args: unknown): Promise<string | null> {
    const source =
      typeof args === 'object' && args !== null ? (args as Record<string, unknown>).source : args;
    this.sources.push(source);
    const picked: Picked =
      this.queue.length > 0 ? this.queue.shift()! : await this.#choose(source === 0);
    if (picked === null) return null;
    const files = this.files();
    const extension = /\.(\w+)$/.exec(picked.name)?.[1]?.toLowerCase() ?? 'jpg';
    this.#count += 1;
    const path = files.join(
      await files.temporaryDirectory(),
      `image_picker_${Date.now()}_${this.#count}.${extension}`,
    );
    await files.write(path, picked.bytes);
    return path;
  }

  /**
   * A file input; resolves null when the person closes it without a choice. The chosen file
   * is handed on as it is: its bytes go to the files store without being read on this thread.
   */
  #choose(camera: boolean): Promise<Picked> {
    return new Promise((resolve) => {
      const input = this.doc.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (camera) input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      input.dataset.simulatedImagePicker = '';
      const done = (value: Picked) => {
        input.remove();
        resolve(value);
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        done(file === undefined ? null : { name: file.name, bytes: file });
      });
      input.addEventListener('cancel', () => done(null));
      this.doc.body.appendChild(input);
      input.click();
    });
  }
}
