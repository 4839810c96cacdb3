import type { NavigatorApi } from '#/platform/navigator/types';
import { rootNavigator } from '#/viewmodel/base/rootNavigator';

declare global {
  interface Window {
    /**
     * The app shell's navigator (null before the shell exists), so a browser test can open a
     * page by its route name and arguments as the page that leads there would. Dev-only: the
     * device build has no such hook.
     */
    readonly __appNavigator?: NavigatorApi | null;
  }
}

export function installNavigatorHook(target: Window = window): void {
  Object.defineProperty(target, '__appNavigator', {
    configurable: true,
    get: () => rootNavigator(),
  });
}
