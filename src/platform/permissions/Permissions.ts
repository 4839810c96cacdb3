/** A runtime permission the app asks for. */
export type PermissionName =
  /** The camera: the QR scanner and camera shots. */
  | 'camera'
  /** The photo album on Android (external storage / media images). */
  | 'storage'
  /** The photo library on iOS. */
  | 'photos';

/**
 * Where a permission stands. Only `granted` lets the action go on; `prompt` means the
 * system may still ask the user, `denied` that it will not (or the user refused).
 */
export type PermissionStatus = 'granted' | 'limited' | 'denied' | 'prompt';

/** Runtime permissions of the platform. */
export interface Permissions {
  /** The current status of `permission`, without asking the user. */
  status(permission: PermissionName): Promise<PermissionStatus>;
  /**
   * Asks for `permissions` where the system still may (its dialog), and resolves with a
   * status for each of them.
   */
  request(
    permissions: readonly PermissionName[],
  ): Promise<Partial<Record<PermissionName, PermissionStatus>>>;
  /** Opens the app's page in the system settings; resolves false where that cannot be done. */
  openAppSettings(): Promise<boolean>;
}
