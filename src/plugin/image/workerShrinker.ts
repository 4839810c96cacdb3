import type { ShrinkReply, ShrinkRequest } from './shrinkMessages';
import type { ShrinkOutcome } from './shrinkLoop';

/** Runs the shrink loop on bytes; the app's runs in a worker, tests' over a Node codec. */
export type Shrinker = (source: Uint8Array, limit: number) => Promise<ShrinkOutcome>;

/** The shrink could not decode or encode the picture. */
export class ImageShrinkError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ImageShrinkError';
  }
}

/**
 * Shrinks in a Web Worker of its own, which lives for this one call. The source bytes are
 * transferred to it (the caller's array is emptied) and the result transferred back.
 */
export const workerShrinker: Shrinker = (source, limit) =>
  new Promise<ShrinkOutcome>((resolve, reject) => {
    const worker = new Worker(new URL('./shrinkWorker.ts', import.meta.url), { type: 'module' });
    const end = () => worker.terminate();
    worker.onmessage = (event: MessageEvent<ShrinkReply>) => {
      end();
      const reply = event.data;
      if (reply.ok) {
        resolve({ bytes: new Uint8Array(reply.bytes), fits: reply.fits, widths: reply.widths });
      } else {
        reject(new ImageShrinkError(reply.message));
      }
    };
    worker.onerror = (event) => {
      end();
      reject(new ImageShrinkError(event.message || 'the image shrink worker failed'));
    };
    // A buffer of exactly the source's bytes; a view into a larger one is copied first.
    const buffer =
      source.byteOffset === 0 && source.byteLength === source.buffer.byteLength
        ? (source.buffer as ArrayBuffer)
        : source.slice().buffer;
    const request: ShrinkRequest = { source: buffer, limit };
    worker.postMessage(request, [buffer]);
  });
