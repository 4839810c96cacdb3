import type { ShrinkCodec } from './ShrinkCodec';

/** What one shrink of an over-limit image gave. */
export interface ShrinkOutcome {
  /** The last JPEG encoded (what the target file gets). */
  readonly bytes: Uint8Array;
  /** Whether `bytes` is at most the limit. */
  readonly fits: boolean;
  /** The width asked of each pass, in order. */
  readonly widths: readonly number[];
}

/** Below this width a profile photo is no longer worth sending: the shrink gives up. */
export const MIN_SHRINK_WIDTH = 200;

/** Widths are whole pixels, at least one. */
function widthFor(storedWidth: number, ratio: number): number {
  return Math.max(1, Math.floor(storedWidth * Math.sqrt(ratio)));
}

/**
 * Re-encodes `source` (longer than `limit`) smaller and smaller until it fits. The first
 * passes take the ratio r = limit / length and lower it by 0.1 a pass while it stays above
 * 0.03; each width is floor(stored width × √r), applied to the upright picture. When those
 * passes end over the limit (a detailed photo can), r is halved a pass from the last one used,
 * until the file fits or the width would fall below `MIN_SHRINK_WIDTH` (then `fits` is false).
 */
export async function shrinkToLimit<Image>(
  codec: ShrinkCodec<Image>,
  source: Uint8Array,
  limit: number,
): Promise<ShrinkOutcome> {
  const image = await codec.decode(source);
  try {
    const stored = codec.storedWidth(image);
    const widths: number[] = [];
    const pass = async (ratio: number): Promise<Uint8Array> => {
      const width = widthFor(stored, ratio);
      widths.push(width);
      return codec.encodeUpright(image, width);
    };

    let ratio = limit / source.length;
    let used = ratio;
    let bytes: Uint8Array;
    for (;;) {
      used = ratio;
      bytes = await pass(ratio);
      ratio -= 0.1;
      if (bytes.length <= limit) return { bytes, fits: true, widths };
      if (ratio <= 0.03) break;
    }
    for (;;) {
      used /= 2;
      if (widthFor(stored, used) < MIN_SHRINK_WIDTH) return { bytes, fits: false, widths };
      bytes = await pass(used);
      if (bytes.length <= limit) return { bytes, fits: true, widths };
    }
  } finally {
    codec.release?.(image);
  }
}
