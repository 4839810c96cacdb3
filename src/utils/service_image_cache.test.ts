/*
 * Runs the service image loader and its disk cache against a local network fixture, which logs the
 * requests its hosts receive and can be told to fail or hold an answer. The tests load a picture,
 * then compare three views of the result: the bytes or URL returned, the request log, and the
 * measured cache size. The fixture, the cache and the installed platform are shared by the tests,
 * so order matters: the state is reset before each one.
 */
import { resolveObjectURL } from 'node:buffer';
import { setPlatform } from '#/platform/Platform';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AVATAR_PATH, seedCredentials } from '#dev/service/seed';
import { SESSION_COOKIE, TOKEN_NAME } from '#dev/service/Sessions';
import { constant } from '#/network/constant';
import { startNetworkFixture, type NetworkFixture } from '#/network/testing/networkFixture';
import {
  emptyServiceImageCache,
  loadServiceImage,
  loadServiceImageBytes,
  measureServiceImageCache,
  SERVICE_IMAGE_CACHE_FOLDER,
  serviceImageSource,
} from './service_image_cache';

let net: NetworkFixture;

beforeAll(async () => {
  net = await startNetworkFixture();
});
afterAll(async () => {
  await net.stop();
});
// Request counts below are absolute and most tests load the same avatar, so a file left in the
// cache would make a load send nothing and break the count.
beforeEach(async () => {
  await net.reset();
  await emptyServiceImageCache();
});

const imageRequests = (fixture: NetworkFixture, path: string) =>
  fixture.prod.log.filter((entry) => entry.path === path);

