import type {
  PermissionName,
  Permissions,
  PermissionStatus,
} from '#/platform/permissions/Permissions';

/**
 * The phone's runtime permissions, simulated. Nothing has been asked at first ("prompt");
 * a request is answered as `answers` says, and otherwise as a user who taps "allow".
 * Browser tests set `statuses` and `answers` through `window.__simulatedHost.permissions`.
 */
export class SimulatedPermissions implements Permissions {
  readonly statuses: Partial<Record<PermissionName, PermissionStatus>> = {};
  readonly answers: Partial<Record<PermissionName, PermissionStatus>> = {};
  /** Every request, with the permissions asked for. */
  readonly requests: PermissionName[][] = [];
  settingsOpened = 0;

  async status(permission: PermissionName): Promise<PermissionStatus> {
    return this.statuses[permission] ?? 'prompt';
  }

  async request(
    permissions: readonly PermissionName[],
  ): Promise<Partial<Record<PermissionName, PermissionStatus>>> {
    this.requests.push([...permissions]);
    const result: Partial<Record<PermissionName, PermissionStatus>> = {};
    for (const permission of permissions) {
      const answer = this.answers[permission] ?? 'granted';
      this.statuses[permission] = answer;
      result[permission] = answer;
    }
    return result;
  }

  async openAppSettings(): Promise<boolean> {
    this.settingsOpened += 1;
    console.info('[simulated host] opening the app page of the system settings');
    return true;
  }
}
