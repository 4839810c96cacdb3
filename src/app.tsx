import { useEffect, useState, type ReactNode } from 'react';
import { AppLifecycleStatePlugin } from '#/plugin/AppLifecycleStatePlugin';
import { ImageUploadUtils } from '#/plugin/image_upload_utils';
import { Navigator } from '#/platform/navigator/Navigator';
import { NavigatorView } from '#/platform/navigator/NavigatorView';
import { platform } from '#/platform/Platform';
import { ThemeContext } from '#/providers/ThemeContext';
import { ThemeProvider } from '#/providers/ThemeProvider';
import { homePageBuilder, loginPageBuilder, routes } from '#/routes';
import { setRootNavigator } from '#/viewmodel/base/rootNavigator';
import { createLogger } from '#/utils/logger';

/** The first page the shell shows. */
export enum HomePageEnum {
  Home = 'HomePageEnum.Home',
  Login = 'HomePageEnum.Login',
}

const log = createLogger('app');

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
  // restarts in the foreground, and ends with the shell.
  useEffect(() => {
    const lifecycle = new AppLifecycleStatePlugin();
    const uploads = ImageUploadUtils.instance;
    lifecycle.addListener(uploads);
    return () => {
      lifecycle.removeListener(uploads);
      uploads.release();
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
          fontFamily: `${theme.fontFamily}, "PingFang SC", "Noto Sans CJK SC", sans-serif`,
          background: theme.scaffoldBackgroundColor,
          color: '#333333',
        }}
      >
        <NavigatorView navigator={navigator} />
      </div>
    </ThemeContext.Provider>
  );
}
