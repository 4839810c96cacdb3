/** A decode size in pixels. */
export interface PixelSize {
  readonly width: number;
  readonly height: number;
}

/**
 * The decode size that covers a `target` box while keeping the image's aspect ratio: the side
 * along which the image is relatively narrower takes the target's length, the other one follows
 * (truncated). The decoder is then asked for this size without upscaling.
 */
export function coverSize(intrinsic: PixelSize, target: PixelSize): PixelSize {
  const { width: W, height: H } = intrinsic;
  const { width: w, height: h } = target;
  if (W / w > H / h) return { width: Math.trunc((h * W) / H), height: h };
  return { width: w, height: Math.trunc((w * H) / W) };
}

/** The size to decode at: the cover size, never above the intrinsic size. */
export function decodeSize(intrinsic: PixelSize, target: PixelSize): PixelSize {
  const cover = coverSize(intrinsic, target);
  if (cover.width <= intrinsic.width && cover.height <= intrinsic.height) return cover;
  return intrinsic;
}
