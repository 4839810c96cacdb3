import type { PageBuilder } from '#/platform/navigator/types';
import { ApplyPage } from '#/view/apply/ApplyPage';
import { HomePage } from '#/view/HomePage';
import { LoginPage } from '#/view/LoginPage';
import { PwdSetPage } from '#/view/page_pwd_set';
import { SettingsPage } from '#/view/SettingsPage';
import { PlaceholderPage } from '#/view/PlaceholderPage';
import { sectionListPageBuilder } from '#/view/SectionListPage';
import { ViewModelProvider } from '#/viewmodel/base/ViewModelProvider';
import { ApplyViewModel } from '#/viewmodel/viewmodel_apply';
import { HomeViewModel } from '#/viewmodel/viewmodel_home';
import { LoginViewModel } from '#/viewmodel/viewmodel_login';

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

export const applyPageBuilder: PageBuilder = () => (
  <ViewModelProvider create={() => new ApplyViewModel()}>
    <ApplyPage />
  </ViewModelProvider>
);

const placeholder =
  (title: string, name: string): PageBuilder =>
  () => <PlaceholderPage title={title} routeName={name} />;

let table: Readonly<Record<string, PageBuilder>> | null = null;

/**
 * The eight named routes, in this order. Pages read their arguments from their
 * own route; each push builds a new page (and a new view model).
 */
export function routes(): Readonly<Record<string, PageBuilder>> {
  table ??= Object.freeze({
    '/homePage': homePageBuilder,
    '/ApplyPage': applyPageBuilder,
    '/loginPage': loginPageBuilder,
    '/deubgPage': placeholder('Debug', '/deubgPage'),
    '/settingsPage': () => <SettingsPage />,
    '/pwdSetPage': () => <PwdSetPage />,
    '/selectStudentPage': placeholder('选择学生', '/selectStudentPage'),
    '/sectionListPage': sectionListPageBuilder,
  });
  return table;
}
