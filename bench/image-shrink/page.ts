// The bench page: the app's worker shrink and the library, on the same picture and limit.
import imageCompression from 'browser-image-compression';
import { workerShrinker } from '#/plugin/image/workerShrinker';

/** One shrink: its time in the page, and what it wrote. */
export interface ShrinkRun {
  ms: number;
  length: number;
  /** The output as a viewer shows it (it carries no EXIF turn of its own). */
  width: number;
  height: number;
}

declare global {
  interface Window {
    shrinkWithApp(limit: number): Promise<ShrinkRun>;
    shrinkWithLibrary(limit: number): Promise<ShrinkRun>;
    benchReady: boolean;
  }
}

// Fetched once, so the runs time the shrink alone.
const source = await (await fetch('/photo.jpg')).arrayBuffer();

async function describe(ms: number, bytes: Blob): Promise<ShrinkRun> {
  const bitmap = await createImageBitmap(bytes);
  const run = { ms, length: bytes.size, width: bitmap.width, height: bitmap.height };
  bitmap.close();
  return run;
}

window.shrinkWithApp = async (limit) => {
  const start = performance.now();
  // As the app does: the file goes to a worker of its own and comes back as one JPEG.
  const outcome = await workerShrinker(new Blob([source]), limit);
  const ms = performance.now() - start;
  if (!outcome.fits) throw new Error('the app could not get under the limit');
  return describe(ms, outcome.file);
};

window.shrinkWithLibrary = async (limit) => {
  const file = new File([source], 'photo.jpg', { type: 'image/jpeg' });
  const start = performance.now();
  const out = await imageCompression(file, {
    maxSizeMB: limit / (1024 * 1024),
    fileType: 'image/jpeg',
    initialQuality: 1,
    // Its worker would load the library from elsewhere; here it runs where it is called.
    useWebWorker: false,
  });
  const ms = performance.now() - start;
  return describe(ms, out);
};

window.benchReady = true;
