import { createContext, useContext } from 'react';
import type { LeakNavigator, LeakRoute } from './config';

export interface LeakRouteScope {
  readonly navigator: LeakNavigator;
  readonly route: LeakRoute;
}

export const LeakRouteContext = createContext<LeakRouteScope | null>(null);

/** The route the calling component is shown on, and its navigator. */
export function useLeakRoute(): LeakRouteScope {
  const scope = useContext(LeakRouteContext);
  if (scope === null) throw new Error('useLeakRoute() needs a route of the leak detector');
  return scope;
}
