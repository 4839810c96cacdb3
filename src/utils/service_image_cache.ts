import { constant } from '#/network/constant';
import { platform } from '#/platform/Platform';
import { createLogger } from '#/utils/logger';

const log = createLogger('image');

/** The network image disk cache: a folder directly under the temporary directory. */
export const SERVICE_IMAGE_CACHE_FOLDER = 'libCachedImageData';

const TIMEOUT_MS = 15000;

/** One fetch per URL at a time: images of the same URL loading together share it. */
const inFlight = new Map<string, Promise<Uint8Array>>();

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
async function download(url: string): Promise<Uint8Array> {
  const reply = await platform().http.request({
    method: 'GET',
    url,
    headers: { Referer: constant.currentBaseUrl, Accept: 'image/*' },
    connectTimeoutMs: TIMEOUT_MS,
    receiveTimeoutMs: TIMEOUT_MS,
    maxRedirects: 5,
  });
  if (reply.status < 200 || reply.status >= 300) {
    throw new ServiceImageError(`image ${url}: HTTP ${reply.status}`);
  }
  if (reply.body.byteLength === 0) throw new ServiceImageError(`image ${url}: empty body`);
  return reply.body;
}

async function readCached(path: string): Promise<Uint8Array | null> {
  const files = platform().files;
  try {
    if (!(await files.exists(path))) return null;
    const bytes = await files.read(path);
    return bytes.byteLength > 0 ? bytes : null;
  } catch (error) {
    log.warn('cached image unreadable', error);
    return null;
  }
}

/**
 * Cache writes one after the other: two first writes creating the folder at once make the
 * browser's file store refuse the second.
 */
let writes: Promise<void> = Promise.resolve();

function writeCached(path: string, bytes: Uint8Array): Promise<void> {
  const write = writes.then(() => platform().files.write(path, bytes));
  writes = write.catch((error: unknown) => {
    // The image still shows; it is fetched again next time.
    log.warn('image not cached', error);
  });
  return writes;
}

async function fetchBytes(url: string): Promise<Uint8Array> {
  const path = platform().files.join(await cacheFolder(), cacheFileName(url));
  const cached = await readCached(path);
  if (cached !== null) return cached;
  const bytes = await download(url);
  await writeCached(path, bytes);
  return bytes;
}

/** The image's bytes: from the disk cache when it has them, else fetched once and kept. */
export function loadServiceImageBytes(url: string): Promise<Uint8Array> {
  if (!isWebAddress(url)) {
    return Promise.reject(new ServiceImageError(`not an http(s) image address: ${url}`));
  }
  const running = inFlight.get(url);
  if (running !== undefined) return running;
  const load = fetchBytes(url).finally(() => inFlight.delete(url));
  inFlight.set(url, load);
  return load;
}

/**
 * A service image as an object URL for an <img>. The caller owns the URL and revokes it
 * (`URL.revokeObjectURL`) when the image goes. Rejects when the image cannot be had.
 */
export async function loadServiceImage(url: string): Promise<string> {
  const bytes = await loadServiceImageBytes(url);
  return URL.createObjectURL(new Blob([bytes.slice()], { type: sniffType(bytes) }));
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
  await platform().files.deleteDirectory(await cacheFolder());
}
