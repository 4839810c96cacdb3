import { readJpegHeader } from './jpegHeader';
import type { ShrinkCodec } from './ShrinkCodec';

/** A picture decoded upright by the browser, with the width its file stores. */
export interface CanvasImage {
  readonly bitmap: ImageBitmap;
  readonly storedWidth: number;
}

/**
 * The shrink's codec in a browser worker: `createImageBitmap` decodes and turns the picture
 * upright by its EXIF orientation; an `OffscreenCanvas` without smoothing scales it by
 * nearest-neighbour sampling and encodes the JPEG. The stored width comes from the JPEG's own
 * frame header, since the bitmap only shows the upright one; other formats carry no turn,
 * so their decoded width is the stored one.
 */
export const canvasCodec: ShrinkCodec<CanvasImage> = {
  async decode(bytes) {
    const header = readJpegHeader(bytes);
    const bitmap = await createImageBitmap(new Blob([bytes.slice()]), {
      imageOrientation: 'from-image',
    });
    return { bitmap, storedWidth: header?.width ?? bitmap.width };
  },

  storedWidth: (image) => image.storedWidth,

  async encodeUpright({ bitmap }, width) {
    const height = Math.max(1, Math.round((width * bitmap.height) / bitmap.width));
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (context === null) throw new Error('no 2d context on an OffscreenCanvas');
    context.imageSmoothingEnabled = false;
    context.drawImage(bitmap, 0, 0, width, height);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 1 });
    return new Uint8Array(await blob.arrayBuffer());
  },

  release: ({ bitmap }) => bitmap.close(),
};
