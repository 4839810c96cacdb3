/** What the header of a JPEG file says, read without decoding a pixel. */
export interface JpegHeader {
  /** Width as stored in the frame, before any EXIF turn. */
  readonly width: number;
  /** Height as stored in the frame. */
  readonly height: number;
  /** EXIF orientation 1–8; 1 when the file has none (or an unreadable one). */
  readonly orientation: number;
}

const ORIENTATION_TAG = 0x0112;

function u16(bytes: Uint8Array, at: number, littleEndian = false): number {
  return littleEndian ? bytes[at] | (bytes[at + 1] << 8) : (bytes[at] << 8) | bytes[at + 1];
}

function u32(bytes: Uint8Array, at: number, littleEndian: boolean): number {
  return littleEndian
    ? (bytes[at] | (bytes[at + 1] << 8) | (bytes[at + 2] << 16) | (bytes[at + 3] << 24)) >>> 0
    : ((bytes[at] << 24) | (bytes[at + 1] << 16) | (bytes[at + 2] << 8) | bytes[at + 3]) >>> 0;
}

/** The orientation entry of IFD0 in an APP1 "Exif" payload starting at `start`, or 1. */
function exifOrientation(bytes: Uint8Array, start: number, end: number): number {
  // "Exif\0\0", then the TIFF header.
  if (end - start < 14) return 1;
  if (
    bytes[start] !== 0x45 ||
    bytes[start + 1] !== 0x78 ||
    bytes[start + 2] !== 0x69 ||
    bytes[start + 3] !== 0x66
  ) {
    return 1;
  }
  const tiff = start + 6;
  const order = u16(bytes, tiff);
  if (order !== 0x4949 && order !== 0x4d4d) return 1;
  const le = order === 0x4949;
  const ifd = tiff + u32(bytes, tiff + 4, le);
  if (ifd + 2 > end) return 1;
  const count = u16(bytes, ifd, le);
  for (let i = 0; i < count; i++) {
    const entry = ifd + 2 + i * 12;
    if (entry + 12 > end) return 1;
    if (u16(bytes, entry, le) === ORIENTATION_TAG) {
      const value = u16(bytes, entry + 8, le);
      return value >= 1 && value <= 8 ? value : 1;
    }
  }
  return 1;
}

function isStartOfFrame(marker: number): boolean {
  // SOF0–SOF15 except DHT (C4), JPG (C8) and DAC (CC).
  return marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
}

/**
 * Reads a JPEG's stored frame size and its EXIF orientation from the markers before the
 * scan. Null when the bytes are not a JPEG or end before the frame header.
 */
export function readJpegHeader(bytes: Uint8Array): JpegHeader | null {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let orientation = 1;
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1];
    // Fill bytes before a marker.
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    // Markers without a length.
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    const length = u16(bytes, at + 2);
    const payload = at + 4;
    const end = Math.min(at + 2 + length, bytes.length);
    if (marker === 0xe1 && orientation === 1) orientation = exifOrientation(bytes, payload, end);
    if (isStartOfFrame(marker)) {
      if (payload + 5 > bytes.length) return null;
      return { height: u16(bytes, payload + 1), width: u16(bytes, payload + 3), orientation };
    }
    // The scan starts without a frame header: not a file we can read.
    if (marker === 0xda) return null;
    at += 2 + length;
  }
  return null;
}

/** Whether an EXIF orientation swaps width and height (the quarter turns). */
export function swapsSides(orientation: number): boolean {
  return orientation >= 5 && orientation <= 8;
}
