import { httpError } from './envelope';
import {
  decodePicture,
  encodePicture,
  PICTURE_CONTENT_TYPES,
  type PictureFormat,
} from './pictures';
import { fitWithin, type Raster } from './raster';
import type { RouteResult } from './router';
import { videoFrame } from './video-frame';

/** An object of the store as its views need it. */
export interface ViewedObject {
  readonly objectName: string;
  readonly bytes: Uint8Array;
}

type Query = Readonly<Record<string, string | string[] | undefined>>;

/** Marks the object names of videos, as the stand-in hands them out. */
const VIDEO_MARKER = '_LUMORA_CLASS_VIDEO_';

function one(value: string | string[] | undefined): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function picture(raster: Raster, format: PictureFormat): RouteResult {
  return {
    body: encodePicture(raster, format),
    headers: { 'content-type': PICTURE_CONTENT_TYPES[format] },
  };
}

/**
 * The view of a stored object that `query` asks for, as a media host serves them; null when
 * it asks for none (the object itself is served then).
 * - "?vframe&offset=…&type=jpg": the first frame of a video as a JPEG ("type=png": a PNG). The
 *   stand-in cannot decode videos, so every video shows one drawn frame; a picture's frame is
 *   the picture itself.
 * - "?imageView&thumbnail=<w>z<h>": the picture scaled down to fit within w x h, keeping its
 *   aspect ratio and its format; a smaller one stays as it is.
 */
export function mediaView(object: ViewedObject, query: Query): RouteResult | null {
  if ('vframe' in query) {
    const type = one(query.type) ?? 'jpg';
    const format: PictureFormat | undefined =
      type === 'jpg' || type === 'jpeg' ? 'jpeg' : type === 'png' ? 'png' : undefined;
    if (format === undefined) return httpError(400, `unsupported frame type "${type}"`);
    if (object.objectName.includes(VIDEO_MARKER)) return picture(videoFrame(), format);
    const decoded = decodePicture(object.bytes);
    if (decoded === null) return httpError(415, 'not a picture or video');
    return picture(decoded.raster, format);
  }
  if ('imageView' in query) {
    const size = /^([1-9]\d{0,4})z([1-9]\d{0,4})$/.exec(one(query.thumbnail) ?? '');
    if (size === null) return httpError(400, 'thumbnail must be <width>z<height>');
    const decoded = decodePicture(object.bytes);
    if (decoded === null) return httpError(415, 'not a picture');
    const fitted = fitWithin(decoded.raster, Number(size[1]), Number(size[2]));
    if (fitted === decoded.raster) {
      return {
        body: object.bytes,
        headers: { 'content-type': PICTURE_CONTENT_TYPES[decoded.format] },
      };
    }
    return picture(fitted, decoded.format);
  }
  return null;
}
