import { ChangeNotifier } from '#/utils/ChangeNotifier';
import { VantleErrorReporter } from '#/utils/VantleErrorReporter';
import { LoginUserAccountInfo } from './local_user_info_util';

/** Where the teacher's sign-in stands. Values are only compared with each other. */
export enum LoginStatus {
  LoggedOut = 'LoginStatus.LoggedOut',
  LoggedIn = 'LoginStatus.LoggedIn',
  LoggingIn = 'LoginStatus.LoggingIn',
}

/** The app-wide login status; the login page's button follows it. */
export class LoginStatusNotifier extends ChangeNotifier {
  #loginStatus = LoginStatus.LoggedOut;

  get loginStatus(): LoginStatus {
    return this.#loginStatus;
  }

  /** Sets the status and notifies, also when it did not change. */
  changeStatus(status: LoginStatus): void {
    this.#loginStatus = status;
    this.notifyListeners();
  }

  override toString(): string {
    return 'current network status is:' + this.#loginStatus;
  }
}

/**
 * Owns the app's single `LoginStatusNotifier`. `new LoginStatusManager()`
 * creates the manager on the first call and returns it afterwards; creating it
 * starts reading the stored token, and the status turns `LoggedIn` or stays
 * `LoggedOut` (notifying once) when the read completes.
 */
export class LoginStatusManager {
  static #manager: LoginStatusManager | null = null;

  readonly notifier = new LoginStatusNotifier();

  constructor() {
    if (LoginStatusManager.#manager !== null) return LoginStatusManager.#manager;
    LoginStatusManager.#manager = this;
    LoginUserAccountInfo.getUserToken().then(
      (token) =>
        this.notifier.changeStatus(token !== '' ? LoginStatus.LoggedIn : LoginStatus.LoggedOut),
      (error: unknown) => {
        // An unreadable key store leaves the status LoggedOut; the failure is still a fault
        // worth a crash report, not something to lose as an unhandled rejection.
        VantleErrorReporter.instance.onErrorToNative(
          error,
          error instanceof Error ? error.stack : null,
        );
      },
    );
  }
}
