/*
 * Renders the image view against a local teacher service and follows it from placeholder to
 * picture or error view. The service and the platform are started once for all tests, while views,
 * service state and the image cache are reset after each one. The last test covers the object URL
 * that views of one address share and that must live as long as any of them is mounted.
 */
import { resolveObjectURL } from 'node:buffer';
import { cleanup, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AVATAR_PATH } from '#dev/service/seed';
import { TeacherService } from '#dev/service/TeacherService';
import { configureHosts } from '#/network/hosts';
import { createTestPlatform, type TestPlatform } from '#/testing/testPlatform';
import { emptyServiceImageCache } from '#/utils/service_image_cache';
import { ServiceImage } from './ServiceImage';

let service: TeacherService;
let testPlatform: TestPlatform;

beforeAll(async () => {
  service = await TeacherService.start();
  // Both host settings point at the local service, so the choice between them cannot matter here.
  configureHosts({ prod: service.hostName, test: service.hostName });
  testPlatform = createTestPlatform();
});
afterEach(async () => {
  // Unmounting releases the shared object URLs. A view left mounted would keep its address in the
  // table, and the next test would get the picture at once instead of loading it.
  cleanup();
  service.reset();
  await emptyServiceImageCache();
});
afterAll(async () => {
  await testPlatform.dispose();
  await service.stop();
});

const view = (url: string | null, alt = 'photo') => (
  <ServiceImage
    url={url}
    width={30}
    height={30}
    alt={alt}
    placeholder={<span>loading</span>}
    errorView={<span>default photo</span>}
  />
);

describe('ServiceImage', () => {
  it('shows the placeholder while loading, then the picture from an object URL', async () => {
    service.faults.add({ kind: 'slow', prefix: AVATAR_PATH, count: 1 });
    render(view(service.origin + AVATAR_PATH));
    // The first render already starts in the loading state, so the placeholder can be read without
    // waiting.
    expect(screen.getByText('loading')).toBeTruthy();
    await service.whenHeld();
    service.releaseHeld();
    const img = await screen.findByRole('img', { name: 'photo' });
    expect(img.getAttribute('src')).toMatch(/^blob:/);
  });

  it.each([
    ['a 404', `/static/missing.png`],
    ['a cut connection', AVATAR_PATH],
  ])('shows the error view, not an endless placeholder, on %s', async (_name, path) => {
    service.faults.add({ kind: 'cut', prefix: AVATAR_PATH });
    render(view(service.origin + path));
    expect(await screen.findByText('default photo')).toBeTruthy();
    expect(screen.queryByRole('img')).toBeNull();
  });

  it.each([null, ''])('shows the error view for the address %j without a request', (url) => {
    render(view(url));
    // Null is turned into "", and an empty address draws the error view on the first render, so no
    // waiting is needed.
    expect(screen.getByText('default photo')).toBeTruthy();
    expect(service.log).toHaveLength(0);
  });

  it('draws a second view of a shown address at once and revokes its URL when the last goes', async () => {
    const url = service.origin + AVATAR_PATH;
    const first = render(view(url, 'first'));
    const src = (await screen.findByRole('img', { name: 'first' })).getAttribute('src') ?? '';

    const second = render(view(url, 'second'));
    // The second view finds the address in the shared table while building its initial state, so
    // its picture is there synchronously, with the same URL.
    expect(screen.getByRole('img', { name: 'second' }).getAttribute('src')).toBe(src);
    expect(screen.queryByText('loading')).toBeNull();

    first.unmount();
    // Two views hold the URL: the first unmount lowers the count from 2 to 1 and keeps it, the
    // second brings it to 0 and revokes it.
    expect(resolveObjectURL(src)).toBeDefined();
    second.unmount();
    expect(resolveObjectURL(src)).toBeUndefined();
  });
});
