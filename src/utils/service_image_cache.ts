import { constant } from '#/network/constant';
import { platform } from '#/platform/Platform';
import { createLogger } from '#/utils/logger';

const log = createLogger('image');

/** The network image disk cache: a folder directly under the temporary directory. */
export const SERVICE_IMAGE_CACHE_FOLDER = 'libCachedImageData';

const TIMEOUT_MS = 15000;

/**
 * One fetch per URL at a time: images of the same URL loading together share it. The fetch is
 * aborted only when every load waiting for it has been aborted.
 */
interface SharedFetch {
  /** The bytes, once they are in the disk cache. */
  readonly bytes: Promise<Uint8Array>;
  /** The bytes as soon as they are had, before the cache has written them. */
  readonly arrived: Promise<Uint8Array>;
  readonly controller: AbortController;
  waiting: number;
}
const inFlight = new Map<string, SharedFetch>();

/** The image could not be had: not an http(s) address, a failed status, or no bytes. */
export class ServiceImageError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ServiceImageError';
  }
}

async function cacheFolder(): Promise<string> {
  const files = platform().files;
  return files.join(await files.temporaryDirectory(), SERVICE_IMAGE_CACHE_FOLDER);
}

/** FNV-1a over the UTF-8 bytes, from a given offset basis. */
function fnv1a(bytes: Uint8Array, basis: number): string {
  let hash = basis >>> 0;
  for (const byte of bytes) {
    hash ^= byte;
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash.toString(16).padStart(8, '0');
}

/**
 * The cache file's name for a URL: two 32-bit hashes of it, so the name is short, safe on
 * every file system, and the same on every run.
 */
export function cacheFileName(url: string): string {
  const bytes = new TextEncoder().encode(url);
  return `${fnv1a(bytes, 0x811c9dc5)}${fnv1a(bytes, 0x050c5d1f)}.img`;
}

/** The picture's type from its first bytes (the cache keeps bytes only). */
function sniffType(bytes: Uint8Array): string {
  const starts = (...sig: number[]) => sig.every((b, i) => bytes[i] === b);
  if (starts(0x89, 0x50, 0x4e, 0x47)) return 'image/png';
  if (starts(0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (starts(0x47, 0x49, 0x46, 0x38)) return 'image/gif';
  if (starts(0x52, 0x49, 0x46, 0x46) && bytes[8] === 0x57 && bytes[9] === 0x45) {
    return 'image/webp';
  }
  const head = new TextDecoder().decode(bytes.subarray(0, 256)).trimStart();
  if (head.startsWith('<')) return 'image/svg+xml';
  return 'application/octet-stream';
}

function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * Fetches the image over the platform's HTTP transport. Only "Referer" is added: the service
 * checks it for its images, and the cookies and the login token stay with the API clients.
 */
async function download(url: string, signal: AbortSignal): Promise<Uint8Array> {
  const reply = await platform().http.request({
    method: 'GET',
    url,
    headers: { Referer: constant.currentBaseUrl, Accept: 'image/*' },
    connectTimeoutMs: TIMEOUT_MS,
    receiveTimeoutMs: TIMEOUT_MS,
    maxRedirects: 5,
    signal,
  });
  if (reply.status < 200 || reply.status >= 300) {
    throw new ServiceImageError(`image ${url}: HTTP ${reply.status}`);
  }
  if (reply.body.byteLength === 0) throw new ServiceImageError(`image ${url}: empty body`);
  return reply.body;
}

/**
 * The names of the files in each cache folder, listed once: a picture not yet cached (the
 * common case of a first visit) then costs no read and no look at the disk.
 */
const known = new Map<string, Promise<Set<string>>>();

function cachedNames(folder: string): Promise<Set<string>> {
  let names = known.get(folder);
  if (names === undefined) {
    names = platform()
      .files.list(folder)
      .then(
        (list) => new Set(list),
        () => new Set<string>(),
      );
    known.set(folder, names);
  }
  return names;
}

function splitPath(path: string): { folder: string; name: string } {
  const at = path.lastIndexOf('/');
  return { folder: path.slice(0, at), name: path.slice(at + 1) };
}

/** True when the cache may hold the file (it is listed, or written since). */
async function mayBeCached(path: string): Promise<boolean> {
  const { folder, name } = splitPath(path);
  return (await cachedNames(folder)).has(name);
}

async function readCached(path: string): Promise<Uint8Array | null> {
  if (!(await mayBeCached(path))) return null;
  try {
    const bytes = await platform().files.read(path);
    return bytes.byteLength > 0 ? bytes : null;
  } catch (error) {
    // Deleted meanwhile (the system may clear caches): fetched again.
    log.info('cached image gone', error);
    return null;
  }
}

/**
 * Cache writes one after the other: two first writes creating the folder at once make the
 * browser's file store refuse the second.
 */
let writes: Promise<void> = Promise.resolve();

/** Writes not finished yet, by path: true once written, false when the write failed. */
const pendingWrites = new Map<string, Promise<boolean>>();

function writeCached(path: string, bytes: Uint8Array): Promise<boolean> {
  const write = writes.then(async () => {
    await platform().files.write(path, bytes);
    const { folder, name } = splitPath(path);
    (await cachedNames(folder)).add(name);
  });
  writes = write.catch(() => {});
  const done = write.then(
    () => true,
    (error: unknown) => {
      // The image still shows; it is fetched again next time.
      log.warn('image not cached', error);
      return false;
    },
  );
  pendingWrites.set(path, done);
  void done.then(() => {
    if (pendingWrites.get(path) === done) pendingWrites.delete(path);
  });
  return done;
}

async function cachePath(url: string): Promise<string> {
  return platform().files.join(await cacheFolder(), cacheFileName(url));
}

/** Reads the image from the cache, or downloads it and writes it there. */
function fetchBytes(
  url: string,
  signal: AbortSignal,
): { arrived: Promise<Uint8Array>; bytes: Promise<Uint8Array> } {
  let written: Promise<unknown> = Promise.resolve();
  const arrived = (async () => {
    const path = await cachePath(url);
    const cached = await readCached(path);
    if (cached !== null) return cached;
    const bytes = await download(url, signal);
    // Bytes that have arrived are kept, even when no one waits for them any more.
    written = writeCached(path, bytes);
    return bytes;
  })();
  return { arrived, bytes: arrived.then(async (bytes) => (await written, bytes)) };
}

function aborted(): ServiceImageError {
  return new ServiceImageError('image load aborted');
}

/** Waits for `shared` on behalf of one caller, whose `signal` lets go of it. */
function join(
  url: string,
  shared: SharedFetch,
  signal: AbortSignal | undefined,
  which: 'bytes' | 'arrived',
): Promise<Uint8Array> {
  const result = shared[which];
  if (signal === undefined) {
    // A caller that cannot let go keeps the fetch alive for good.
    shared.waiting = Infinity;
    return result;
  }
  if (signal.aborted) return Promise.reject(aborted());
  shared.waiting++;
  return new Promise<Uint8Array>((resolve, reject) => {
    const leave = () => {
      shared.waiting--;
      if (shared.waiting <= 0 && inFlight.get(url) === shared) {
        inFlight.delete(url);
        shared.controller.abort();
      }
      reject(aborted());
    };
    signal.addEventListener('abort', leave, { once: true });
    result.then(
      (bytes) => {
        signal.removeEventListener('abort', leave);
        resolve(bytes);
      },
      (error: unknown) => {
        signal.removeEventListener('abort', leave);
        reject(error instanceof Error ? error : new ServiceImageError(String(error)));
      },
    );
  });
}

/**
 * The image's bytes: from the disk cache when it has them, else fetched once and kept.
 * Aborting `signal` rejects this load; the download stops when no other load waits for it.
 */
export function loadServiceImageBytes(url: string, signal?: AbortSignal): Promise<Uint8Array> {
  return load(url, signal, 'bytes');
}

function load(
  url: string,
  signal: AbortSignal | undefined,
  which: 'bytes' | 'arrived',
): Promise<Uint8Array> {
  if (!isWebAddress(url)) {
    return Promise.reject(new ServiceImageError(`not an http(s) image address: ${url}`));
  }
  let shared = inFlight.get(url);
  if (shared === undefined) {
    const controller = new AbortController();
    const { arrived, bytes } = fetchBytes(url, controller.signal);
    const entry: SharedFetch = { bytes, arrived, controller, waiting: 0 };
    shared = entry;
    inFlight.set(url, entry);
    bytes
      .finally(() => {
        if (inFlight.get(url) === entry) inFlight.delete(url);
      })
      .catch(() => {
        // Each caller sees the failure through its own promise.
      });
  }
  return join(url, shared, signal, which);
}

/**
 * A service image as an object URL for an <img>. The caller owns the URL and revokes it
 * (`URL.revokeObjectURL`) when the image goes. Rejects when the image cannot be had.
 */
export async function loadServiceImage(url: string, signal?: AbortSignal): Promise<string> {
  return objectUrlOf(await loadServiceImageBytes(url, signal)).src;
}

function objectUrlOf(bytes: Uint8Array): ServiceImageSource {
  return {
    src: URL.createObjectURL(new Blob([bytes.slice()], { type: sniffType(bytes) })),
    owned: true,
  };
}

/** Where an <img> takes a service image from. */
export interface ServiceImageSource {
  readonly src: string;
  /** True for an object URL the caller revokes once the image goes. */
  readonly owned: boolean;
}

/**
 * A service image for an <img>: where the platform lets the WebView read a file by URL, the
 * cache file's URL (a cached picture then never passes through JavaScript); elsewhere an
 * object URL of its bytes.
 */
export async function serviceImageSource(
  url: string,
  signal?: AbortSignal,
): Promise<ServiceImageSource> {
  const files = platform().files;
  if (files.fileUrl !== undefined && isWebAddress(url)) {
    const path = await cachePath(url);
    const fileSrc = files.fileUrl(path);
    if (fileSrc !== null) {
      // The listing may be older than a clearing of the cache: a listed file is looked at.
      const cached =
        !pendingWrites.has(path) && (await mayBeCached(path)) && (await files.exists(path));
      if (!cached) {
        const bytes = await loadServiceImageBytes(url, signal);
        // A picture that could not be kept on disk is shown from its bytes.
        if (!(await (pendingWrites.get(path) ?? true))) return objectUrlOf(bytes);
      }
      if (signal?.aborted) throw aborted();
      return { src: fileSrc, owned: false };
    }
  }
  // Shown as soon as the bytes are had; the cache writes them behind.
  return objectUrlOf(await load(url, signal, 'arrived'));
}

/** Bytes held by the disk cache. */
export async function measureServiceImageCache(): Promise<number> {
  const files = platform().files;
  const folder = await cacheFolder();
  let total = 0;
  for (const name of await files.list(folder)) {
    try {
      total += await files.length(files.join(folder, name));
    } catch {
      // Deleted meanwhile: it no longer counts.
    }
  }
  return total;
}

/** Deletes the disk cache; images shown at the moment stay on screen. */
export async function emptyServiceImageCache(): Promise<void> {
  const folder = await cacheFolder();
  try {
    await platform().files.deleteDirectory(folder);
  } finally {
    known.delete(folder);
  }
}
