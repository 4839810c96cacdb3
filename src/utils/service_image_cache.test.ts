/*
 * Runs the service image loader against a local network fixture and judges it by the requests the
 * fixture logs and by the size of the disk cache. One fixture serves all cases; it is reset and
 * the image cache emptied before each. The cases cover the headers sent, reuse from disk, sharing
 * of simultaneous loads, and failures that must leave nothing cached.
 */
import { resolveObjectURL } from 'node:buffer';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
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
} from './service_image_cache';

let net: NetworkFixture;

beforeAll(async () => {
  net = await startNetworkFixture();
});
afterAll(async () => {
  await net.stop();
});
beforeEach(async () => {
  await net.reset();
  // A file left by an earlier case would answer a load without a request and upset the request
  // counts.
  await emptyServiceImageCache();
});

const imageRequests = (fixture: NetworkFixture, path: string) =>
  fixture.prod.log.filter((entry) => entry.path === path);

describe('service images', () => {
  it('sends only the Referer, never the sign-in cookie or token, while the API clients do', async () => {
    await net.signIn(net.prod, seedCredentials.phone);
    // Puts a cookie in the jar for the same origin as the image, so its absence from the image
    // request below means something.
    await net.helper
      .getCookieJar('')
      .saveFromResponse(net.prod.origin + '/', [`${SESSION_COOKIE}=s1; Path=/`]);
    // The control: this API call does carry the token and the cookie.
    await net.helper.getDio().get(constant.teacherInfoUrl);
    const api = net.prod.log.at(-1);
    expect(api?.headers[TOKEN_NAME.toLowerCase()]).toBeTruthy();
    expect(api?.headers.cookie).toContain(SESSION_COOKIE);

    const objectUrl = await loadServiceImage(net.prod.origin + AVATAR_PATH);

    const [image] = imageRequests(net, AVATAR_PATH);
    expect(image.headers.referer).toBe(constant.currentBaseUrl);
    expect(image.headers.cookie).toBeUndefined();
    expect(image.headers[TOKEN_NAME.toLowerCase()]).toBeUndefined();
    // The object URL leads back to its blob, whose type was worked out from the first bytes of the
    // picture, not from a response header.
    const blob = resolveObjectURL(objectUrl);
    expect(blob?.type).toBe('image/png');
    URL.revokeObjectURL(objectUrl);
  });

  it('uses the Referer of the test host once the release switch is off', async () => {
    constant.isRelease = false;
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
    // The cache file holds the image bytes alone, so the measured size equals the download.
    expect(await measureServiceImageCache()).toBe(first.byteLength);

    const second = await loadServiceImageBytes(url);
    expect([...second]).toEqual([...first]);
    expect(imageRequests(net, AVATAR_PATH)).toHaveLength(1);

    await emptyServiceImageCache();
    expect(await measureServiceImageCache()).toBe(0);
    await loadServiceImageBytes(url);
    expect(imageRequests(net, AVATAR_PATH)).toHaveLength(2);
  });

  it('asks once for an image that several views load at the same time', async () => {
    const url = net.prod.origin + AVATAR_PATH;
    // The first call registers its promise before it returns, so the second finds it and never
    // reaches the disk or the network.
    await Promise.all([loadServiceImageBytes(url), loadServiceImageBytes(url)]);
    expect(imageRequests(net, AVATAR_PATH)).toHaveLength(1);
  });

  // The addresses are functions because this table is built before `beforeAll` has assigned `net`.
  it.each([
    ['a 404', () => net.prod.origin + '/static/missing.png'],
    ['a 500', () => net.prod.origin + '/static/broken.png'],
    ['a file address', () => 'file:///etc/passwd'],
    ['an address that is not one', () => 'not a url'],
    ['an empty address', () => ''],
  ])('fails for %s and caches nothing', async (_name, url) => {
    // Added for every row, but its prefix matches only the 500 case.
    net.prod.faults.add({ kind: 'serverError', prefix: '/static/broken.png' });
    // The file address parses but has the wrong protocol, so it is rejected before any request;
    // the 404 and 500 throw in the download, ahead of the cache write.
    await expect(loadServiceImage(url())).rejects.toThrow();
    expect(await measureServiceImageCache()).toBe(0);
  });
});
