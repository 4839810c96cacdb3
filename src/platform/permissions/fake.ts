import type { PermissionName, Permissions, PermissionStatus } from './Permissions';

/**
 * Permissions that tests set by hand. `answers` is what the user (or the system) answers
 * to a request; a permission without an answer keeps its status.
 */
export class FakePermissions implements Permissions {
  readonly statuses: Partial<Record<PermissionName, PermissionStatus>>;
  readonly answers: Partial<Record<PermissionName, PermissionStatus>> = {};
  /** Every request, with the permissions asked for. */
  readonly requests: PermissionName[][] = [];
  settingsOpened = 0;

  constructor(statuses: Partial<Record<PermissionName, PermissionStatus>> = {}) {
    this.statuses = { ...statuses };
  }

  async status(permission: PermissionName): Promise<PermissionStatus> {
    return this.statuses[permission] ?? 'prompt';
  }

  async request(
    permissions: readonly PermissionName[],
  ): Promise<Partial<Record<PermissionName, PermissionStatus>>> {
    this.requests.push([...permissions]);
    const result: Partial<Record<PermissionName, PermissionStatus>> = {};
    for (const permission of permissions) {
      const answer = this.answers[permission];
      if (answer !== undefined) this.statuses[permission] = answer;
      result[permission] = this.statuses[permission] ?? 'prompt';
    }
    return result;
  }

  async openAppSettings(): Promise<boolean> {
    this.settingsOpened += 1;
    return true;
  }
}
