/*
 * Draws the developer page and ties its controls to stored settings and to the global release
 * switch. The proxy text lives in a controller that the loading effect fills and the save handler
 * reads, while the environment lives in constant.isRelease, with a React copy that redraws the
 * label. Storage calls run without holding up the handlers, and their rejections go to the host's
 * error reporter.
 */
import { useEffect, useRef, useState, type MouseEvent, type ReactNode } from 'react';
import type { PageBuilder } from '#/platform/navigator/types';
import { getLeakedRecording, showLeakedInfoListPage } from 'leak-detector';
import { LoginUserAccountInfo } from '#/login/utils/local_user_info_util';
import { constant } from '#/network/constant';
import { getProxyHost, setProxyHost } from '#/network/local_debug_data_util';
import { dp, sp } from '#/utils/resize_utils';
import { VantleErrorReporter } from '#/utils/VantleErrorReporter';
import { MyAppBar } from '#/view/common/app_bar/MyAppBar';
import { ClearButtonEditText } from '#/view/common/edit_text/ClearButtonEditText';
import { FocusNode } from '#/view/common/edit_text/FocusNode';
import { TextEditingController } from '#/view/common/edit_text/TextEditingController';
import { CommonToast } from '#/view/common/toast/CommonToast';
import { Gravity } from '#/view/common/toast/Gravity';
import { ProfileSettingItemButton } from './ProfileSettingItemButton';

export const PROXY_SAVED = '配置成功';

/**
 * Any value can be rejected, but only an Error is known to carry a stack, so other values are
 * reported with undefined in its place.
 */
function report(error: unknown): void {
  VantleErrorReporter.instance.onErrorToNative(
    error,
    error instanceof Error ? error.stack : undefined,
  );
}

/** The environment the next tap switches to. */
export function environmentLabel(isRelease: boolean): string {
  // For example, true gives "登录到测试环境", because a tap in production leads to the test environment.
  return '登录到' + (isRelease ? '测试' : '线上') + '环境';
}

/**
 * The developer page: the proxy every service request goes through, the switch between
 * the production and the test environment, and the stored leak records. Reached only by
 * its route name; nothing in the app links to it.
 */
export function DebugPage(): ReactNode {
  // Created once by the lazy initializer and never replaced, so the effect below does not run
  // again on a redraw and load the stored text over what is being typed.
  const [proxy] = useState(() => ({
    controller: new TextEditingController(),
    focus: new FocusNode(),
  }));
  // The label follows the switch itself, which starts true in every run.
  const [release, setRelease] = useState(() => constant.isRelease);
  // A ref changes at once, so a second tap sees it even before the next render, which a state
  // value would not guarantee; nothing drawn depends on it.
  const reading = useRef(false);

  useEffect(() => {
    let live = true;
    getProxyHost().then((text) => {
      // The read may finish after the page is gone; the cleanup has then cleared the flag and the
      // controller is left alone.
      if (live) proxy.controller.text = text;
    }, report);
    return () => {
      live = false;
    };
  }, [proxy]);

  // Shared by the "确定" button and the keyboard's done key. The text comes from the controller at
  // the moment of the call, and an empty one is stored too.
  const saveProxy = () => {
    // Stored as typed; the transport reads and checks it again for every request.
    setProxyHost(proxy.controller.text).catch(report);
    CommonToast.showShort(PROXY_SAVED, { gravity: Gravity.center });
  };

  const switchEnvironment = () => {
    // The flip must come first, since the next two lines read the new value. Starting from true,
    // isRelease becomes false, true is stored as the switch flag, and the label changes to
    // "登录到线上环境".
    constant.isRelease = !constant.isRelease;
    LoginUserAccountInfo.setSwitchHost(!constant.isRelease).catch(report);
    setRelease(constant.isRelease);
  };

  const openLeakRecords = () => {
    if (reading.current) return;
    reading.current = true;
    getLeakedRecording()
      .then((records) => showLeakedInfoListPage(records), report)
      .finally(() => {
        // Runs after a failed read as well; otherwise one failure would leave the button ignoring
        // taps for as long as the page is mounted.
        reading.current = false;
      });
  };

  const onBackgroundClick = (event: MouseEvent<HTMLElement>) => {
    const target = event.target as HTMLElement;
    // Clicks from the whole page bubble up to here. The target can be an element inside a button,
    // such as its label's span, so the ancestors are searched too; only clicks outside inputs and
    // buttons take the focus from the proxy field.
    if (target.closest('input, button') === null) proxy.focus.unfocus();
  };

  return (
    <main
      data-page="debug"
      aria-label="DEBUG"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: '#FFFFFF',
      }}
      onClick={onBackgroundClick}
    >
      <MyAppBar
        height={44}
        title={<span style={{ fontSize: sp(17), color: '#333333' }}>DEBUG</span>}
        backgroundColor="#FFFFFF"
        brightness="light"
      />
      <div
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-start',
          gap: dp(15),
          padding: dp(15),
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: dp(10), width: '100%' }}>
          <span style={{ flex: 'none', fontSize: sp(15), color: '#333333' }}>代理</span>
          <div style={{ flex: '1 1 0', minWidth: 0 }}>
            <ClearButtonEditText
              height={40}
              controller={proxy.controller}
              focusNode={proxy.focus}
              hintText="如192.168.1.100:8888"
              label="代理"
              keyboardType="text"
              textInputAction="done"
              textSize={14}
              onSubmitted={saveProxy}
            />
          </div>
          <ProfileSettingItemButton label="确定" width={375 / 5} onTap={saveProxy} />
        </div>
        <ProfileSettingItemButton label={environmentLabel(release)} onTap={switchEnvironment} />
        <ProfileSettingItemButton label="内存泄漏记录" onTap={openLeakRecords} />
      </div>
    </main>
  );
}

export const debugPageBuilder: PageBuilder = () => <DebugPage />;
