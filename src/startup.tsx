import { createRoot, type Root } from 'react-dom/client';
import { HomePageEnum, MyApp } from '#/app';
import { homePageBuilder, loginPageBuilder } from '#/routes';
import { LoginApi } from '#/login/login_api';
import { LoginUserAccountInfo } from '#/login/utils/local_user_info_util';
import { LoginStatusManager } from '#/login/utils/login_status';
import { COOKIE_FOLDER, moveSharedCookieFile } from '#/network/moveSharedCookieFile';
import { NetWorkHelper } from '#/network/NetWorkHelper';
import { platform } from '#/platform/Platform';
import { ConnectionStatus } from '#/providers/ConnectionStatus';
import { ConnectionStatusContext, LoginStatusContext } from '#/providers/notifierContexts';
import { installErrorZone } from '#/utils/errorZone';
import { getDocumentsDirectoryPath } from '#/utils/file_utils';
import { setUpLeakDetector } from '#/utils/leak_detector_setup';
import { LocalUserInfo } from '#/utils/user_info_sp';
import { VantleErrorReporter } from '#/utils/VantleErrorReporter';

/** Networking and the login service, ready before anything is shown. */
export async function initLoginApi(): Promise<boolean> {
  const cookieDirectory = (await getDocumentsDirectoryPath()) + '/' + COOKIE_FOLDER;
  // Before the jar first reads its file.
  await moveSharedCookieFile(cookieDirectory);
  NetWorkHelper.init(cookieDirectory);
  const loginApi = LoginApi.getInstance();
  loginApi.init({ device: platform().appInfo.platform });
  LoginApi.logoutListener = () => {
    void LocalUserInfo.clearUserInfo().catch(reportError);
  };
  LoginApi.onLoginSuccessListener = () => {};
  return true;
}

function reportError(error: unknown): void {
  VantleErrorReporter.instance.onErrorToNative(
    error,
    error instanceof Error ? error.stack : undefined,
  );
}

/**
 * Whether a login token is stored. An unreadable key store counts as no token:
 * the token is removed, the error reported, and the app starts signed out
 * rather than blank.
 */
async function hasStoredLogin(): Promise<boolean> {
  try {
    return await LoginApi.isUserLogin();
  } catch (error) {
    reportError(error);
    await LoginUserAccountInfo.removeUserToken().catch(reportError);
    return false;
  }
}

/** Creates the app-wide status objects and schedules the first-page decision. */
export function startApp(container: HTMLElement): Promise<Root> {
  const loginStatus = new LoginStatusManager().notifier;
  const connectionStatus = new ConnectionStatus();
  return new Promise<Root>((resolve) => {
    queueMicrotask(() => {
      void hasStoredLogin().then(async (loggedIn) => {
        // The first page's code, before anything shows. A failed fetch shows the route's
        // error view with its retry.
        await (loggedIn ? homePageBuilder : loginPageBuilder).preload().catch(() => {});
        const root = createRoot(container);
        root.render(
          <LoginStatusContext.Provider value={loginStatus}>
            <ConnectionStatusContext.Provider value={connectionStatus}>
              <MyApp homePage={loggedIn ? HomePageEnum.Home : HomePageEnum.Login} />
            </ConnectionStatusContext.Provider>
          </LoginStatusContext.Provider>,
        );
        resolve(root);
      });
    });
  });
}

/** The start-up sequence. The platform must be installed first (`setPlatform`). */
export async function main(container: HTMLElement): Promise<Root> {
  // Bars first, not awaited: transparent status bar with dark icons, black navigation bar.
  void platform()
    .systemUi.setOverlayStyle({
      navigationBarColor: 0xff000000,
      navigationBarIconBrightness: 'light',
      statusBarColor: 0x00000000,
      statusBarBrightness: 'light',
      statusBarIconBrightness: 'dark',
    })
    .catch(() => {});
  await initLoginApi();
  installErrorZone(reportError);
  setUpLeakDetector();
  return startApp(container);
}
