/*
 * Drives the update dialog through its buttons, the back key and host events, on a fake Android or
 * iOS platform. `show` opens the dialog, `handle` supplies the host's replies on the update
 * channel, and `downloadEvent` plays the host reporting back to the app. The results are read from
 * the button texts, the progress bar, the spied `CommonToast.showLong` and the calls recorded by
 * the fake host. Platform, host and connectivity are shared between tests, so `beforeEach` returns
 * them to Android on wifi with no recorded calls.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { UpdateInfo, UpdateType } from '#/datamodel/update_info';
import { FixedAppInfo } from '#/platform/app-info/fixed';
import { FakeBackKey } from '#/platform/back-key/fake';
import { FakeConnectivity } from '#/platform/connectivity/fake';
import { HostCallError } from '#/platform/messenger/HostMessenger';
import type { FakeHost } from '#/platform/messenger/fake';
import { Navigator } from '#/platform/navigator/Navigator';
import { NavigatorView } from '#/platform/navigator/NavigatorView';
import { setPlatform } from '#/platform/Platform';
import { createTestPlatform, type TestPlatform } from '#/testing/testPlatform';
import { dp } from '#/utils/resize_utils';
import { UpdateManager } from '#/utils/update/UpdateManager';
import { CommonToast } from '#/view/common/toast/CommonToast';
import { UpdateDialog } from './UpdateDialog';

const CHANNEL = 'channel/update';
/**
 * An https link, since the tests below expect a plain http one to be refused. The name hides the
 * global `URL` within this module.
 */
const URL = 'https://example.test/download/lumora-teacher-2.0.0.apk';

let testPlatform: TestPlatform;
let host: FakeHost;
const connectivity = new FakeConnectivity('wifi');
const onExit = vi.fn();
const android = new FixedAppInfo({ platform: 'android', versionName: '1.0.0', onExit });
const ios = new FixedAppInfo({ platform: 'ios', versionName: '1.0.0' });
/**
 * Undo functions for the host handlers of the running test. They are run and dropped after it, so
 * that a reply set up for one test does not answer calls in the next.
 */
let removeHandlers: Array<() => void> = [];

beforeAll(() => {
  testPlatform = createTestPlatform({ appInfo: android, connectivity });
  host = testPlatform.host as FakeHost;
});
afterAll(() => testPlatform.dispose());
beforeEach(() => {
  // The iOS tests install a copy of the platform with another `appInfo`, so the Android one has to
  // be put back before each test.
  setPlatform(testPlatform);
  connectivity.set('wifi');
  onExit.mockClear();
  host.calls.length = 0;
  // Records the toast texts for `toasts` and keeps them out of the process-wide queue, whose
  // timers would outlast the test.
  vi.spyOn(CommonToast, 'showLong').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  for (const remove of removeHandlers) remove();
  removeHandlers = [];
  vi.restoreAllMocks();
});

function handle(method: string, fn: (args: unknown) => unknown): void {
  removeHandlers.push(host.handle(CHANNEL, method, fn));
}

/**
 * Defaults to an optional update with a valid link. `fields` is spread last, so a field passed
 * explicitly as undefined still replaces its default, which the missing-link case depends on.
 */
function updateInfo(fields: Partial<UpdateInfo> = {}): UpdateInfo {
  return new UpdateInfo({
    latestVersion: '2.0.0',
    updateType: UpdateType.need,
    content: '1. 上传更稳定',
    downloadUrl: URL,
    notice: 1,
    ...fields,
  });
}

/**
 * The dialog is pushed as a second route over the home page, so two routes mean it is open and one
 * means it has closed. On Android, a false `needDownload` stands for a package that is already
 * there.
 */
function show(info: UpdateInfo, needDownload: boolean) {
  const backKey = new FakeBackKey();
  const navigator = new Navigator({ routes: {}, home: () => <p>login page</p> });
  render(<NavigatorView navigator={navigator} backKey={backKey} />);
  act(() => UpdateDialog.showSelf(navigator, needDownload, info));
  return { navigator, backKey };
}

/** Lets the dialog's awaited steps (connectivity, host replies) and the back guards run. */
async function settle(): Promise<void> {
  await act(async () => {
    await host.flush();
  });
}

function buttonTexts(): string[] {
  return screen.queryAllByRole('button').map((button) => button.textContent ?? '');
}

/**
 * Takes the first argument as the text, which holds only for calls made without a context in
 * front.
 */
function toasts(): string[] {
  return vi.mocked(CommonToast.showLong).mock.calls.map((call) => String(call[0]));
}

/**
 * The id decides whether the dialog heeds the event. With the default sizes, 0 of 100, a test
 * about status alone need not give any.
 */
async function downloadEvent(downloadId: number, status: number, currentSize = 0, totalSize = 100) {
  await act(async () => {
    await host.callApp(CHANNEL, 'downloadUpdate', {
      currentSize,
      downloadId,
      totalSize,
      status,
      uri: '',
    });
  });
}

