import { rootNavigator } from '#/viewmodel/base/rootNavigator';

declare global {
  interface Window {
    /** Pushes a named route on the app's stack; for the browser tests (dev build only). */
    __pushRoute?: (name: string, args?: Record<string, unknown>) => void;
  }
}

/** Lets a browser test open a page by its route name, as the app's own links would. */
export function installRouteHook(): void {
  window.__pushRoute = (name, args) => {
    void rootNavigator()?.pushNamed(name, args);
  };
}
