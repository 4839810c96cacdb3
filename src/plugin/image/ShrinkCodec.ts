/**
 * The image operations the shrink needs, over an image type of the codec's own. Each pass
 * starts again from the one decoded image, never from the previous pass's output.
 */
export interface ShrinkCodec<Image> {
  /** Decodes an encoded image file once; rejects when it is not a picture. */
  decode(bytes: Uint8Array): Promise<Image>;
  /** The width as stored in the file, before its EXIF turn. */
  storedWidth(image: Image): number;
  /**
   * Turns the image upright by its EXIF orientation, scales it to `width` by nearest-neighbour
   * sampling (the height in proportion) and encodes it as a baseline JPEG at quality 100.
   */
  encodeUpright(image: Image, width: number): Promise<Uint8Array>;
  /** Frees what the decoded image holds (a bitmap); optional. */
  release?(image: Image): void;
}
