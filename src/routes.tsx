import { lazyPage } from '#/platform/navigator/lazyPage';
import type { PageBuilder } from '#/platform/navigator/types';

// Every page is its own chunk. The start-up fetches the first page's (login or home) before
// it shows anything; every other page is fetched on its first push, or ahead of it once the
// first page shows.

/** The home page with a new home view model. */
export const homePageBuilder = lazyPage(() => import('#/view/HomePage'), 'homePageBuilder');

/** The login page with a new login view model. */
export const loginPageBuilder = lazyPage(() => import('#/view/LoginPage'), 'loginPageBuilder');

let table: Readonly<Record<string, PageBuilder>> | null = null;

/**
 * The eight named routes, in this order. Pages read their arguments from their
 * own route; each push builds a new page (and a new view model).
 */
export function routes(): Readonly<Record<string, PageBuilder>> {
  table ??= Object.freeze({
    '/homePage': homePageBuilder,
    '/ApplyPage': lazyPage(() => import('#/view/apply/ApplyPage'), 'applyPageBuilder'),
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
