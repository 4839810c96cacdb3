/*
 * Runs the permissions built over the camera plugin against a hand-made plugin object, so no
 * device or system dialog is involved. `cameraPlugin` fixes one state for the camera and one for
 * photos, and the tests compare what comes back under the app's own permission names. Giving the
 * two kinds different states shows which of them a name was read from.
 */
import { describe, expect, it } from 'vitest';
import type { CameraPermissionState } from '@capacitor/camera';
import { createCapacitorPermissions, type CameraPermissionsLike } from './capacitor';

/**
 * Check and request answer with the same two states, so a request changes nothing that a later
 * check reports; `asked` keeps the options of each request in call order.
 */
function cameraPlugin(camera: CameraPermissionState, photos: CameraPermissionState) {
  const asked: unknown[] = [];
  const plugin: CameraPermissionsLike = {
    checkPermissions: async () => ({ camera, photos }),
    requestPermissions: async (options) => {
      asked.push(options);
      return { camera, photos };
    },
  };
  return { plugin, asked };
}

describe('device permissions', () => {
  it.each<[CameraPermissionState, string]>([
    ['granted', 'granted'],
    ['limited', 'limited'],
    ['denied', 'denied'],
    ['prompt', 'prompt'],
    ['prompt-with-rationale', 'prompt'],
  ])('reads the camera plugin’s %s as %s', async (state, status) => {
    const { plugin } = cameraPlugin(state, 'denied');
    const permissions = createCapacitorPermissions(plugin, {
      open: async () => ({ status: true }),
    });
    expect(await permissions.status('camera')).toBe(status);
    // Photos stay `denied` while the camera state varies, so this shows that `storage` follows the
    // photos state.
    expect(await permissions.status('storage')).toBe('denied');
  });

  it('asks the plugin once per kind and answers for every name asked', async () => {
    const { plugin, asked } = cameraPlugin('granted', 'limited');
    const permissions = createCapacitorPermissions(plugin, {
      open: async () => ({ status: true }),
    });
    expect(await permissions.request(['camera', 'storage', 'photos'])).toEqual({
      camera: 'granted',
      storage: 'limited',
      photos: 'limited',
    });
    // `storage` and `photos` both map to the plugin's `photos`, so three names shrink to two
    // kinds, in first-seen order.
    expect(asked).toEqual([{ permissions: ['camera', 'photos'] }]);
  });

  it('opens the app’s own settings page, and only inside the native shell', async () => {
    const opened: unknown[] = [];
    const settings = {
      open: async (options: unknown) => {
        opened.push(options);
        return { status: true };
      },
    };
    const { plugin } = cameraPlugin('denied', 'denied');
    expect(await createCapacitorPermissions(plugin, settings, () => true).openAppSettings()).toBe(
      true,
    );
    expect(opened).toEqual([{ optionAndroid: 'application_details', optionIOS: 'app' }]);
    expect(await createCapacitorPermissions(plugin, settings, () => false).openAppSettings()).toBe(
      false,
    );
    expect(opened).toHaveLength(1);
  });
});
