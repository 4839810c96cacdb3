import { QRLoginResponse } from '#/datamodel/qr_login_response';
import { isJsonObject } from '#/datamodel/BaseNetworkResponse';
import { ScanType } from '#/datamodel/scan_type';
import type { StudentJson } from '#/datamodel/student_info';
import { SSOLoginApi } from '#/login/ssologin_api';
import { MethodChannel, type MethodCall } from '#/platform/messenger/MethodChannel';
import type { NavigatorApi } from '#/platform/navigator/types';
import { platform } from '#/platform/Platform';
import { createLogger } from '#/utils/logger';
import { responseJson } from '#/viewmodel/base/responseJson';
import { showCameraPermissionDeniedDialog } from './CameraPermissionDialog';

const CHANNEL = 'vantle/qr_login';
const log = createLogger('qr-login');

/** What the host's scan page is opened with. */
export interface ScanLoginPageArguments {
  classId: string;
  /** Empty when the page was opened without a lesson section. */
  sectionId: string;
  list: StudentJson[];
  /** The `ScanType` index. */
  type: ScanType;
}

/** "loginByCode" answers: success, failure of any kind, or the service's own error code. */
export const LOGIN_BY_CODE_SUCCESS = 0;
export const LOGIN_BY_CODE_FAILED = 1;

/**
 * The bridge to the host's QR scanner. One per process: `new QrLogin()` creates it on the
 * first call, which installs the handler for the host's calls, and returns it afterwards.
 * Each "loginByCode" is handled by itself, so overlapping calls are answered as their own
 * replies arrive.
 */
export class QrLogin {
  static #instance: QrLogin | null = null;

  readonly #channel = new MethodChannel(CHANNEL);

  constructor() {
    if (QrLogin.#instance !== null) return QrLogin.#instance;
    QrLogin.#instance = this;
    this.#channel.setMethodCallHandler((call) => this.#handleQrLoginCall(call));
  }

  /**
   * Opens the host's scan page for `args` once the camera may be used (asking for it when
   * it is not yet granted); otherwise shows the refusal notice on `navigator`. The host's
   * answer is not waited for.
   */
  async jumpScanLoginPage(
    navigator: NavigatorApi | null,
    args: ScanLoginPageArguments,
  ): Promise<void> {
    const permissions = platform().permissions;
    let granted = (await permissions.status('camera')) === 'granted';
    if (!granted) granted = (await permissions.request(['camera'])).camera === 'granted';
    if (!granted) {
      showCameraPermissionDeniedDialog(navigator);
      return;
    }
    this.#channel
      .invokeMethod('jumpScanLoginPage', args)
      .catch((error: unknown) => log.warn('the scan page did not open', error));
  }

  #handleQrLoginCall(call: MethodCall): unknown {
    switch (call.method) {
      case 'loginByCode':
        if (!isJsonObject(call.arguments)) {
          throw new TypeError('"loginByCode" takes a map');
        }
        return loginByCode(call.arguments);
      default:
        // "scanSuccess" and anything else: nothing to do.
        return null;
    }
  }
}

/** Completes one scanned student's login with the service and gives the host's reply code. */
async function loginByCode(args: Record<string, unknown>): Promise<number | null> {
  try {
    const type = args['type'] ?? ScanType.LivePc;
    if (type !== ScanType.LivePc && type !== ScanType.ExerciseWeb) return LOGIN_BY_CODE_FAILED;
    const query: Record<string, unknown> = {
      code: args['code'],
      studentId: args['studentId'],
      classId: args['classId'],
      sectionId: args['sectionId'],
      check: type === ScanType.LivePc,
    };
    const response = await SSOLoginApi.getInstance().ssoLogin(query);
    return replyCode(QRLoginResponse.fromJson(responseJson(response)));
  } catch {
    // A request error, a body that is not a JSON object: the code is not logged.
    return LOGIN_BY_CODE_FAILED;
  }
}

function replyCode(reply: QRLoginResponse): number | null {
  const data = reply.data;
  if (reply.status === 200 && reply.errorCode === 0 && data !== null && data !== undefined) {
    return LOGIN_BY_CODE_SUCCESS;
  }
  // "errorCode" 0 on a reply that is no success must not read as a login.
  if (reply.errorCode === 0) return LOGIN_BY_CODE_FAILED;
  return reply.errorCode ?? null;
}
