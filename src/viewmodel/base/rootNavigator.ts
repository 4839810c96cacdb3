import type { NavigatorApi } from '#/platform/navigator/types';

let root: NavigatorApi | null = null;

/**
 * Registers the app shell's navigator. View models whose page never binds a
 * context (settings, student selection, password) still have to reach the
 * login page when the service says the login has expired.
 */
export function setRootNavigator(navigator: NavigatorApi | null): void {
  root = navigator;
}

/** The app shell's navigator, or null before the shell exists. */
export function rootNavigator(): NavigatorApi | null {
  return root;
}
