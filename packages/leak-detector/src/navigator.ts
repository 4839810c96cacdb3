import { leakConfig, type LeakNavigator } from './config';

/** The configured navigator; fails when the app has none (yet). */
export function leakNavigator(): LeakNavigator {
  const navigator = leakConfig().navigator();
  if (navigator === null) throw new Error('leak detector: the app has no navigator yet');
  return navigator;
}
