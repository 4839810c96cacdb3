import type { Subscription } from 'rxjs';
import type { TeacherInfo } from '#/datamodel/teacher_info';
import { LoginApi } from '#/login/login_api';
import type { LoginTeacherAccountData } from '#/login/login_response_data';
import type { SimpleLoginError } from '#/login/login_result_code';
import { LoginUserAccountInfo } from '#/login/utils/local_user_info_util';
import { platform } from '#/platform/Platform';
import type { NavigatorApi, RouteHandle } from '#/platform/navigator/types';
import { ChangeNotifier } from '#/utils/ChangeNotifier';
import { createLogger } from '#/utils/logger';
import { TextUtils } from '#/utils/TextUtils';
import { FocusNode } from '#/view/common/edit_text/FocusNode';
import { TextEditingController } from '#/view/common/edit_text/TextEditingController';
import { CommonToast } from '#/view/common/toast/CommonToast';
import type { LoginViewModel } from '#/viewmodel/viewmodel_login';

const log = createLogger('login-page');

export const PHONE_NUMBER_ERROR = '手机号错误';
export const NO_NETWORK_TOAST = '载入失败\n请检查网络连接后重试';
/** Seconds before another code may be asked for. */
export const CODE_COUNTDOWN_SECONDS = 60;

/** What the login page needs from around it; tests hand in their own. */
export interface LoginPageDeps {
  /** The view model of the page's provider; without one the page signs in but goes nowhere. */
  readonly viewModel: LoginViewModel | null;
  readonly navigator: NavigatorApi;
  readonly route: RouteHandle<unknown>;
  /** A short toast; `CommonToast.showShort` by default. */
  readonly toast?: (message: string) => void;
  /**
   * The automatic update check, started once per page with the page's own route, whose
   * dialog must not open once that route is gone; none by default.
   */
  readonly checkUpdate?: (navigator: NavigatorApi, route: RouteHandle<unknown>) => Promise<void>;
}

/** The phone rule of both the code request and the login. */
async function isValidPhoneNumber(phone: string): Promise<boolean> {
  return phone.length > 1 && (await TextUtils.checkPhoneNumber(phone, '86'));
}

/**
 * The login page's state and actions, apart from drawing: the two fields, the mode, the
 * code button's countdown, the phone history and the road after a login. The page renders
 * from it and re-renders on every notification (each one is a "rebuild").
 */
export class LoginPageState extends ChangeNotifier {
  readonly phoneController = new TextEditingController();
  /** The password in password mode, the SMS code in code mode. */
  readonly codeController = new TextEditingController();
  readonly phoneFocusNode = new FocusNode();
  readonly codeFocusNode = new FocusNode();

  readonly #deps: LoginPageDeps;
  #userInfoSubscription: Subscription | null = null;
  #isCodeLogin = false;
  #isSendingCode = false;
  #needSetPassword = false;
  #showHistory = false;
  #resetArrow = false;
  #errorText = '';
  #countdownTimer: ReturnType<typeof setInterval> | null = null;
  #countdown: number | null = null;
  #history: readonly string[] = [];
  #historyReads = 0;
  #historyShown = 0;
  // The phone checks are asynchronous: a second tap meanwhile must not start a second request.
  #checkingCode = false;
  #checkingLogin = false;
  // From a successful login until its profile has arrived or failed: the login is not over
  // yet, so the button stays busy and only this one profile leads to another page.
  #awaitingProfile = false;
  #started = false;
  #disposed = false;

  constructor(deps: LoginPageDeps) {
    super();
    this.#deps = deps;
  }

  get isCodeLogin(): boolean {
    return this.#isCodeLogin;
  }
  get isSendingCode(): boolean {
    return this.#isSendingCode;
  }
  get needSetPassword(): boolean {
    return this.#needSetPassword;
  }
  get showHistory(): boolean {
    return this.#showHistory;
  }
  get resetArrow(): boolean {
    return this.#resetArrow;
  }
  get errorText(): string {
    return this.#errorText;
  }
  /** Seconds left before a new code may be asked for; null while no countdown runs. */
  get countdown(): number | null {
    return this.#countdown;
  }
  /** The stored phone numbers as last read, the most recent first; empty until the first read. */
  get history(): readonly string[] {
    return this.#history;
  }
  get isPhoneNumberNotEmpty(): boolean {
    return this.phoneController.text !== '';
  }
  get codeNotEmpty(): boolean {
    return this.codeController.text !== '';
  }
  get canLogin(): boolean {
    return this.isPhoneNumberNotEmpty && this.codeNotEmpty;
  }
  /** The login succeeded and its teacher profile is still loading. */
  get loadingProfile(): boolean {
    return this.#awaitingProfile;
  }

