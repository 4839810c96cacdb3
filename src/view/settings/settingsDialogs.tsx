/*
 * Turns a two-button dialog into a promise of true or false, which lets the settings page state
 * await an answer without drawing anything itself. Both questions share `ask` and differ in text,
 * labels and default button.
 */
import type { NavigatorApi, RouteHandle } from '#/platform/navigator/types';
import { dp, sp } from '#/utils/resize_utils';
import { ButtonDialog } from '#/view/common/dialog/ButtonDialog';
import type { SettingsDialogs } from './SettingsPageState';

/** A titleless `ButtonDialog` with one centred line; resolves whether `yes` was tapped. */
function ask(
  navigator: NavigatorApi,
  text: string,
  buttons: { no: string; yes: string; defaultIsYes: boolean },
): Promise<boolean> {
  return new Promise((resolve) => {
    let route: RouteHandle<unknown> | null = null;
    // Takes the dialog away first, then answers, so the code that awaits continues with the
    // dialog's route already removed.
    const close = (answer: boolean) => {
      if (route !== null) navigator.removeRoute(route);
      resolve(answer);
    };
    // Built as no, yes. For sign-out `defaultIsYes` is false, so the list is reversed to yes, no
    // and "保持登录" stays the default.
    const actions = [
      { text: buttons.no, isDefault: !buttons.defaultIsYes, onPressed: () => close(false) },
      { text: buttons.yes, isDefault: buttons.defaultIsYes, onPressed: () => close(true) },
    ];
    // The order the settings page shows: "退出登录" first, then "保持登录".
    if (!buttons.defaultIsYes) actions.reverse();
    route = ButtonDialog.showSelf(
      navigator,
      actions,
      <div
        style={{
          padding: `0 ${dp(24)}px ${dp(40)}px`,
          color: '#0A1A66',
          fontSize: sp(16),
          textAlign: 'center',
        }}
      >
        {text}
      </div>,
    );
    // Without a route there is no button to tap, so the question counts as declined.
    if (route === null) resolve(false);
  });
}

/** The settings page's two questions. */
export function settingsDialogs(navigator: NavigatorApi): SettingsDialogs {
  return {
    confirmClearCache: () =>
      ask(navigator, '清理缓存可能会导致图片加载变慢，确定清理？', {
        no: '取消',
        yes: '确定',
        defaultIsYes: true,
      }),
    confirmSignOut: () =>
      ask(navigator, '确认要退出当前账号吗', {
        no: '保持登录',
        yes: '退出登录',
        defaultIsYes: false,
      }),
  };
}
