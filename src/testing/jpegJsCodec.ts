import jpeg from 'jpeg-js';
import { readJpegHeader, swapsSides } from '#/plugin/image/jpegHeader';
import type { ShrinkCodec } from '#/plugin/image/ShrinkCodec';
import { shrinkToLimit } from '#/plugin/image/shrinkLoop';
import type { Shrinker } from '#/plugin/image/workerShrinker';

/** Pixels as stored in the file (RGBA), with the EXIF orientation still to apply. */
export interface StoredImage {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array;
  readonly orientation: number;
}

/** Decodes a JPEG to its stored RGBA pixels (jpeg-js ignores EXIF). */
export function decodeJpeg(bytes: Uint8Array): StoredImage {
  const header = readJpegHeader(bytes);
  if (header === null) throw new Error('not a JPEG file');
  const raw = jpeg.decode(bytes, {
    useTArray: true,
    formatAsRGBA: true,
    maxResolutionInMP: 200,
    maxMemoryUsageInMB: 4096,
  });
  return { width: raw.width, height: raw.height, data: raw.data, orientation: header.orientation };
}

/** The stored pixel shown at upright position (ux, uy), for each EXIF orientation. */
function storedPoint(o: number, w: number, h: number, ux: number, uy: number): [number, number] {
  switch (o) {
    case 2:
      return [w - 1 - ux, uy];
    case 3:
      return [w - 1 - ux, h - 1 - uy];
    case 4:
      return [ux, h - 1 - uy];
    case 5:
      return [uy, ux];
    case 6:
      return [uy, h - 1 - ux];
    case 7:
      return [w - 1 - uy, h - 1 - ux];
    case 8:
      return [w - 1 - uy, ux];
    default:
      return [ux, uy];
  }
}

/** Turns upright and scales to `width` in one nearest-neighbour sampling. */
export function uprightAtWidth(image: StoredImage, width: number): jpeg.RawImageData<Uint8Array> {
  const swap = swapsSides(image.orientation);
  const uprightW = swap ? image.height : image.width;
  const uprightH = swap ? image.width : image.height;
  const height = Math.max(1, Math.round((width * uprightH) / uprightW));
  const out = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    const uy = Math.min(uprightH - 1, Math.floor((y * uprightH) / height));
    for (let x = 0; x < width; x++) {
      const ux = Math.min(uprightW - 1, Math.floor((x * uprightW) / width));
      const [sx, sy] = storedPoint(image.orientation, image.width, image.height, ux, uy);
      const from = (sy * image.width + sx) * 4;
      const to = (y * width + x) * 4;
      out[to] = image.data[from];
      out[to + 1] = image.data[from + 1];
      out[to + 2] = image.data[from + 2];
      out[to + 3] = 255;
    }
  }
  return { width, height, data: out };
}

/** The shrink's codec in Node: jpeg-js for the pixels, the turn and the scaling done here. */
export const jpegJsCodec: ShrinkCodec<StoredImage> = {
  decode: async (bytes) => decodeJpeg(bytes),
  storedWidth: (image) => image.width,
  encodeUpright: async (image, width) => {
    const encoded = jpeg.encode(uprightAtWidth(image, width), 100).data;
    return new Uint8Array(encoded.buffer, encoded.byteOffset, encoded.byteLength);
  },
};

/** The shrink loop over `jpegJsCodec`, in the test's own thread. */
export const nodeShrinker: Shrinker = async (source, limit) => {
  const outcome = await shrinkToLimit(
    jpegJsCodec,
    new Uint8Array(await source.arrayBuffer()),
    limit,
  );
  return { file: new Blob([outcome.bytes.slice()]), fits: outcome.fits, widths: outcome.widths };
};
