import type { HostPlatform } from '#/platform/app-info/AppInfo';

/**
 * Resolves "." and ".." segments and doubled slashes of an absolute path; null for a path
 * that is not absolute or climbs above the root.
 */
export function normalisePath(path: string): string | null {
  const withoutScheme = path.startsWith('file://') ? safeDecode(path.slice(7)) : path;
  if (withoutScheme === null || !withoutScheme.startsWith('/')) return null;
  const out: string[] = [];
  for (const segment of withoutScheme.split('/')) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') {
      if (out.length === 0) return null;
      out.pop();
    } else {
      out.push(segment);
    }
  }
  return '/' + out.join('/');
}

function safeDecode(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

/**
 * The folders where files the host hands the app (the cropper's output) may be deleted: the
 * platform's cache directory, and beside it where the hosts' croppers write: on iOS the
 * container's tmp/ (a sibling of Library/), on Android the app's external cache folder
 * (…/Android/data/<package>/cache on shared storage).
 */
export function appCacheRoots(
  cacheDirectory: string,
  hostPlatform: HostPlatform | null,
  appId: string,
): string[] {
  const cache = normalisePath(cacheDirectory);
  if (cache === null) return [];
  const roots = [cache];
  if (hostPlatform === 'ios') {
    const container = /^(.*)\/Library\/Caches$/.exec(cache)?.[1];
    if (container !== undefined && container !== '') roots.push(container + '/tmp');
  } else if (hostPlatform === 'android') {
    roots.push(`/storage/emulated/0/Android/data/${appId}/cache`);
    roots.push(`/sdcard/Android/data/${appId}/cache`);
  }
  return roots;
}

/** The normalised path when it lies strictly inside one of `roots`, else null. */
export function insideRoots(path: string, roots: readonly string[]): string | null {
  const normal = normalisePath(path);
  if (normal === null) return null;
  return roots.some((root) => normal.startsWith(root === '/' ? '/' : root + '/')) ? normal : null;
}
