import type { AxiosResponse } from 'axios';
import { constant } from '#/network/constant';
import { NetWorkHelper } from '#/network/NetWorkHelper';

/** The scan login of a student, made by the QR bridge for each scanned code. */
export class SSOLoginApi {
  private static _loginApi: SSOLoginApi | null = null;

  private constructor() {}

  static getInstance(): SSOLoginApi {
    SSOLoginApi._loginApi ??= new SSOLoginApi();
    return SSOLoginApi._loginApi;
  }

  /**
   * Sends the scan login with `query` (to which "method" = "scanLoginStudent" is added, in
   * the caller's map). Resolves with the raw reply; request errors reject.
   */
  ssoLogin(query: Record<string, unknown>): Promise<AxiosResponse> {
    query['method'] = 'scanLoginStudent';
    return NetWorkHelper.instance.getDio().get(constant.ssoLoginUrl, { params: query });
  }
}