/** Shows an optional Android update and starts its download, which the host numbers `id`. */
async function startDownload(id = 5) {
  // Registered before the click, because the click leads to this call and its reply is the id that
  // later events must carry. The `settle` after the click lets that reply arrive before any event
  // is sent.
  handle('downloadFile', () => id);
  const shown = show(updateInfo(), true);
  fireEvent.click(screen.getByRole('button', { name: '立即更新' }));
  await settle();
  return shown;
}

/**
 * The height is set on the element around the notes, not on the text itself.
 */
function contentBox(): HTMLElement {
  return screen.getByText('1. 上传更稳定').parentElement as HTMLElement;
}

describe('UpdateDialog', () => {
  it('titles the version and shows the notes of the update', () => {
    show(updateInfo(), true);
    expect(screen.getByRole('dialog', { name: '版本更新 V2.0.0' })).toBeTruthy();
    expect(contentBox().style.height).toBe(`${dp(162)}px`);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('refuses the back key for a mandatory update and ends the app from "暂不更新，退出"', async () => {
    const { navigator, backKey } = show(updateInfo({ updateType: UpdateType.must }), true);
    expect(buttonTexts()).toEqual(['暂不更新，退出', '立即更新']);

    backKey.press();
    await settle();
    expect(navigator.routes).toHaveLength(2);

    fireEvent.click(screen.getByRole('button', { name: '暂不更新，退出' }));
    await settle();
    expect(onExit).toHaveBeenCalledTimes(1);
    // `android` was given an exit callback, so the fallback screen must not appear as well.
    expect(document.getElementById('app-ended')).toBeNull();
  });

  it('shows an ended screen where the platform cannot end the app', async () => {
    // `ios` was built without an exit callback; here the dialog is expected to put up the
    // `app-ended` alert instead.
    setPlatform({ ...testPlatform, appInfo: ios });
    show(updateInfo({ updateType: UpdateType.must }), false);
    fireEvent.click(screen.getByRole('button', { name: '暂不更新，退出' }));
    await settle();
    expect(screen.getByRole('alert').id).toBe('app-ended');
  });

  it('closes an optional update with "取消" or the back key, and stops hearing events', async () => {
    // This manager is not handed to the dialog, yet the dialog's callback is read through it, so
    // the test relies on that callback being shared rather than kept per instance.
    const manager = new UpdateManager();
    const { navigator, backKey } = show(updateInfo(), true);
    expect(buttonTexts()).toEqual(['取消', '立即更新']);
    expect(manager.updateApkEventCallback).not.toBeNull();

    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    expect(navigator.routes).toHaveLength(1);
    expect(manager.updateApkEventCallback).toBeNull();

    // Opened again on the same navigator, so the back key is tried on a dialog that follows an
    // earlier, closed one.
    act(() => UpdateDialog.showSelf(navigator, true, updateInfo()));
    backKey.press();
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(navigator.routes).toHaveLength(1);
  });

  it('offers only "立即安装" on Android when the package is already there, and stays open', async () => {
    handle('installApk', () => null);
    const { navigator } = show(updateInfo(), false);
    expect(buttonTexts()).toEqual(['立即安装']);
    fireEvent.click(screen.getByRole('button', { name: '立即安装' }));
    await host.until(() => host.callsOf(CHANNEL, 'installApk').length === 1);
    expect(navigator.routes).toHaveLength(2);
  });

  it('downloads on Android: no buttons, a taller box, the bar following events of its own id', async () => {
    const { navigator, backKey } = await startDownload(5);
    expect(host.callsOf(CHANNEL, 'downloadFile').map((call) => call.arguments)).toEqual([
      { url: URL },
    ]);
    expect(buttonTexts()).toEqual([]);
    expect(contentBox().style.height).toBe(`${dp(222)}px`);
    const bar = screen.getByRole('progressbar');
    expect(bar.getAttribute('aria-valuenow')).toBe('0');

    // The update is optional, so the back key would close the dialog when idle; during a download
    // both routes must stay.
    backKey.press();
    await settle();
    expect(navigator.routes).toHaveLength(2);

    await downloadEvent(5, 1);
    await downloadEvent(5, 2, 25, 100);
    expect(bar.getAttribute('aria-valuenow')).toBe('25');
    // Another download's events and an unknown total leave the bar where it is.
    await downloadEvent(6, 2, 90, 100);
    // Status 16 ends a download in the failure test below. Under the foreign id 6 it must not end
    // this one or raise a toast.
    await downloadEvent(6, 16);
    await downloadEvent(5, 2, 50, 0);
    expect(bar.getAttribute('aria-valuenow')).toBe('25');
    expect(toasts()).toEqual([]);

    // Status 4 only warns about the network. The check compares the element itself, so the bar
    // must stay mounted and not be replaced by a new one.
    await downloadEvent(5, 4);
    expect(toasts()).toEqual(['网络连接失败，请检查网络']);
    expect(screen.getByRole('progressbar')).toBe(bar);

    // Status 8 under the dialog's own id completes the download: the bar gives way to the install
    // button.
    await downloadEvent(5, 8, 100, 100);
    expect(buttonTexts()).toEqual(['立即安装']);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it.each([
    ['failed', 16],
    ['cancelled', -1],
  ])('returns to its two buttons after a %s download', async (_name, status) => {
    await startDownload(5);
    await downloadEvent(5, 2, 40, 100);
    await downloadEvent(5, status);
    expect(toasts()).toEqual(['下载失败']);
    expect(buttonTexts()).toEqual(['取消', '立即更新']);
    expect(screen.queryByRole('progressbar')).toBeNull();

    // The old download's id no longer belongs to the dialog.
    await downloadEvent(5, 8, 100, 100);
    // Had the id still matched, status 8 would have left only `立即安装`, as at the end of the test
    // above.
    expect(buttonTexts()).toEqual(['取消', '立即更新']);
  });

  // Each row gives a name, what is wrong, the expected toast and whether the host is asked. The
  // first five are turned down before any `downloadFile` call; the last two fail in the host's
  // reply, so there the call must have been made.
  it.each([
    ['offline', { online: false }, '网络连接失败，请检查网络', false],
    ['no download link', { url: undefined }, '下载链接无效', false],
    ['an empty download link', { url: '' }, '下载链接无效', false],
    ['a link that is no URL', { url: 'not a url' }, '下载链接无效', false],
    ['a plain http link', { url: 'http://example.test/a.apk' }, '下载链接无效', false],
    ['a negative download id', { reply: () => -1 }, '下载失败', true],
    [
      'a failing host',
      {
        reply: () => {
          throw new HostCallError('error', 'no storage');
        },
      },
      '下载失败',
      true,
    ],
  ])(
    'on "立即更新" with %s shows only a toast and stays idle',
    async (
      _name,
      setup: { online?: boolean; url?: string; reply?: () => unknown },
      text,
      asked,
    ) => {
      if (setup.online === false) connectivity.set('none');
      // The default reply is a valid id, so a case that should be refused earlier cannot owe its
      // toast to the host.
      handle('downloadFile', setup.reply ?? (() => 1));
      // `in` tells a missing key from one set to undefined: the offline row gets the valid `URL`,
      // while the row without a link keeps undefined. Falling back with `??` would give that row a
      // valid link and defeat it.
      show(updateInfo({ downloadUrl: 'url' in setup ? setup.url : URL }), true);
      fireEvent.click(screen.getByRole('button', { name: '立即更新' }));
      await settle();
      expect(toasts()).toEqual([text]);
      expect(buttonTexts()).toEqual(['取消', '立即更新']);
      expect(host.callsOf(CHANNEL, 'downloadFile').length > 0).toBe(asked);
    },
  );

  // An `itms-services` link is judged by the `url` inside it: with an https manifest it is handed
  // over, with an http one or none it is refused. An `itms-apps` link passes as it is.
  it.each([
    ['javascript:alert(1)', false],
    ['http://example.test/app', false],
    ['itms-services://?action=download-manifest&url=http://example.test/m.plist', false],
    ['itms-services://?action=download-manifest', false],
    ['', false],
    ['https://example.test/app', true],
    ['itms-apps://apps.apple.com/app/id1', true],
    ['itms-services://?action=download-manifest&url=https://example.test/m.plist', true],
  ])('on iOS hands %j to the host: %s', async (link, handed) => {
    setPlatform({ ...testPlatform, appInfo: ios });
    handle('update', () => true);
    show(updateInfo({ downloadUrl: link }), false);
    fireEvent.click(screen.getByRole('button', { name: '立即更新' }));
    // Waits for the call only where one is expected, since a refused link would never satisfy the
    // condition. The `settle` after it runs in both cases, before the calls and toasts are
    // checked.
    if (handed) await host.until(() => host.callsOf(CHANNEL, 'update').length === 1);
    await settle();
    // The host gets the link as the bare argument here, whereas `downloadFile` receives an object
    // with a `url` field.
    expect(host.callsOf(CHANNEL, 'update').map((call) => call.arguments)).toEqual(
      handed ? [link] : [],
    );
    expect(toasts()).toEqual(handed ? [] : ['下载链接无效']);
  });

  it('hands the link to the host on iOS and keeps its two buttons', async () => {
    setPlatform({ ...testPlatform, appInfo: ios });
    handle('update', () => true);
    show(updateInfo({ downloadUrl: 'itms-apps://apps.apple.com/app/id1' }), false);
    // `needDownload` is false here too, but unlike on Android this does not reduce the dialog to
    // an install button.
    expect(buttonTexts()).toEqual(['取消', '立即更新']);
    fireEvent.click(screen.getByRole('button', { name: '立即更新' }));
    await host.until(() => host.callsOf(CHANNEL, 'update').length === 1);
    await settle();
    expect(host.callsOf(CHANNEL, 'update')[0].arguments).toBe('itms-apps://apps.apple.com/app/id1');
    // On iOS the dialog must not start a download of its own, and its buttons stay because there
    // is no progress to follow.
    expect(host.callsOf(CHANNEL, 'downloadFile')).toEqual([]);
    expect(buttonTexts()).toEqual(['取消', '立即更新']);
  });
});
