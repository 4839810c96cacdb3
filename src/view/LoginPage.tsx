import type { ReactNode } from 'react';
import { PlaceholderPage } from './PlaceholderPage';

export function LoginPage(): ReactNode {
  return <PlaceholderPage title="登录" routeName="/loginPage" />;
}
