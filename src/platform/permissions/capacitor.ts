import type { CameraPermissionState, CameraPermissionType, CameraPlugin } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import type { NativeSettingsPlugin } from 'capacitor-native-settings';
import type { PermissionName, Permissions, PermissionStatus } from './Permissions';

export type CameraPermissionsLike = Pick<CameraPlugin, 'checkPermissions' | 'requestPermissions'>;
export type NativeSettingsLike = Pick<NativeSettingsPlugin, 'open'>;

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
    case 'prompt':
    case 'prompt-with-rationale':
      return 'prompt';
  }
}

// Both plugins are fetched on the first permission call: no page needs them to show.
const loadCamera = async (): Promise<CameraPermissionsLike> =>
  (await import('@capacitor/camera')).Camera;
const loadSettings = async () => {
  const { AndroidSettings, IOSSettings, NativeSettings } =
    await import('capacitor-native-settings');
  return { plugin: NativeSettings as NativeSettingsLike, AndroidSettings, IOSSettings };
};

/**
 * Runtime permissions on the phone: the camera plugin's permission calls, and the system
 * settings page of the app through the native-settings plugin. Without `camera` or
 * `settings` the plugins themselves are used, fetched on their first call.
 */
export function createCapacitorPermissions(
  camera?: CameraPermissionsLike,
  settings?: NativeSettingsLike,
  isNative: () => boolean = () => Capacitor.isNativePlatform(),
): Permissions {
  const cameraPlugin = (): Promise<CameraPermissionsLike> =>
    camera !== undefined ? Promise.resolve(camera) : loadCamera();
  return {
    async status(permission) {
      const states = await (await cameraPlugin()).checkPermissions();
      return statusOf(states[CAMERA_PLUGIN_TYPE[permission]]);
    },
    async request(permissions) {
      const types = [...new Set(permissions.map((p) => CAMERA_PLUGIN_TYPE[p]))];
      const states = await (await cameraPlugin()).requestPermissions({ permissions: types });
      const result: Partial<Record<PermissionName, PermissionStatus>> = {};
      for (const permission of permissions) {
        result[permission] = statusOf(states[CAMERA_PLUGIN_TYPE[permission]]);
      }
      return result;
    },
    async openAppSettings() {
      if (!isNative()) return false;
      const { plugin, AndroidSettings, IOSSettings } = await loadSettings();
      const { status } = await (settings ?? plugin).open({
        optionAndroid: AndroidSettings.ApplicationDetails,
        optionIOS: IOSSettings.App,
      });
      return status;
    },
  };
}
