// Test support only: nothing in the app imports this file.
import { TeacherService } from '#dev/service/TeacherService';
import { LoginApi } from '#/login/login_api';
import { LoginUserAccountInfo } from '#/login/utils/local_user_info_util';
import type { Platform } from '#/platform/Platform';
import { createNodeHttp } from '#/platform/http/node';
import type { NativeHttp, NativeHttpRequest } from '#/platform/http/NativeHttp';
import { createTestPlatform } from '#/testing/testPlatform';
import type { TestPlatform } from '#/testing/testPlatform';
import { constant } from '../constant';
import { configureHosts } from '../hosts';
import { setProxyHost } from '../local_debug_data_util';
import { NetWorkHelper } from '../NetWorkHelper';
import { setPrintSink } from '../printHelper';

export interface NetworkFixture {
  /** The production environment's stand-in. */
  readonly prod: TeacherService;
  /** The test environment's stand-in. */
  readonly test: TeacherService;
  readonly platform: TestPlatform;
  /** Every exchange handed to the platform's transport, in order. */
  readonly sent: NativeHttpRequest[];
  /** The network logger's lines. */
  readonly printed: string[];
  readonly helper: NetWorkHelper;
  /** Stores a sign-in of the seeded teacher on `service` as a login would. */
  signIn(service: TeacherService, phone: string): Promise<{ tokenName: string; token: string }>;
  /** Back to a fresh start: release environment, no sign-in, no cookies, no proxy, no faults. */
  reset(): Promise<void>;
  stop(): Promise<void>;
}

/**
 * Two stand-in services (production and test host), a test platform whose transport records
 * what it sends, and the network helper and login service as start-up leaves them. The
 * singletons live per test file, so one fixture serves a whole file.
 */
export async function startNetworkFixture(
  overrides: Partial<Platform> = {},
): Promise<NetworkFixture> {
  const [prod, test] = await Promise.all([TeacherService.start(), TeacherService.start()]);
  configureHosts({ prod: prod.hostName, test: test.hostName });
  const http = createNodeHttp();
  const sent: NativeHttpRequest[] = [];
  const recording: NativeHttp = {
    request(request) {
      sent.push(request);
      return http.request(request);
    },
  };
  const platform = createTestPlatform({ http: recording, ...overrides });
  NetWorkHelper.init((await platform.files.documentsDirectory()) + '/.cookies');
  LoginApi.getInstance().init({ device: platform.appInfo.platform });
  const printed: string[] = [];
  setPrintSink((line) => printed.push(line));

  return {
    prod,
    test,
    platform,
    sent,
    printed,
    helper: NetWorkHelper.instance,
    async signIn(service, phone) {
      const account = service.signIn(phone);
      await LoginUserAccountInfo.setUserTokenName(account.tokenName);
      await LoginUserAccountInfo.setUserToken(account.token);
      return account;
    },
    async reset() {
      constant.isRelease = true;
      prod.reset();
      test.reset();
      NetWorkHelper.instance.unlock();
      await NetWorkHelper.instance.clearUserLoginCookie();
      await LoginUserAccountInfo.removeUserToken();
      await LoginUserAccountInfo.removeUserTokenName();
      await setProxyHost('');
      LoginApi.logoutListener = null;
      LoginApi.onLoginSuccessListener = null;
      sent.length = 0;
      printed.length = 0;
    },
    async stop() {
      setPrintSink(null);
      await Promise.all([prod.stop(), test.stop()]);
      await http.close();
      await platform.dispose();
    },
  };
}
