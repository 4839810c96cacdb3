import { platform } from '#/platform/Platform';
import { decodeSize, type PixelSize } from './cover_size';
import { imageHeaderSize } from './image_header_size';

/** Decoded tiles kept, by file and size; the oldest goes first. */
const CACHE_LIMIT = 240;
const cache = new Map<string, Promise<string>>();

/**
 * A local picture decoded just large enough to cover a box of `width` x `height` physical
 * pixels, keeping its aspect ratio and never upscaling; the intrinsic size comes from the file's
 * header, so the full-size picture is never decoded. Each file and size is one cache entry.
 */
export class MyScaleResizeImage {
  private constructor(
    readonly path: string,
    readonly width: number,
    readonly height: number,
  ) {}

  static resizeIfNeeded(width: number, height: number, path: string): MyScaleResizeImage {
    return new MyScaleResizeImage(path, Math.max(1, width), Math.max(1, height));
  }

  /** The cache key: the file and the target size. */
  get key(): string {
    return `${this.path}\u0000${this.width}x${this.height}`;
  }

  /** An object URL of the resized picture; shared by every tile of the same key. */
  load(): Promise<string> {
    const key = this.key;
    const cached = cache.get(key);
    if (cached !== undefined) {
      // Most recently used last.
      cache.delete(key);
      cache.set(key, cached);
      return cached;
    }
    const loading = this.#decode();
    cache.set(key, loading);
    loading.catch(() => {
      if (cache.get(key) === loading) cache.delete(key);
    });
    while (cache.size > CACHE_LIMIT) {
      const [oldest, entry] = cache.entries().next().value as [string, Promise<string>];
      cache.delete(oldest);
      entry.then(
        (url) => URL.revokeObjectURL(url),
        () => {},
      );
    }
    return loading;
  }

  async #decode(): Promise<string> {
    const bytes = await platform().files.read(this.path);
    const blob = new Blob([bytes as Uint8Array<ArrayBuffer>]);
    const intrinsic = imageHeaderSize(bytes);
    const target: PixelSize = { width: this.width, height: this.height };
    const bitmap =
      intrinsic === undefined
        ? await createImageBitmap(blob)
        : await createImageBitmap(blob, {
            ...resizeOptions(intrinsic, target),
            resizeQuality: 'medium',
          });
    try {
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d');
      if (context === null) throw new Error('no 2d context');
      context.drawImage(bitmap, 0, 0);
      return URL.createObjectURL(await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 }));
    } finally {
      bitmap.close();
    }
  }

  /** The label of a load, for diagnostics. */
  toString(): string {
    return `${this.path} - Resized(${this.width}×${this.height})`;
  }
}

/**
 * Only the side that reaches the target is given (the one `coverSize` fixes), so the decoder
 * keeps the aspect ratio of the picture as shown: a rotated photo's orientation is applied
 * before the resize. Nothing is given when that would enlarge the picture.
 */
function resizeOptions(
  intrinsic: PixelSize,
  target: PixelSize,
): { resizeWidth?: number; resizeHeight?: number } {
  const size = decodeSize(intrinsic, target);
  if (size.width >= intrinsic.width && size.height >= intrinsic.height) return {};
  return intrinsic.width / target.width > intrinsic.height / target.height
    ? { resizeHeight: size.height }
    : { resizeWidth: size.width };
}
