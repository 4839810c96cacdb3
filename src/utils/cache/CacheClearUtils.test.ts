/*
 * Checks how cache sizes are rendered, how the cache folders are measured and cleared, and which
 * paths handed over by the host may be deleted. The folder tests write real files below the
 * platform's temporary directory and read the clear calls recorded by the fake host. Creating a
 * test platform also installs it, and the utilities look up the installed platform when called, so
 * they work on the one created last.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FixedAppInfo } from '#/platform/app-info/fixed';
import type { HostPlatform } from '#/platform/app-info/AppInfo';
import { createTestPlatform, type TestPlatform } from '#/testing/testPlatform';
import { CacheClearUtils } from './CacheClearUtils';
import { appCacheRoots, insideRoots, normalisePath } from './hostFilePaths';

describe('renderSize', () => {
  // A step needs more than 1024: 1048576 divides once and stays at 1024.00K, while 1048577 divides
  // twice. The last row stops after three divisions, at 3 * 1024 * 1024 = 3145728, because G is
  // the last unit.
  it.each([
    [0, '0.00B'],
    [1024, '1024.00B'],
    [1536, '1.50K'],
    [1048576, '1024.00K'],
    [1048577, '1.00M'],
    [5 * 1024 ** 3, '5.00G'],
    [1024 ** 4, '1024.00G'],
    [3 * 1024 ** 5, '3145728.00G'],
  ])('%d bytes → %s', (bytes, text) => {
    expect(CacheClearUtils.renderSize(bytes)).toBe(text);
  });
});

describe('cache folders', () => {
  let platform: TestPlatform;
  let temporary: string;

  async function put(relative: string, size: number): Promise<string> {
    const path = platform.files.join(temporary, relative);
    await platform.files.write(path, new Uint8Array(size));
    return path;
  }

  beforeEach(async () => {
    platform = createTestPlatform();
    temporary = await platform.files.temporaryDirectory();
    // Lets the host step succeed by default; the failing-host test registers its own handler.
    platform.host?.handle('native_cache_plugin', 'clear', () => null);
  });
  afterEach(() => platform.dispose());

  it('measures the four folders with everything below them, and nothing else', async () => {
    expect(await CacheClearUtils.loadCache()).toBe(0);
    await put('libCachedImageData/a', 1000);
    await put('libCachedImageData/deep/er/b', 24);
    await put('image_manager_disk_cache/c', 300);
    await put('WebImageDiskCache/d', 5);
    await put('videoThumbnail/e.jpg', 70);
    await put('elsewhere/f', 9999);
    await put('loose.jpg', 9999);
    // 1000 + 24 + 300 + 5 + 70 = 1399; the two files of 9999 bytes lie outside the measured
    // folders.
    expect(await CacheClearUtils.loadCache()).toBe(1399);
  });

  it('clears the image and thumbnail folders before it resolves, and asks the host to clear', async () => {
    await put('libCachedImageData/a', 10);
    await put('videoThumbnail/x/y.jpg', 10);
    await put('image_manager_disk_cache/c', 300);
    await CacheClearUtils.clearCache();
    // The 300 bytes in image_manager_disk_cache remain, as that folder is measured but not
    // cleared.
    expect(await CacheClearUtils.loadCache()).toBe(300);
    expect(await platform.files.exists(platform.files.join(temporary, 'videoThumbnail'))).toBe(
      false,
    );
    expect(platform.host?.callsOf('native_cache_plugin', 'clear')).toHaveLength(1);
  });

  it('still deletes the folders and calls the host when the image cache fails to empty', async () => {
    await put('videoThumbnail/t.jpg', 10);
    const files = platform.files;
    // Becomes the installed platform, but borrows the first one's files and messenger. Paths below
    // `temporary` therefore stay valid, and the clear call is still recorded by the first
    // platform's host.
    const failing = createTestPlatform({
      files: {
        ...files,
        deleteDirectory: async (path) => {
          // Hits the folder cleared first. `delDir` logs the failure and returns, so the loop
          // still reaches videoThumbnail.
          if (path.endsWith('libCachedImageData')) throw new Error('disk says no');
          return files.deleteDirectory(path);
        },
      },
      messenger: platform.messenger,
    });
    try {
      await put('libCachedImageData/a', 10);
      await CacheClearUtils.clearCache();
      expect(await files.exists(files.join(temporary, 'videoThumbnail'))).toBe(false);
      expect(platform.host?.callsOf('native_cache_plugin', 'clear')).toHaveLength(1);
    } finally {
      // Removes only what the second platform made itself; the borrowed parts stay usable until
      // `afterEach` disposes the first.
      await failing.dispose();
    }
  });

  it('resolves when the host fails the clear', async () => {
    platform.host?.handle('native_cache_plugin', 'clear', () => {
      throw new Error('host cache busy');
    });
    await expect(CacheClearUtils.clearCache()).resolves.toBeUndefined();
  });
});

describe('deleting files the host handed over', () => {
  // Null marks a refused path: one that climbs above the root, or one that is not absolute.
  it.each([
    ['/a/b/../c/./d.jpg', '/a/c/d.jpg'],
    ['file:///a/b%20c/d.jpg', '/a/b c/d.jpg'],
    ['//a//b', '/a/b'],
    ['/a/../../etc/passwd', null],
    ['relative/d.jpg', null],
  ])('normalises %s to %s', (path, normal) => {
    expect(normalisePath(path)).toBe(normal);
  });

  // On iOS the tmp folder beside Library counts as cache too; on Android the external cache counts
  // only under the app's own id. A path that leaves the cache through '..' is refused, and so is
  // the cache directory itself.
  it.each<[HostPlatform | null, string, string, boolean]>([
    ['ios', '/var/app/X/Library/Caches', '/var/app/X/tmp/crop-1.jpg', true],
    ['ios', '/var/app/X/Library/Caches', '/var/app/X/Library/Caches/1.jpg', true],
    ['ios', '/var/app/X/Library/Caches', '/var/app/X/Documents/photo.jpg', false],
    ['ios', '/var/app/X/Library/Caches', '/var/app/X/Library/Caches/../Preferences/p', false],
    [
      'android',
      '/data/user/0/app.id/cache',
      '/storage/emulated/0/Android/data/app.id/cache/c.jpg',
      true,
    ],
    ['android', '/data/user/0/app.id/cache', '/storage/emulated/0/DCIM/Camera/IMG_1.jpg', false],
    [
      'android',
      '/data/user/0/app.id/cache',
      '/storage/emulated/0/Android/data/other/cache/c.jpg',
      false,
    ],
    ['android', '/data/user/0/app.id/cache', '/data/user/0/app.id/cache', false],
  ])('on %s with cache %s, %s may be deleted: %s', (host, cache, path, allowed) => {
    expect(insideRoots(path, appCacheRoots(cache, host, 'app.id')) !== null).toBe(allowed);
  });

  it('deletes inside the cache directory and leaves a file elsewhere alone', async () => {
    const platform = createTestPlatform({
      appInfo: new FixedAppInfo({ platform: 'android', versionName: '1.0.0' }),
    });
    try {
      const files = platform.files;
      const inside = files.join(await files.temporaryDirectory(), 'crop.jpg');
      const outside = files.join(await files.documentsDirectory(), 'keep.jpg');
      await files.write(inside, new Uint8Array(3));
      await files.write(outside, new Uint8Array(3));
      await CacheClearUtils.deleteTemporaryFile(inside);
      await CacheClearUtils.deleteTemporaryFile(outside);
      // Names keep.jpg by a route that begins in the temporary directory, so comparing prefixes
      // without resolving '..' would accept it.
      await CacheClearUtils.deleteTemporaryFile(
        files.join(await files.temporaryDirectory(), '..', 'documents', 'keep.jpg'),
      );
      // A refusal is only logged and never rejects, so the files themselves have to show the
      // outcome.
      expect([await files.exists(inside), await files.exists(outside)]).toEqual([false, true]);
    } finally {
      await platform.dispose();
    }
  });
});
