import { platform } from '#/platform/Platform';
import { MethodChannel } from '#/platform/messenger/MethodChannel';
import { createLogger } from '#/utils/logger';
import { emptyServiceImageCache, SERVICE_IMAGE_CACHE_FOLDER } from '#/utils/service_image_cache';
import { appCacheRoots, insideRoots } from './hostFilePaths';

const log = createLogger('cache');

/** The platform image library's disk cache. */
export const IMAGE_MANAGER_CACHE_FOLDER = 'image_manager_disk_cache';
/** The disk cache of the iOS host's web-image library. */
export const IOS_WEB_IMAGE_CACHE_FOLDER = 'WebImageDiskCache';
/** Video thumbnails the app made. */
export const VIDEO_THUMBNAIL_FOLDER = 'videoThumbnail';

/** Measured, in this order, directly under the temporary directory. */
const MEASURED = [
  SERVICE_IMAGE_CACHE_FOLDER,
  IMAGE_MANAGER_CACHE_FOLDER,
  IOS_WEB_IMAGE_CACHE_FOLDER,
  VIDEO_THUMBNAIL_FOLDER,
] as const;
/** Deleted by `clearCache`; the other two are only measured. */
const CLEARED = [SERVICE_IMAGE_CACHE_FOLDER, VIDEO_THUMBNAIL_FOLDER] as const;

const UNITS = ['B', 'K', 'M', 'G'] as const;

let channel: MethodChannel | null = null;

function cacheChannel(): MethodChannel {
  channel ??= new MethodChannel('native_cache_plugin');
  return channel;
}

/** Runs one clearing step; a failure is logged and the next step runs anyway. */
async function bestEffort(step: string, run: () => Promise<unknown>): Promise<void> {
  try {
    await run();
  } catch (error) {
    log.warn(`cache clearing: ${step} failed`, error);
  }
}

/** Measures, renders and clears the app's caches. */
export const CacheClearUtils = {
  /** Total bytes of the four cache folders; rejects when an entry vanishes while measured. */
  async loadCache(): Promise<number> {
    const files = platform().files;
    const temporary = await files.temporaryDirectory();
    let total = 0;
    for (const name of MEASURED) {
      const folder = files.join(temporary, name);
      if (await files.exists(folder))
        total += await CacheClearUtils.getTotalSizeOfFilesInDir(folder);
    }
    return total;
  },

  /**
   * Empties the image cache, deletes the image and thumbnail folders and has the host empty
   * its own caches. Each step runs whatever the others did, and the deletions have finished
   * when this resolves. Never rejects.
   */
  async clearCache(): Promise<void> {
    await bestEffort('image cache', () => emptyServiceImageCache());
    await bestEffort('cache folders', async () => {
      const files = platform().files;
      const temporary = await files.temporaryDirectory();
      for (const name of CLEARED) {
        const folder = files.join(temporary, name);
        if (await files.exists(folder)) await CacheClearUtils.delDir(folder);
      }
    });
    await bestEffort('host caches', () => cacheChannel().invokeMethod('clear'));
  },

  /** Deletes `path` and everything below it; entries that fail are logged and skipped. */
  async delDir(path: string): Promise<void> {
    const files = platform().files;
    if (await files.isDirectory(path)) {
      for (const name of await files.list(path)) {
        await CacheClearUtils.delDir(files.join(path, name));
      }
      await bestEffort('folder', () => files.deleteDirectory(path));
    } else if (await files.exists(path)) {
      await bestEffort('file', () => files.delete(path));
    }
  },

  /** "1.50K": two decimals and the unit; a step needs more than 1024; "G" is the last unit. */
  renderSize(value: number): string {
    let unit = 0;
    while (value > 1024 && unit < UNITS.length - 1) {
      value /= 1024;
      unit++;
    }
    return value.toFixed(2) + UNITS[unit];
  },

  /** A file's length, or a folder's whole tree; rejects when an entry vanishes meanwhile. */
  async getTotalSizeOfFilesInDir(path: string): Promise<number> {
    const files = platform().files;
    if (await files.isDirectory(path)) {
      let total = 0;
      for (const name of await files.list(path)) {
        total += await CacheClearUtils.getTotalSizeOfFilesInDir(files.join(path, name));
      }
      return total;
    }
    return files.length(path);
  },

  /**
   * Starts deleting a file the host handed over (the cropper's output) or one of the app's
   * own temporary files, only when its normalised path lies inside the app's cache folders;
   * anything else is left alone and logged. Resolves once done; never rejects.
   */
  async deleteTemporaryFile(path: string | null | undefined): Promise<void> {
    if (path === null || path === undefined || path === '') return;
    const { files, appInfo } = platform();
    try {
      const roots = appCacheRoots(
        await files.temporaryDirectory(),
        appInfo.platform,
        await appInfo.appId(),
      );
      const inside = insideRoots(path, roots);
      if (inside === null) {
        log.warn('not deleted: the file lies outside the app cache folders', { path });
        return;
      }
      if (await files.exists(inside)) await files.delete(inside);
    } catch (error) {
      log.warn('temporary file not deleted', error);
    }
  },
};
