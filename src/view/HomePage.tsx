import type { ReactNode } from 'react';
import { PlaceholderPage } from './PlaceholderPage';

export function HomePage(): ReactNode {
  return <PlaceholderPage title="首页" routeName="/homePage" />;
}
