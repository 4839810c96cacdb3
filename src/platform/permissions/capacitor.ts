import { Camera } from '@capacitor/camera';
import type { CameraPermissionState, CameraPermissionType, CameraPlugin } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings';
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

/**
 * Runtime permissions on the phone: the camera plugin's permission calls, and the system
 * settings page of the app through the native-settings plugin.
 */
export function createCapacitorPermissions(
  camera: CameraPermissionsLike = Camera,
  settings: NativeSettingsLike = NativeSettings,
  isNative: () => boolean = () => Capacitor.isNativePlatform(),
): Permissions {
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
    async openAppSettings() {
      if (!isNative()) return false;
      const { status } = await settings.open({
        optionAndroid: AndroidSettings.ApplicationDetails,
        optionIOS: IOSSettings.App,
      });
      return status;
    },
  };
}
