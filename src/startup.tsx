import { createRoot, type Root } from 'react-dom/client';
import { HomePageEnum, MyApp } from '#/app';
import { homePageBuilder, loginPageBuilder } from '#/routes';
import { LoginUserAccountInfo } from '#/login/utils/local_user_info_util';
import { LoginStatusManager } from '#/login/utils/login_status';
import { COOKIE_FOLDER, moveSharedCookieFile } from '#/network/moveSharedCookieFile';
import { platform } from '#/platform/Platform';
import { ConnectionStatus } from '#/providers/ConnectionStatus';
import { ConnectionStatusContext, LoginStatusContext } from '#/providers/notifierContexts';
import { installErrorZone } from '#/utils/errorZone';
import { getDocumentsDirectoryPath } from '#/utils/file_utils';
import { whenFirstIdle } from '#/utils/first_idle';
import { setUpLeakDetector } from '#/utils/leak_detector_setup';
import { LocalUserInfo } from '#/utils/user_info_sp';
import { VantleErrorReporter } from '#/utils/VantleErrorReporter';

let networking: Promise<typeof import('#/networking')> | null = null;

/** The network helper's and the login service's code, fetched once. */
function loadNetworking(): Promise<typeof import('#/networking')> {
  networking ??= import('#/networking');
  return networking;
}

/** Networking and the login service, ready before anything is shown. */
export async function initLoginApi(): Promise<boolean> {
  const cookieDirectory = (await getDocumentsDirectoryPath()) + '/' + COOKIE_FOLDER;
  // Before the jar first reads its file.
  await moveSharedCookieFile(cookieDirectory);
  const { LoginApi, NetWorkHelper } = await loadNetworking();
  NetWorkHelper.init(cookieDirectory);
  // The cookie library is fetched once the first page is interactive, or by the first request
  // that needs it, whichever comes first.
  void whenFirstIdle().then(() => NetWorkHelper.instance.getCookieJar(cookieDirectory).warmUp());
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

/** The stored-token check's outcome, kept until start-up may act on it. */
type StoredLogin = { ok: true; loggedIn: boolean } | { ok: false; error: unknown };

/**
 * The login service's `isUserLogin` (a stored token), without the login service's code, and
 * with both stores read at once rather than one after the other.
 */
function readStoredLogin(): Promise<StoredLogin> {
  return Promise.all([
    LoginUserAccountInfo.getUserTokenName(),
    LoginUserAccountInfo.getUserToken(),
  ]).then(
    ([, token]): StoredLogin => ({ ok: true, loggedIn: token.length > 0 }),
    (error: unknown): StoredLogin => ({ ok: false, error }),
  );
}

/**
 * Whether a login token is stored. An unreadable key store counts as no token:
 * the token is removed, the error reported, and the app starts signed out
 * rather than blank.
 */
async function hasStoredLogin(stored: Promise<StoredLogin>): Promise<boolean> {
  const outcome = await stored;
  if (outcome.ok) return outcome.loggedIn;
  reportError(outcome.error);
  await LoginUserAccountInfo.removeUserToken().catch(reportError);
  return false;
}

const firstPageBuilder = (loggedIn: boolean) => (loggedIn ? homePageBuilder : loginPageBuilder);

/**
 * Creates the app-wide status objects and schedules the first-page decision. `stored` is the
 * stored-token check when start-up began it early (it reads, it sends nothing); otherwise it
 * is read here.
 */
export function startApp(container: HTMLElement, stored?: Promise<StoredLogin>): Promise<Root> {
  const loginStatus = new LoginStatusManager().notifier;
  const connectionStatus = new ConnectionStatus();
  return new Promise<Root>((resolve) => {
    queueMicrotask(() => {
      void hasStoredLogin(stored ?? readStoredLogin()).then(async (loggedIn) => {
        // The first page's code, before anything shows (start-up may have fetched it already).
        // A failed fetch shows the route's error view with its retry.
        const page = firstPageBuilder(loggedIn);
        if (!page.isLoaded()) await page.preload().catch(() => {});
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
  // The stored token is read while networking's code is fetched and set up, and the first
  // page's code is fetched as soon as the token has chosen the page. Neither sends a request,
  // and the first page (which may send one) is drawn only after `initLoginApi`, so no request
  // leaves before the network helper and its interceptors exist. What the read found is acted
  // on (an unreadable key store reported) only once networking is ready, as before; if
  // networking fails, nothing is.
  void loadNetworking().catch(() => {});
  const stored = readStoredLogin();
  void stored.then((outcome) => {
    if (!outcome.ok) return;
    firstPageBuilder(outcome.loggedIn)
      .preload()
      .catch(() => {});
  });
  await initLoginApi();
  installErrorZone(reportError);
  setUpLeakDetector();
  return startApp(container, stored);
}
