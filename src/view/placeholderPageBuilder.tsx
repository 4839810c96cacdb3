import type { PageBuilder } from '#/platform/navigator/types';
import { PlaceholderPage } from './PlaceholderPage';

const TITLES: Readonly<Record<string, string>> = {
  '/ApplyPage': '班级影像',
  '/deubgPage': 'Debug',
  '/settingsPage': '设置',
  '/selectStudentPage': '选择学生',
  '/sectionListPage': '课节列表',
};

/** The placeholder of whichever route it is pushed as, for pages not built yet. */
export const placeholderPageBuilder: PageBuilder = (route) => {
  const name = route.settings.name ?? '';
  return <PlaceholderPage title={TITLES[name] ?? name} routeName={name} />;
};
