import { lazyPage } from '#/platform/navigator/lazyPage';
import type { PageBuilder } from '#/platform/navigator/types';
import { HomePage } from '#/view/HomePage';
import { LoginPage } from '#/view/LoginPage';
import { ViewModelProvider } from '#/viewmodel/base/ViewModelProvider';
import { HomeViewModel } from '#/viewmodel/viewmodel_home';
import { LoginViewModel } from '#/viewmodel/viewmodel_login';

// The two pages the app can start on are in the first chunk; every other page is its own
// chunk, fetched on its first push (and prefetched once the first page shows).

export const homePageBuilder: PageBuilder = () => (
  <ViewModelProvider create={() => new HomeViewModel()}>
    <HomePage />
  </ViewModelProvider>
);

export const loginPageBuilder: PageBuilder = () => (
  <ViewModelProvider create={() => new LoginViewModel()}>
    <LoginPage />
  </ViewModelProvider>
);

/** Every page not built yet: one chunk, shared by their routes. */
const placeholderPage = lazyPage(
  () => import('#/view/placeholderPageBuilder'),
  'placeholderPageBuilder',
);

let table: Readonly<Record<string, PageBuilder>> | null = null;

/**
 * The eight named routes, in this order. Pages read their arguments from their
 * own route; each push builds a new page (and a new view model).
 */
export function routes(): Readonly<Record<string, PageBuilder>> {
  table ??= Object.freeze({
    '/homePage': homePageBuilder,
    '/ApplyPage': placeholderPage,
    '/loginPage': loginPageBuilder,
    '/deubgPage': lazyPage(() => import('#/view/debug/DebugPage'), 'debugPageBuilder'),
    '/settingsPage': lazyPage(() => import('#/view/SettingsPage'), 'settingsPageBuilder'),
    '/pwdSetPage': lazyPage(() => import('#/view/page_pwd_set'), 'pwdSetPageBuilder'),
    '/selectStudentPage': lazyPage(
      () => import('#/view/SelectStudentPage'),
      'selectStudentPageBuilder',
    ),
    '/sectionListPage': lazyPage(() => import('#/view/SectionListPage'), 'sectionListPageBuilder'),
  });
  return table;
}
