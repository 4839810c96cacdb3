import type { ReactNode } from 'react';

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
