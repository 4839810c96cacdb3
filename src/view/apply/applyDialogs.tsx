import type { ReactNode } from 'react';
import type { NavigatorApi } from '#/platform/navigator/types';
import { dp, sp } from '#/utils/resize_utils';
import { ButtonDialog } from '#/view/common/dialog/ButtonDialog';

function DialogText({ children }: { children: string }): ReactNode {
  return (
    <div
      style={{
        padding: `0 ${dp(23)}px ${dp(40)}px`,
        color: '#0A1A66',
        fontSize: sp(18),
        textAlign: 'center',
        whiteSpace: 'pre-wrap',
      }}
    >
      {children}
    </div>
  );
}

/**
 * Shows a dialog with a plain and a default button and resolves with the value the tapped
 * button closes it with (undefined for none).
 */
async function ask(
  navigator: NavigatorApi,
  content: string,
  first: { text: string; result?: true },
  second: { text: string; result?: true },
): Promise<boolean> {
  const route = ButtonDialog.showSelf<true>(
    navigator,
    [
      { isDefault: false, text: first.text, onPressed: () => close(first.result) },
      { isDefault: true, text: second.text, onPressed: () => close(second.result) },
    ],
    <DialogText>{content}</DialogText>,
  );
  function close(result: true | undefined) {
    if (route?.isActive) navigator.removeRoute(route, result);
  }
  if (route === null) return false;
  return (await route.popped) === true;
}

/** "使用流量" (true) or "取消" (false) before uploading over a metered network. */
export function showNetworkDialog(navigator: NavigatorApi): Promise<boolean> {
  return ask(
    navigator,
    '当前非WiFi网络，是否确认使用流量进行数据传输？',
    { text: '取消' },
    { text: '使用流量', result: true },
  );
}

/** "保留并离开" (true) or "继续上传" (false) when leaving with marked media. */
export function showLeaveDialog(navigator: NavigatorApi): Promise<boolean> {
  return ask(
    navigator,
    '当前仍有内容未上传，\n确定离开吗？',
    { text: '保留并离开', result: true },
    { text: '继续上传' },
  );
}
