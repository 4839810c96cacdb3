import { Camera } from '@capacitor/camera';
import type { CameraPermissionState, CameraPermissionType, CameraPlugin } from '@capacitor/camera';
import type { PermissionName, Permissions, PermissionStatus } from './Permissions';

export type CameraPermissionsLike = Pick<CameraPlugin, 'checkPermissions' | 'requestPermissions'>;

/** The camera plugin holds both the camera and the album permission ("photos" on both systems). */
const CAMERA_PLUGIN_TYPE: Record<PermissionName, CameraPermissionType> = {
  camera: 'camera',
  storage: 'photos',
  photos: 'photos',
};

function statusOf(state: CameraPermissionState): PermissionStatus {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'limited':
      return 'limited';
    case 'denied':
      return 'denied';
    default:
      return 'prompt';
  }
}

/**
 * Runtime permissions on the phone through the camera plugin. No plugin of the app opens the
 * system settings page yet, so `openAppSettings` resolves false.
 */
export function createCapacitorPermissions(camera: CameraPermissionsLike = Camera): Permissions {
  return {
    async status(permission) {
      const states = await camera.checkPermissions();
      return statusOf(states[CAMERA_PLUGIN_TYPE[permission]]);
    },
    async request(permissions) {
      const types = [...new Set(permissions.map((p) => CAMERA_PLUGIN_TYPE[p]))];
      const states = await camera.requestPermissions({ permissions: types });
      const result: Partial<Record<PermissionName, PermissionStatus>> = {};
      for (const permission of permissions) {
        result[permission] = statusOf(states[CAMERA_PLUGIN_TYPE[permission]]);
      }
      return result;
    },
    openAppSettings: async () => false,
  };
}