describe('service images', () => {
  it('sends only the Referer, never the sign-in cookie or token, while the API clients do', async () => {
    await net.signIn(net.prod, seedCredentials.phone);
    await net.helper
      .getCookieJar('')
      .saveFromResponse(net.prod.origin + '/', [`${SESSION_COOKIE}=s1; Path=/`]);
    // The control for the checks below: it proves a token and a cookie were there to send. Its log
    // entry is read before the image load, while it is still the last one.
    await net.helper.getDio().get(constant.teacherInfoUrl);
    const api = net.prod.log.at(-1);
    expect(api?.headers[TOKEN_NAME.toLowerCase()]).toBeTruthy();
    expect(api?.headers.cookie).toContain(SESSION_COOKIE);

    const objectUrl = await loadServiceImage(net.prod.origin + AVATAR_PATH);

    const [image] = imageRequests(net, AVATAR_PATH);
    expect(image.headers.referer).toBe(constant.currentBaseUrl);
    expect(image.headers.cookie).toBeUndefined();
    expect(image.headers[TOKEN_NAME.toLowerCase()]).toBeUndefined();
    // The Blob must be looked up before the URL is revoked; afterwards the lookup finds nothing.
    const blob = resolveObjectURL(objectUrl);
    expect(blob?.type).toBe('image/png');
    URL.revokeObjectURL(objectUrl);
  });

  it('uses the Referer of the test host once the release switch is off', async () => {
    constant.isRelease = false;
    // The picture still comes from the production host, so the request is found in that log; only
    // the Referer follows the switch.
    await loadServiceImageBytes(net.prod.origin + AVATAR_PATH);
    expect(imageRequests(net, AVATAR_PATH)[0].headers.referer).toBe(`http://${net.test.hostName}/`);
  });

  it('serves a second load from the disk cache without a request, until the cache is emptied', async () => {
    const url = net.prod.origin + AVATAR_PATH;
    const first = await loadServiceImageBytes(url);
    const folder = net.platform.files.join(
      await net.platform.files.temporaryDirectory(),
      SERVICE_IMAGE_CACHE_FOLDER,
    );
    expect(await net.platform.files.list(folder)).toHaveLength(1);
    expect(await measureServiceImageCache()).toBe(first.byteLength);

    const second = await loadServiceImageBytes(url);
    expect([...second]).toEqual([...first]);
    expect(imageRequests(net, AVATAR_PATH)).toHaveLength(1);

    await emptyServiceImageCache();
    expect(await measureServiceImageCache()).toBe(0);
    await loadServiceImageBytes(url);
    // The log keeps counting across the emptying: one request from the first load, none from the
    // second, one from this.
    expect(imageRequests(net, AVATAR_PATH)).toHaveLength(2);
  });

  it('asks once for an image that several views load at the same time', async () => {
    const url = net.prod.origin + AVATAR_PATH;
    // Both loads start before either has stored a file, so a single request means they share the
    // download in flight.
    await Promise.all([loadServiceImageBytes(url), loadServiceImageBytes(url)]);
    expect(imageRequests(net, AVATAR_PATH)).toHaveLength(1);
  });

  // Addresses are functions because the table is built while tests are collected, before
  // `beforeAll` has assigned `net`.
  it.each([
    ['a 404', () => net.prod.origin + '/static/missing.png'],
    ['a 500', () => net.prod.origin + '/static/broken.png'],
    ['a file address', () => 'file:///etc/passwd'],
    ['an address that is not one', () => 'not a url'],
    ['an empty address', () => ''],
  ])('fails for %s and caches nothing', async (_name, url) => {
    // Added for every row, but its prefix matches only the 500 case.
    net.prod.faults.add({ kind: 'serverError', prefix: '/static/broken.png' });
    await expect(loadServiceImage(url())).rejects.toThrow();
    expect(await measureServiceImageCache()).toBe(0);
  });

  it('stops a download only once every load waiting for it has let go', async () => {
    net.prod.faults.add({ kind: 'slow', prefix: AVATAR_PATH });
    const url = net.prod.origin + AVATAR_PATH;
    const [first, second] = [new AbortController(), new AbortController()];
    const loads = [first, second].map((c) => loadServiceImageBytes(url, c.signal));
    // The request must be out before anything is aborted, since the checks below watch its own
    // signal, not those of the two callers.
    await vi.waitFor(() => expect(net.sent.some((r) => r.url === url)).toBe(true));
    const download = net.sent.find((r) => r.url === url)!;

    first.abort();
    await expect(loads[0]).rejects.toThrow('aborted');
    expect(download.signal?.aborted).toBe(false);
    second.abort();
    await expect(loads[1]).rejects.toThrow('aborted');
    expect(download.signal?.aborted).toBe(true);
    net.prod.releaseHeld();
    expect(await measureServiceImageCache()).toBe(0);
  });

  it('gives a file URL where the platform has them: a cached picture never passes through', async () => {
    const url = net.prod.origin + AVATAR_PATH;
    const files = net.platform.files;
    let reads = 0;
    setPlatform({
      ...net.platform,
      files: {
        ...files,
        // Spreading copies own properties only, so methods living on a prototype would be lost;
        // forwarding through `files` also keeps their `this`.
        join: (...parts) => files.join(...parts),
        exists: (path) => files.exists(path),
        write: (path, data) => files.write(path, data),
        temporaryDirectory: () => files.temporaryDirectory(),
        read: (path) => {
          reads++;
          return files.read(path);
        },
        fileUrl: (path) => `app-file://${path}`,
      },
    });
    try {
      const fetched = await serviceImageSource(url);
      expect(fetched.owned).toBe(false);
      expect(fetched.src).toMatch(/^app-file:\/\/.*\/libCachedImageData\/[0-9a-f]{16}\.img$/);
      // Counted after the fetch, so only the second, cached lookup has to leave the number
      // unchanged.
      const readsAfterFetch = reads;
      const again = await serviceImageSource(url);
      expect(again).toEqual(fetched);
      expect(reads).toBe(readsAfterFetch);
      expect(imageRequests(net, AVATAR_PATH)).toHaveLength(1);
    } finally {
      // The platform is set globally, so it is put back even when an expectation fails.
      setPlatform(net.platform);
    }
  });
});