  /** Runs once, when the page is first shown. */
  initState(): void {
    if (this.#started || this.#disposed) return;
    this.#started = true;
    const { viewModel, navigator, route } = this.#deps;
    if (viewModel !== null) {
      viewModel.init({ navigator, route });
      this.#userInfoSubscription = viewModel.teacherInfoStream.subscribe((item) => {
        if (item.ok) this.#handleUserInfo(item.value);
        else this.#onUserInfoError(item.error);
      });
    }
    this.phoneController.addListener(this.#handleInput);
    this.codeController.addListener(this.#handleInput);
    this.#refreshHistory();
    this.#checkUpdate();
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#userInfoSubscription?.unsubscribe();
    this.#userInfoSubscription = null;
    this.#deps.viewModel?.dispose();
    this.#stopCountdown();
    this.phoneController.removeListener(this.#handleInput);
    this.codeController.removeListener(this.#handleInput);
  }

  // ---- field events ----

  /** The user edited the phone number: the second field no longer belongs to it. */
  onPhoneChanged(): void {
    this.#errorText = '';
    this.codeController.clear();
    this.#rebuild();
  }

  /** The keyboard's done key on the phone field moves on to the second field. */
  onPhoneSubmitted(): void {
    this.phoneFocusNode.unfocus();
    this.codeFocusNode.requestFocus();
  }

  onCodeChanged(): void {
    this.#errorText = '';
    this.#rebuild();
  }

  onPullTap(): void {
    this.#resetArrow = false;
    this.#showHistory = !this.#showHistory;
    this.#rebuild();
  }

  /** A history row was chosen; the second field stays as it is. */
  selectHistory(phone: string): void {
    this.#showHistory = false;
    this.#resetArrow = true;
    this.phoneController.text = phone;
    this.#rebuild();
  }

  deleteHistory(phone: string): void {
    if (this.#history.length === 1) this.#showHistory = false;
    LoginUserAccountInfo.removeUserAccountHistory(phone)
      .catch(report)
      .finally(() => this.#refreshHistory());
    this.#rebuild();
  }

  /** The mode link; a running countdown and the error line stay. */
  toggleMode(): void {
    this.#isCodeLogin = !this.#isCodeLogin;
    this.codeController.clear();
    this.#rebuild();
  }

  /** Takes the focus from both fields (a tap on the page that no control took). */
  unfocusNode(): void {
    this.phoneFocusNode.unfocus();
    this.codeFocusNode.unfocus();
  }

  // ---- the code button ----

  /** A tap on the code button: only with a phone number and while nothing is under way. */
  tapCodeButton(): void {
    if (!this.isPhoneNumberNotEmpty || this.#isSendingCode || this.#countdown !== null) return;
    if (this.#checkingCode) return;
    this.#getVerificationCode().catch((e: unknown) => log.warn('code request failed', e));
  }

  async #getVerificationCode(): Promise<void> {
    const phone = this.phoneController.text;
    this.#checkingCode = true;
    let valid: boolean;
    try {
      valid = await isValidPhoneNumber(phone);
    } finally {
      this.#checkingCode = false;
    }
    if (this.#disposed) return;
    if (!valid) {
      this.#errorText = PHONE_NUMBER_ERROR;
      this.#rebuild();
      return;
    }
    LoginApi.getInstance().sendVerifyCode(phone, {
      onSuccess: () => {
        if (!this.#disposed) this.#onSendSuccess();
      },
      onFailed: (error) => {
        if (this.#disposed) return;
        this.#isSendingCode = false;
        this.#rebuild();
        this.#toast(error.message);
      },
    });
    this.#isSendingCode = true;
    this.#rebuild();
  }

  #onSendSuccess(): void {
    this.phoneFocusNode.unfocus();
    this.codeFocusNode.requestFocus();
    this.#stopCountdown();
    this.#countdownTimer = setInterval(() => this.#tick(), 1000);
    this.#isSendingCode = false;
    this.#errorText = '';
    this.#countdown = CODE_COUNTDOWN_SECONDS;
    this.#rebuild();
  }

  #tick(): void {
    if (this.#countdown === null || this.#countdown <= 0) {
      this.#countdown = null;
      this.#stopCountdown();
      this.#errorText = '';
    } else {
      this.#countdown -= 1;
    }
    this.#rebuild();
  }

  #stopCountdown(): void {
    if (this.#countdownTimer !== null) clearInterval(this.#countdownTimer);
    this.#countdownTimer = null;
  }

  // ---- login ----

  /** The login button. The page enables it only while no login runs and both fields hold text. */
  handleLoginButton(): void {
    if (!this.canLogin || this.#checkingLogin || this.#awaitingProfile) return;
    this.#login().catch((e: unknown) => log.warn('login failed', e));
  }

  async #login(): Promise<void> {
    const phone = this.phoneController.text;
    const secret = this.codeController.text;
    // The mode and number of this login, not of whatever the fields show when it answers.
    const byCode = this.#isCodeLogin;
    this.#checkingLogin = true;
    let online: boolean;
    try {
      if (!(await isValidPhoneNumber(phone))) {
        if (this.#disposed) return;
        this.#errorText = PHONE_NUMBER_ERROR;
        this.#rebuild();
        return;
      }
      online = (await platform().connectivity.current()) !== 'none';
    } finally {
      this.#checkingLogin = false;
    }
    if (this.#disposed) return;
    if (!online) {
      this.#toast(NO_NETWORK_TOAST);
      return;
    }
    const callbacks = {
      onSuccess: (data: LoginTeacherAccountData) => {
        if (!this.#disposed) this.#onLoginSuccess(data, phone, byCode);
      },
      onFailed: (error: SimpleLoginError) => {
        if (!this.#disposed) this.#handleLoginFailed(error);
      },
    };
    if (byCode) LoginApi.getInstance().teacherLoginByVerifyCode(phone, secret, callbacks);
    else LoginApi.getInstance().teacherLogin(phone, secret, callbacks);
  }

  /** The login service has already signed out. */
  #handleLoginFailed(error: SimpleLoginError): void {
    this.#errorText = error.message;
    this.#rebuild();
  }

  #onLoginSuccess(data: LoginTeacherAccountData, phone: string, byCode: boolean): void {
    LoginUserAccountInfo.setUserAccountHistory(phone)
      .catch(report)
      .finally(() => this.#refreshHistory());
    // Only an account known to have no password goes to the password page. A reply that does
    // not say counts as having one: a password was needed for a password login anyway, and
    // stopping here would leave the teacher signed in on the login page.
    this.#needSetPassword = byCode && data.isPassword === false;
    const viewModel = this.#deps.viewModel;
    if (viewModel !== null) this.#awaitingProfile = true;
    this.#rebuild();
    viewModel?.loadTeacherInfo();
  }

  #handleUserInfo(_info: TeacherInfo): void {
    if (!this.#awaitingProfile) return;
    this.#awaitingProfile = false;
    this.#rebuild();
    const { navigator } = this.#deps;
    if (this.#needSetPassword) void navigator.pushNamed('/pwdSetPage');
    else void navigator.pushNamedAndRemoveUntil('/homePage', () => false);
  }

  /** The profile did not load: the teacher stays here, signed out. */
  #onUserInfoError(error: unknown): void {
    this.#awaitingProfile = false;
    LoginApi.getInstance().logout();
    this.#rebuild();
    this.#toast(typeof error === 'string' ? error : String(error));
  }

  // ---- the rest ----

  #checkUpdate(): void {
    const check = this.#deps.checkUpdate;
    if (check === undefined) return;
    check(this.#deps.navigator, this.#deps.route).catch((error: unknown) =>
      log.warn('update check failed', error),
    );
  }

  #toast(message: string): void {
    (this.#deps.toast ?? CommonToast.showShort)(message);
  }

  readonly #handleInput = (): void => {
    this.#rebuild();
  };

  #rebuild(): void {
    if (this.#disposed) return;
    this.notifyListeners();
    this.#refreshHistory();
  }

  /** Reads the stored history; a read that finishes after a later one is dropped. */
  #refreshHistory(): void {
    if (this.#disposed) return;
    const read = ++this.#historyReads;
    LoginUserAccountInfo.getUserAccountHistory().then(
      (history) => {
        if (this.#disposed || read < this.#historyShown) return;
        this.#historyShown = read;
        if (sameList(history, this.#history)) return;
        this.#history = history;
        // Not a rebuild: that would start another read.
        this.notifyListeners();
      },
      (error: unknown) => report(error),
    );
  }
}

function sameList(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((value, i) => value === b[i]);
}

function report(error: unknown): void {
  log.warn('phone history not read or written', error);
}
