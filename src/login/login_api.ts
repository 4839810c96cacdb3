import { NetWorkHelper } from '#/network/NetWorkHelper';
import { createLogger } from '#/utils/logger';
import { LoginNetwork } from './login_network';
import type { LoginCallbacks } from './login_network';
import { LoginTeacherAccountData } from './login_response_data';
import type { SimpleLoginError } from './login_result_code';
import { runSignOutHooks } from './sign_out_hooks';
import { LoginUserAccountInfo } from './utils/local_user_info_util';
import { LoginStatus, LoginStatusManager } from './utils/login_status';

const log = createLogger('login');

/** The login type reported to `onLoginSuccessListener`: code and password logins alike. */
const LOGIN_TYPE = 2;

/**
 * The single login service of the process. Every call returns at once; results arrive only
 * through the callbacks, after the reply. Nothing here throws at the caller.
 */
export class LoginApi {
  private static _instance: LoginApi | null = null;
  /** Called at the end of every sign-out. */
  static logoutListener: (() => void) | null = null;
  /** Called on every successful login, before the caller's `onSuccess`. */
  static onLoginSuccessListener: ((data: LoginTeacherAccountData, type: number) => void) | null =
    null;

  private network: LoginNetwork | null = null;

  private constructor() {}

  static getInstance(): LoginApi {
    if (LoginApi._instance === null) {
      new LoginStatusManager();
      LoginApi._instance = new LoginApi();
    }
    return LoginApi._instance;
  }

  /** Creates the login network; the package and device details given are not read. */
  init(_info?: Record<string, unknown>): void {
    this.network ??= new LoginNetwork();
  }

  // A call made before `init` still works rather than failing in the dark.
  private get loginNetwork(): LoginNetwork {
    this.network ??= new LoginNetwork();
    return this.network;
  }

  /** Asks the service to send an SMS code; the login status is not touched. */
  sendVerifyCode(phone: string, callbacks: LoginCallbacks<void> = {}): void {
    this.loginNetwork.sendVerifyCode(phone, callbacks);
  }

  teacherLoginByVerifyCode(
    phone: string,
    verifyCode: string,
    callbacks: LoginCallbacks<LoginTeacherAccountData> = {},
  ): void {
    this.onLoginStart();
    this.loginNetwork.loginByVerifyCode(phone, verifyCode, this.withStatus(callbacks));
  }

  /** Login by password. */
  teacherLogin(
    phone: string,
    password: string,
    callbacks: LoginCallbacks<LoginTeacherAccountData> = {},
  ): void {
    this.onLoginStart();
    this.loginNetwork.loginByPassword(phone, password, this.withStatus(callbacks));
  }

  private withStatus(
    callbacks: LoginCallbacks<LoginTeacherAccountData>,
  ): LoginCallbacks<LoginTeacherAccountData> {
    return {
      onSuccess: (data) => {
        this.onLoginSuccess(data);
        callbacks.onSuccess?.(data);
      },
      onFailed: (error) => {
        this.onLoginFailed(error);
        callbacks.onFailed?.(error);
      },
    };
  }

  onLoginStart(): void {
    new LoginStatusManager().notifier.changeStatus(LoginStatus.LoggingIn);
  }

  onLoginSuccess(data: LoginTeacherAccountData): void {
    this._saveUserData(data);
    LoginApi.onLoginSuccessListener?.(data, LOGIN_TYPE);
    new LoginStatusManager().notifier.changeStatus(LoginStatus.LoggedIn);
  }

  /** A failed login is a full sign-out: no token, cookie or profile of an earlier one stays. */
  onLoginFailed(_error: SimpleLoginError): void {
    this.logout();
  }

  /** True when a login token is stored. */
  static async isUserLogin(): Promise<boolean> {
    const account = await LoginTeacherAccountData.fromLocal();
    return account.token.length > 0;
  }

  /** Signs out; nothing is awaited. */
  logout(): void {
    new LoginStatusManager().notifier.changeStatus(LoginStatus.LoggedOut);
    this._cleanUserData();
    try {
      NetWorkHelper.instance.clearUserLoginCookie().catch(report);
    } catch (error) {
      report(error);
    }
    LoginApi.logoutListener?.();
    // Work of the teacher who signed out (uploads) ends with every sign-out, whoever set the listener.
    runSignOutHooks();
  }

  // The stores' memory copies take the writes at once, so the very next request carries them.
  private _saveUserData(data: LoginTeacherAccountData): void {
    LoginUserAccountInfo.setUserTokenName(data.tokenName).catch(report);
    LoginUserAccountInfo.setUserToken(data.token).catch(report);
  }

  private _cleanUserData(): void {
    LoginUserAccountInfo.setUserId('').catch(report);
    LoginUserAccountInfo.removeUserToken().catch(report);
    LoginUserAccountInfo.setUserName('').catch(report);
    LoginUserAccountInfo.removeUserTokenName().catch(report);
  }
}

function report(error: unknown): void {
  log.warn('account store step failed', error);
}
