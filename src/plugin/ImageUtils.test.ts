/*
 * Checks how a JPEG is brought under a byte limit at three levels: the loop that picks the widths,
 * the header reader with the EXIF turns, and the file-to-file call. The width tests use a codec
 * that fakes output sizes, so the passes can be worked out by hand; the other groups use real
 * pixels or small generated JPEGs. The file tests swap the module-wide shrinker for one that
 * counts its runs, and must hand the previous one back after each test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createTestPlatform, type TestPlatform } from '#/testing/testPlatform';
import { decodeJpeg, jpegJsCodec, nodeShrinker, uprightAtWidth } from '#/testing/jpegJsCodec';
import {
  meanColour,
  QUADRANT_COLOURS,
  quadrantJpeg,
  withExifOrientation,
} from '#/testing/jpegFixtures';
import { readJpegHeader } from './image/jpegHeader';
import type { ShrinkCodec } from './image/ShrinkCodec';
import { shrinkToLimit } from './image/shrinkLoop';
import type { Shrinker } from './image/workerShrinker';
import { ImageUtils } from './ImageUtils';

const MIB = 1048576;

/** A codec whose JPEG of width w is `sizeAt(w)` bytes long; it records nothing else. */
function sizedCodec(storedWidth: number, sizeAt: (width: number) => number): ShrinkCodec<null> {
  // The picture is null and the output bytes stay zero, because the loop is judged here by widths
  // and lengths alone.
  return {
    decode: async () => null,
    storedWidth: () => storedWidth,
    encodeUpright: async (_image, width) => new Uint8Array(sizeAt(width)),
  };
}

/**
 * Twice the limit at whatever width, so the loop runs until it gives up.
 */
const never = () => 2 * MIB;

describe('shrink loop', { timeout: 30_000 }, () => {
  // A width is the stored width times the square root of the ratio, rounded down, because the
  // ratio stands for area. With 1000 px and ratio 0.5 that is 707; 0.4, 0.3, 0.2 and 0.1 give 632,
  // 547, 447 and 316. Halving 0.1 gives 223, and the next half, 0.025, would give 158, which is
  // below 200 and ends the loop.
  it.each([
    {
      name: 'r = 0.5 runs the ratios 0.5 … 0.1, then halves 0.1 until below 200 px',
      length: 2 * MIB,
      sizeAt: never,
      widths: [707, 632, 547, 447, 316, 223],
      fits: false,
    },
    {
      name: 'a first ratio of at most 0.13 (9 MB) makes one pass before halving',
      length: 9_000_000,
      sizeAt: never,
      widths: [341, 241],
      fits: false,
    },
    {
      name: 'stops at the first pass that fits',
      length: 2 * MIB,
      // At 632 the output is exactly the limit, which counts as fitting; at 707 it is one byte
      // over.
      sizeAt: (w: number) => (w <= 632 ? MIB : MIB + 1),
      widths: [707, 632],
      fits: true,
    },
    {
      name: 'a detailed photo still over the limit after the ratio passes fits by halving',
      length: 2 * MIB,
      sizeAt: (w: number) => (w <= 223 ? MIB : MIB + 1),
      widths: [707, 632, 547, 447, 316, 223],
      fits: true,
    },
  ])('$name', async ({ length, sizeAt, widths, fits }) => {
    const outcome = await shrinkToLimit(sizedCodec(1000, sizeAt), new Uint8Array(length), MIB);
    expect(outcome.widths).toEqual(widths);
    expect(outcome.fits).toBe(fits);
    // The bytes handed back must come from the last pass, also when that pass did not fit.
    expect(outcome.bytes.length).toBe(sizeAt(widths[widths.length - 1]));
  });

  it('turns the picture upright and takes the width from the stored one', async () => {
    // Stored 80 x 40, orientation 6: upright it stands 40 x 80 with stored bottom-left on top-left.
    const file = withExifOrientation(quadrantJpeg(80, 40), 6);
    // A quarter of the length makes the first ratio about 0.25, so the first width is about half
    // of the stored 80, not half of the upright 40.
    const limit = Math.floor(file.length / 4);
    const outcome = await shrinkToLimit(jpegJsCodec, file, limit);
    expect(outcome.widths[0]).toBe(Math.floor(80 * Math.sqrt(limit / file.length)));
    const out = decodeJpeg(outcome.bytes);
    const w = outcome.widths[outcome.widths.length - 1];
    expect([out.width, out.height, out.orientation]).toEqual([w, Math.round(w * 2), 1]);
    // The sampled patch covers half of the top-left quadrant in each direction, which keeps it off
    // the colour borders that JPEG smears. The tolerance of 30 allows for lossy coding.
    const corner = meanColour(out, 0, 0, Math.floor(w / 4), Math.floor(w / 2));
    corner.forEach((c, i) => expect(Math.abs(c - QUADRANT_COLOURS[2][i])).toBeLessThan(30));
  });

  it('rejects a picture it cannot decode', async () => {
    await expect(shrinkToLimit(jpegJsCodec, new Uint8Array(4096), 1024)).rejects.toThrow();
  });
});

