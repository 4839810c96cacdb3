/*
 * Opens a one-button dialog that names the course and class the teacher has to open on the
 * computer. `showTeacherOfflineDialog` returns nothing, so callers can't wait for it to close.
 */
import type { ReactNode } from 'react';
import type { NavigatorApi, RouteHandle } from '#/platform/navigator/types';
import { dp, sp } from '#/utils/resize_utils';
import { ButtonDialog } from '#/view/common/dialog/ButtonDialog';
import { ACCENT, NAVY, NAVY_70 } from './colors';

export const TEACHER_OFFLINE_TEXT = '您需要先在电脑上打开青禾慧堂，并进入到此班级签到页面';

/** Tells the teacher to open the class on the PC client first; "我知道了" closes it. */
export function showTeacherOfflineDialog(
  navigator: NavigatorApi,
  courseName: string,
  className: string,
): void {
  // Declared before the call because the button's handler needs the route that `showSelf` only
  // returns afterwards; the handler reads the variable at tap time.
  let route: RouteHandle<unknown> | null = null;
  route = ButtonDialog.showSelf(
    navigator,
    [
      {
        isDefault: false,
        text: '我知道了',
        textColor: ACCENT,
        // Removes this very route, whatever lies on top of it, and does nothing if it is no longer
        // active.
        onPressed: () => {
          if (route !== null && route.isActive) navigator.removeRoute(route);
        },
      },
    ],
    <OfflineContent courseName={courseName} className={className} />,
    { title: null, topPadding: 30 },
  );
}

/**
 * A function, so `sp` is worked out at render time and not when the module loads.
 */
const oneLine = () =>
  ({
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    color: NAVY,
    fontSize: sp(14),
    lineHeight: 1.6,
  }) as const;

/**
 * Long course or class names end in an ellipsis instead of wrapping.
 */
function OfflineContent(props: { courseName: string; className: string }): ReactNode {
  return (
    <div style={{ padding: `0 ${dp(23)}px ${dp(25)}px` }}>
      <div style={{ color: NAVY_70, fontSize: sp(15), lineHeight: 1.6, textAlign: 'center' }}>
        {TEACHER_OFFLINE_TEXT}
      </div>
      <div
        data-offline-class=""
        style={{
          marginTop: dp(15),
          padding: `${dp(10)}px ${dp(15)}px`,
          background: '#F5F6FA',
          borderRadius: dp(8),
        }}
      >
        <div style={oneLine()}>{'课程：' + props.courseName}</div>
        <div style={oneLine()}>{'班级：' + props.className}</div>
      </div>
    </div>
  );
}
