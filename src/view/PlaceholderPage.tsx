import type { ReactNode } from 'react';
import type { PageBuilder } from '#/platform/navigator/types';

/** Stands in for a page that is not built yet; plainly marked as such. */
export function PlaceholderPage({
  title,
  routeName,
}: {
  title: string;
  routeName: string;
}): ReactNode {
  return (
    <main
      data-placeholder-page={routeName}
      aria-label={title}
      style={{ padding: 24, paddingTop: 64, fontSize: 16, color: '#333' }}
    >
      <h1 style={{ fontSize: 20 }}>{title}</h1>
      <p>占位页面（尚未实现）: {routeName}</p>
    </main>
  );
}

const TITLES: Readonly<Record<string, string>> = {
  '/ApplyPage': '班级影像',
  '/deubgPage': 'Debug',
  '/settingsPage': '设置',
  '/selectStudentPage': '选择学生',
  '/sectionListPage': '课节列表',
};

/** The placeholder of whichever route it is pushed as. */
export const placeholderPageBuilder: PageBuilder = (route) => {
  const name = route.settings.name ?? '';
  return <PlaceholderPage title={TITLES[name] ?? name} routeName={name} />;
};
