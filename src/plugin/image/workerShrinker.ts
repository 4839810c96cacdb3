import type { ShrinkReply, ShrinkRequest } from './shrinkMessages';

/** What one shrink of an over-limit picture gave, as the file to write. */
export interface ShrunkFile {
  /** The last JPEG encoded (what the target file gets). */
  readonly file: Blob;
  /** Whether `file` is at most the limit. */
  readonly fits: boolean;
  /** The width asked of each pass, in order. */
  readonly widths: readonly number[];
}

/** Runs the shrink loop on a picture file; the app's runs in a worker, tests' over a Node codec. */
export type Shrinker = (source: Blob, limit: number) => Promise<ShrunkFile>;

/** The shrink could not decode or encode the picture. */
export class ImageShrinkError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ImageShrinkError';
  }
}

/**
 * Shrinks in a Web Worker of its own, which lives for this one call. Source and result cross
 * as Blobs (handles, not copies): reading the picture's bytes is the worker's work too.
 */
export const workerShrinker: Shrinker = (source, limit) =>
  new Promise<ShrunkFile>((resolve, reject) => {
    const worker = new Worker(new URL('./shrinkWorker.ts', import.meta.url), { type: 'module' });
    const end = () => worker.terminate();
    worker.onmessage = (event: MessageEvent<ShrinkReply>) => {
      end();
      const reply = event.data;
      if (reply.ok) {
        resolve({ file: reply.file, fits: reply.fits, widths: reply.widths });
      } else {
        reject(new ImageShrinkError(reply.message));
      }
    };
    worker.onerror = (event) => {
      end();
      reject(new ImageShrinkError(event.message || 'the image shrink worker failed'));
    };
    const request: ShrinkRequest = { source, limit };
    worker.postMessage(request);
  });
