/*
 * Checks that signing out, and a sign-in that is refused, both empty the cookie store of the
 * native HTTP stack. Scripted plugins stand in for the device: one records requests and answers
 * with a refusal, the other counts the clears. The single test reads the counter in stages, so its
 * steps depend on their order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { configureHosts } from '#/network/hosts';
import { NetWorkHelper } from '#/network/NetWorkHelper';
import { createCapacitorHttp, type CapacitorHttpPlugins } from '#/platform/http/capacitor';
import { createTestPlatform, type TestPlatform } from '#/testing/testPlatform';
import { LoginApi } from './login_api';
import type { SimpleLoginError } from './login_result_code';

// The device transport over scripted plugins: the native stack answers the sign-in with
// a refusal, and its own cookie store records every time it is emptied.
type Request = CapacitorHttpPlugins['http']['request'];
const requests: Parameters<Request>[0][] = [];
let nativeCookieClears = 0;
const http = createCapacitorHttp({
  http: {
    async request(options): ReturnType<Request> {
      requests.push(options);
      // The refusal is in the body, not in the HTTP status: success is false under a 200, and the
      // message is what the caller should get.
      return {
        status: 200,
        url: options.url,
        headers: { 'Content-Type': 'application/json' },
        data: { status: '0', success: false, message: '手机号或密码错误' },
      };
    },
  },
  cookies: {
    async clearAllCookies() {
      nativeCookieClears += 1;
    },
  },
});

let platform: TestPlatform;
beforeAll(async () => {
  configureHosts({ prod: 'teach.example.com', test: 'teach-test.example.com' });
  platform = createTestPlatform({ http });
  // The documents directory comes from the platform, so the platform has to be created first.
  NetWorkHelper.init((await platform.files.documentsDirectory()) + '/.cookies');
});
afterAll(() => platform.dispose());

describe('the native HTTP stack’s own cookies', () => {
  it('are emptied at every sign-out, a failed login included', async () => {
    LoginApi.getInstance().logout();
    // logout is not awaited; one microtask turn lets the work it started reach the plugin.
    await Promise.resolve();
    expect(nativeCookieClears).toBe(1);

    // Only onFailed is wired up, so an unexpected success would leave this promise pending until
    // the test times out.
    const failed = await new Promise<SimpleLoginError>((resolve) =>
      LoginApi.getInstance().teacherLogin('13800138000', 'wrong', { onFailed: resolve }),
    );
    expect(failed.message).toBe('手机号或密码错误');
    // One request in total, so logging out sent none.
    expect(requests).toHaveLength(1);
    expect(nativeCookieClears).toBe(2);
  });
});
