import { useEffect, useState, type ReactNode } from 'react';
import { AppLifecycleStatePlugin } from '#/plugin/AppLifecycleStatePlugin';
import { prefetchPagesWhenIdle } from '#/platform/navigator/lazyPage';
import { ImageUploadShell } from '#/plugin/ImageUploadShell';
import { Navigator } from '#/platform/navigator/Navigator';
import { NavigatorView } from '#/platform/navigator/NavigatorView';
import { platform } from '#/platform/Platform';
import { ThemeContext } from '#/providers/ThemeContext';
import { ThemeProvider } from '#/providers/ThemeProvider';
import { homePageBuilder, loginPageBuilder, routes } from '#/routes';
import { setRootNavigator } from '#/viewmodel/base/rootNavigator';
import { markFirstPageShown, whenFirstIdle } from '#/utils/first_idle';
import { createLogger } from '#/utils/logger';

/** The first page the shell shows. */
export enum HomePageEnum {
  Home = 'HomePageEnum.Home',
  Login = 'HomePageEnum.Login',
}

const log = createLogger('app');

function appFontFamily(themeFont: string): string {
  return `${themeFont}, "PingFang SC", "Noto Sans CJK SC", sans-serif`;
}

function createHomePage(choice: HomePageEnum) {
  return choice === HomePageEnum.Home ? homePageBuilder : loginPageBuilder;
}

/** The app shell: theme, route table and the page stack. */
export function MyApp({ homePage }: { homePage: HomePageEnum }): ReactNode {
  // The navigator is created with the shell and lives as long as it.
  const [navigator] = useState(() => {
    const nav = new Navigator({ routes: routes(), home: createHomePage(homePage) });
    // The login-expiry step reaches the stack through it when a page gave no context.
    setRootNavigator(nav);
    return nav;
  });
  const [themeProvider] = useState(() => new ThemeProvider());
  const theme = themeProvider.getTheme();

  // The shell starts the lifecycle events; the upload manager stops in the background and
  // restarts in the foreground, and ends with the shell. Its code (with the media database)
  // is not needed for the first page, so it is fetched once that page is interactive; until
  // then a thin stand-in takes the host's upload calls and the lifecycle events and hands
  // them over. Nothing is uploading before.
  useEffect(() => {
    // The first page is drawn with the shell (start-up has fetched its code).
    markFirstPageShown();
    const uploads = new ImageUploadShell(new AppLifecycleStatePlugin());
    void whenFirstIdle().then(() => uploads.load());
    return () => uploads.release();
  }, []);

  // On the document, not only on the shell: toasts draw in a layer of their own outside it.
  useEffect(() => {
    const body = document.body;
    const before = body.style.fontFamily;
    body.style.fontFamily = appFontFamily(theme.fontFamily);
    return () => {
      body.style.fontFamily = before;
    };
  }, [theme.fontFamily]);

  // Once the first page is interactive, the other pages' code is fetched while nothing else
  // runs.
  useEffect(() => {
    let cancel: (() => void) | null = null;
    let disposed = false;
    void whenFirstIdle().then(() => {
      if (!disposed) cancel = prefetchPagesWhenIdle(Object.values(routes()));
    });
    return () => {
      disposed = true;
      cancel?.();
    };
  }, []);

  // Every build keeps only the top overlay: the status bar stays, the navigation bar hides.
  useEffect(() => {
    platform()
      .systemUi.setEnabledOverlays(['top'])
      .catch((e: unknown) => log.warn('system overlays not set', e));
  });

  return (
    <ThemeContext.Provider value={theme}>
      <div
        lang="zh-CN"
        style={{
          position: 'fixed',
          inset: 0,
          overflow: 'hidden',
          fontFamily: appFontFamily(theme.fontFamily),
          background: theme.scaffoldBackgroundColor,
          color: '#333333',
        }}
      >
        <NavigatorView navigator={navigator} />
      </div>
    </ThemeContext.Provider>
  );
}
