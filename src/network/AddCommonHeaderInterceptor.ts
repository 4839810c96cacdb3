import type { InternalAxiosRequestConfig } from 'axios';
import { platform } from '#/platform/Platform';
import { createLogger } from '#/utils/logger';
import type { Interceptor } from './Interceptor';

const log = createLogger('network');

/** Puts the project, device and app version headers on every request. */
export class AddCommonHeaderInterceptor implements Interceptor {
  /** The app's version name; asked of the platform until it has answered once. */
  static version = '';

  async onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    try {
      if (AddCommonHeaderInterceptor.version === '') {
        AddCommonHeaderInterceptor.version = await platform().appInfo.versionName();
      }
      config.headers.set('Mirvo-Project', 'lumora-teacher');
      config.headers.set('Mirvo-Device', platform().appInfo.platform === 'ios' ? 'ios' : 'android');
      config.headers.set('Mirvo-Version', AddCommonHeaderInterceptor.version);
    } catch (error) {
      // The request still goes; the service answers it without the headers.
      log.warn('common headers not set', error);
    }
    return config;
  }
}
