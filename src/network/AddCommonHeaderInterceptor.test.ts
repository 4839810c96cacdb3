/*
 * Exercises the common header step by calling its request hook directly, with no HTTP client or
 * server involved. A case installs a platform whose app info it controls, passes in a bare request
 * config and inspects the headers that come back. The version name is cached in a static field, so
 * state outlives an interceptor instance and has to be cleared between cases.
 */
import { AxiosHeaders } from 'axios';
import type { InternalAxiosRequestConfig } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppInfo, HostPlatform } from '#/platform/app-info/AppInfo';
import { deferred } from '#/platform/http/testing/loopback';
import { createTestPlatform, type TestPlatform } from '#/testing/testPlatform';
import { AddCommonHeaderInterceptor } from './AddCommonHeaderInterceptor';

let platform: TestPlatform | null = null;

/**
 * Returns the same object that it hands to the platform, so a case can spy on its methods after
 * installation.
 */
function install(host: HostPlatform | null, versionName: () => Promise<string>): AppInfo {
  const appInfo: AppInfo = {
    platform: host,
    versionName,
    appId: async () => 'com.example.app',
    exitApp: async () => false,
    minimizeApp: async () => undefined,
  };
  platform = createTestPlatform({ appInfo });
  return appInfo;
}

function request(headers: Record<string, string> = {}): InternalAxiosRequestConfig {
  return { headers: new AxiosHeaders(headers) };
}

beforeEach(() => {
  // Without this, a case would reuse the version cached by an earlier one and never ask its own
  // platform.
  AddCommonHeaderInterceptor.version = '';
});
afterEach(async () => {
  await platform?.dispose();
  platform = null;
});

describe('AddCommonHeaderInterceptor', () => {
  it('holds the first request until the version name is known, then asks no more', async () => {
    const version = deferred<string>();
    const appInfo = install('ios', () => version.promise);
    const ask = vi.spyOn(appInfo, 'versionName');
    const interceptor = new AddCommonHeaderInterceptor();

    let done = false;
    const first = interceptor.onRequest(request()).then((config) => {
      done = true;
      return config;
    });
    // One turn of the event loop drains the pending promise steps, so a request that is still open
    // afterwards is really waiting for the version.
    await new Promise((resolve) => setImmediate(resolve));
    expect(done).toBe(false);

    version.resolve('2.3.4');
    const headers = (await first).headers;
    expect(headers.get('Mirvo-Project')).toBe('lumora-teacher');
    expect(headers.get('Mirvo-Device')).toBe('ios');
    expect(headers.get('Mirvo-Version')).toBe('2.3.4');

    await interceptor.onRequest(request());
    // The second request takes the version from the static field, which the first one filled.
    expect(ask).toHaveBeenCalledTimes(1);
  });

  it('replaces headers of the same name and says "android" off iOS', async () => {
    install('android', async () => '1.0.0');
    const config = await new AddCommonHeaderInterceptor().onRequest(
      request({ 'mirvo-project': 'other', 'mirvo-version': '0' }),
    );
    // AxiosHeaders matches names without regard to case and keeps the spelling already present.
    // The two replaced headers therefore stay in lower case with new values, while the device
    // header, absent before, appears as the interceptor spells it.
    expect(config.headers.toJSON()).toEqual({
      'mirvo-project': 'lumora-teacher',
      'Mirvo-Device': 'android',
      'mirvo-version': '1.0.0',
    });
  });

  it('lets the request go on without the headers when the version cannot be read', async () => {
    install(null, () => Promise.reject(new Error('no package info')));
    const config = await new AddCommonHeaderInterceptor().onRequest(request({ a: '1' }));
    // The version is awaited before the first header is set, so a rejection leaves out the three
    // headers together rather than sending some of them.
    expect(config.headers.toJSON()).toEqual({ a: '1' });
    expect(AddCommonHeaderInterceptor.version).toBe('');
  });
});