describe('readJpegHeader', () => {
  it('reads the stored size and the orientation of each turn, and refuses what is not a JPEG', () => {
    const plain = quadrantJpeg(24, 16);
    expect(readJpegHeader(plain)).toEqual({ width: 24, height: 16, orientation: 1 });
    for (let o = 1; o <= 8; o++) {
      expect(readJpegHeader(withExifOrientation(plain, o))?.orientation).toBe(o);
    }
    expect(readJpegHeader(new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 0, 0, 0]))).toBeNull();
    // A file that starts as a JPEG but is cut after 20 bytes must give null, not a partial header.
    expect(readJpegHeader(plain.subarray(0, 20))).toBeNull();
  });

  it.each([1, 2, 3, 4, 5, 6, 7, 8])(
    'orientation %i puts the stored corners where they show',
    (o) => {
      // A 2 x 1 stored picture: left red, right green; its upright form as a viewer shows it.
      const stored = {
        width: 2,
        height: 1,
        orientation: o,
        data: new Uint8Array([255, 0, 0, 255, 0, 255, 0, 255]),
      };
      const swap = o >= 5;
      // Orientations 5 to 8 swap the sides, so the upright picture is 1 px wide. Asking for its
      // natural width keeps the two pixels from being scaled into each other.
      const up = uprightAtWidth(stored, swap ? 1 : 2);
      const red = (i: number) => up.data[i * 4] === 255;
      // Where the stored left pixel ends up, by the EXIF definition of each orientation.
      const redAt = [0, 1, 1, 0, 0, 0, 1, 1][o - 1];
      expect([up.width, up.height]).toEqual(swap ? [1, 2] : [2, 1]);
      expect(red(redAt)).toBe(true);
      expect(red(1 - redAt)).toBe(false);
    },
  );
});

// Encoding and decoding JPEGs in plain JS takes seconds on a busy machine.
describe('ImageUtils.asyncCompressImageFile', { timeout: 60_000 }, () => {
  let platform: TestPlatform;
  let previous: Shrinker;
  let calls: number;
  let source: Uint8Array;

  beforeAll(() => {
    source = quadrantJpeg(400, 300, 60);
  });
  beforeEach(() => {
    platform = createTestPlatform();
    calls = 0;
    // The shrinker is module state that outlives a test, so the previous one is kept for afterEach
    // to restore.
    previous = ImageUtils.useShrinker((bytes, limit) => {
      calls += 1;
      return nodeShrinker(bytes, limit);
    });
  });
  afterEach(async () => {
    ImageUtils.useShrinker(previous);
    await platform.dispose();
  });

  async function paths(): Promise<{ from: string; to: string }> {
    const tmp = await platform.files.temporaryDirectory();
    const from = platform.files.join(tmp, 'picked.jpg');
    await platform.files.write(from, source);
    return { from, to: platform.files.join(tmp, 'target.jpg') };
  }

  it('copies a source of exactly the limit byte for byte, without the worker', async () => {
    const { from, to } = await paths();
    expect(await ImageUtils.asyncCompressImageFile(from, to, source.length)).toBe(true);
    expect(calls).toBe(0);
    expect(Buffer.from(await platform.files.read(to)).equals(Buffer.from(source))).toBe(true);
  });

  it('re-encodes a source one byte over the limit into an upright JPEG within it', async () => {
    const { from, to } = await paths();
    // One byte under the source length is the smallest step that leaves the copy path. The ratio
    // is then just below 1, and rounding down still takes the width below 400.
    const limit = source.length - 1;
    expect(await ImageUtils.asyncCompressImageFile(from, to, limit)).toBe(true);
    expect(calls).toBe(1);
    const written = await platform.files.read(to);
    expect(written.length).toBeLessThanOrEqual(limit);
    expect(decodeJpeg(written).width).toBeLessThan(400);
  });

  it('overwrites an existing target and reports false when no width gets under the limit', async () => {
    const { from, to } = await paths();
    // The old target is far longer than any result, so the upper bound below fails if the write
    // leaves old bytes behind the new ones.
    await platform.files.write(to, new Uint8Array(10 * 1024 * 1024));
    expect(await ImageUtils.asyncCompressImageFile(from, to, 200)).toBe(false);
    const written = await platform.files.read(to);
    expect(written.length).toBeGreaterThan(200);
    expect(written.length).toBeLessThan(source.length * 4);
    expect(readJpegHeader(written)).not.toBeNull();
  });

  it('gives false without a target, and rejects for a missing or undecodable source', async () => {
    const { from, to } = await paths();
    expect(await ImageUtils.asyncCompressImageFile(from, null, MIB)).toBe(false);
    const tmp = await platform.files.temporaryDirectory();
    await expect(
      ImageUtils.asyncCompressImageFile(platform.files.join(tmp, 'gone.jpg'), to, MIB),
    ).rejects.toThrow();
    const junk = platform.files.join(tmp, 'junk.jpg');
    // The junk has to be longer than the limit of 1000: at 1000 bytes or fewer it would be copied
    // unread as a picture and give true.
    await platform.files.write(junk, new Uint8Array(5000).fill(7));
    await expect(ImageUtils.asyncCompressImageFile(junk, to, 1000)).rejects.toThrow();
  });
});
