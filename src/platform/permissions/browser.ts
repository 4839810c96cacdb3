import type { Permissions } from './Permissions';

/**
 * The desktop browser has no runtime permissions of a phone; the simulated host answers
 * them (and shows what "open the app's settings" would do), so the app's refusal paths
 * can be tried there.
 */
export function createBrowserPermissions(backend: Permissions): Permissions {
  return {
    status: (permission) => backend.status(permission),
    request: (permissions) => backend.request([...permissions]),
    openAppSettings: () => backend.openAppSettings(),
  };
}
