import type { ReactNode } from 'react';
import { platform } from '#/platform/Platform';
import type { NavigatorApi, RouteHandle } from '#/platform/navigator/types';
import { argb } from '#/providers/ThemeProvider';
import { createLogger } from '#/utils/logger';
import { dp, sp } from '#/utils/resize_utils';
import { ButtonDialog } from '#/view/common/dialog/ButtonDialog';

const log = createLogger('qr-login');

export const CAMERA_DENIED_TEXT = '相机权限被禁用,请到设置中授予\n青禾慧堂允许访问相机权限';

/** The dialogs' text colour at 70 %. */
const TEXT_70 = argb(0xb30a1a66);

/**
 * Tells the teacher that the camera may not be used: "取消" closes the notice, "去设置"
 * opens the app's page in the system settings (not awaited) and closes it.
 */
export function showCameraPermissionDeniedDialog(navigator: NavigatorApi | null): void {
  let route: RouteHandle<unknown> | null = null;
  const close = () => {
    if (route !== null && route.isActive) navigator?.removeRoute(route);
  };
  route = ButtonDialog.showSelf(
    navigator,
    [
      { isDefault: false, text: '取消', onPressed: close },
      {
        isDefault: true,
        text: '去设置',
        onPressed: () => {
          platform()
            .permissions.openAppSettings()
            .catch((error: unknown) => log.warn('could not open the app settings', error));
          close();
        },
      },
    ],
    <DeniedContent />,
    { title: '提示' },
  );
}

function DeniedContent(): ReactNode {
  return (
    <div
      style={{
        padding: `${dp(20)}px ${dp(23)}px ${dp(30)}px`,
        color: TEXT_70,
        fontSize: sp(15),
        lineHeight: 1.6,
        textAlign: 'center',
        whiteSpace: 'pre-line',
      }}
    >
      {CAMERA_DENIED_TEXT}
    </div>
  );
}
