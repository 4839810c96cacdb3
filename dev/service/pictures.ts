import jpeg from 'jpeg-js';
import { decodePng, encodePng, looksLikePng } from './png';
import type { Raster } from './raster';

/** The picture formats the stand-in reads and writes. */
export type PictureFormat = 'png' | 'jpeg';

export const PICTURE_CONTENT_TYPES: Record<PictureFormat, string> = {
  png: 'image/png',
  jpeg: 'image/jpeg',
};

function looksLikeJpeg(bytes: Uint8Array): boolean {
  return bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

/** The pixels of a PNG or JPEG file, with its format; null for anything else or a broken file. */
export function decodePicture(bytes: Uint8Array): { format: PictureFormat; raster: Raster } | null {
  if (looksLikePng(bytes)) {
    const raster = decodePng(bytes);
    return raster === null ? null : { format: 'png', raster };
  }
  if (!looksLikeJpeg(bytes)) return null;
  try {
    const decoded = jpeg.decode(bytes, {
      useTArray: true,
      formatAsRGBA: true,
      maxResolutionInMP: 200,
      maxMemoryUsageInMB: 4096,
    });
    return { format: 'jpeg', raster: decoded };
  } catch {
    return null;
  }
}

/** `raster` as a file of `format` (JPEGs at quality 85, with no alpha). */
export function encodePicture(raster: Raster, format: PictureFormat): Buffer {
  if (format === 'png') return encodePng(raster);
  return Buffer.from(jpeg.encode({ ...raster, data: Buffer.from(raster.data) }, 85).data);
}
