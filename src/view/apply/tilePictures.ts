import { serviceImageSource, type ServiceImageSource } from '#/utils/service_image_cache';

/** Pictures kept after their tiles went, so scrolling back shows them at once. */
export const KEPT_PICTURES = 120;

interface Entry {
  readonly source: ServiceImageSource;
  users: number;
}

/** In the order last used, oldest first. */
const recent = new Map<string, Entry>();

function touch(url: string, entry: Entry): void {
  recent.delete(url);
  recent.set(url, entry);
}

function trim(): void {
  let unused = 0;
  for (const entry of recent.values()) if (entry.users === 0) unused++;
  for (const [url, entry] of recent) {
    if (unused <= KEPT_PICTURES) return;
    if (entry.users > 0) continue;
    recent.delete(url);
    unused--;
    if (entry.source.owned) URL.revokeObjectURL(entry.source.src);
  }
}

/** The picture of `url` when it is at hand, taken for one more tile; else undefined. */
export function takeKeptPicture(url: string): string | undefined {
  const entry = recent.get(url);
  if (entry === undefined) return undefined;
  entry.users++;
  touch(url, entry);
  return entry.source.src;
}

/** Loads the picture of `url` for a tile; the tile hands it back with `releasePicture`. */
export async function loadTilePicture(url: string, signal: AbortSignal): Promise<string> {
  const kept = takeKeptPicture(url);
  if (kept !== undefined) return kept;
  const source = await serviceImageSource(url, signal);
  const raced = recent.get(url);
  if (raced !== undefined) {
    // Another tile of the same picture got there first.
    if (source.owned) URL.revokeObjectURL(source.src);
    raced.users++;
    touch(url, raced);
    return raced.source.src;
  }
  recent.set(url, { source, users: 1 });
  return source.src;
}

/** A tile no longer shows the picture of `url`. */
export function releasePicture(url: string): void {
  const entry = recent.get(url);
  if (entry === undefined) return;
  entry.users = Math.max(0, entry.users - 1);
  trim();
}
