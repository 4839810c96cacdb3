import { platform } from '#/platform/Platform';
import type { Shrinker } from './image/workerShrinker';
import { workerShrinker } from './image/workerShrinker';

let shrinker: Shrinker = workerShrinker;

/** Writes a picture into a target file of at most a byte limit (the profile photo's shrink). */
export const ImageUtils = {
  /**
   * A source of at most `limit` bytes is copied byte for byte. A longer one is decoded once
   * and re-encoded as JPEG, upright, at smaller widths until it fits: true then; false when
   * no width worth sending gets it there (the target keeps the last attempt), or when there is
   * no target. The picture's bytes are not read on the UI thread: it hands the file on as a
   * Blob, and the worker reads, decodes and encodes it; a source that cannot be read or
   * decoded rejects.
   */
  async asyncCompressImageFile(
    source: string,
    target: string | null | undefined,
    limit: number,
  ): Promise<boolean> {
    if (target === null || target === undefined || target === '') return false;
    const files = platform().files;
    const picture = await files.readBlob(source);
    if (picture.size <= limit) {
      await files.write(target, picture);
      return true;
    }
    const outcome = await shrinker(picture, limit);
    await files.write(target, outcome.file);
    return outcome.fits;
  },

  /** Replaces the worker (Node tests run the loop over a JS codec); returns the previous one. */
  useShrinker(next: Shrinker): Shrinker {
    const previous = shrinker;
    shrinker = next;
    return previous;
  },
};
