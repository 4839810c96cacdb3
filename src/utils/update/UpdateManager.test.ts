/*
 * Exercises the update manager and the version-name helpers against a fake host and a network
 * fixture. One fixture, one fake host and one manager serve the whole file, and the hooks put the
 * platform, the progress callback and the version route back between cases. Most manager cases
 * arrange an answer of the host or the service, call the manager, then check its result or the
 * calls that were recorded. Progress events run the other way: the fake host calls the app, and
 * the manager's callback collects what arrives.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  registerVersionRoutes,
  versionRelease,
  VERSION_COMPARE_PATH,
} from '#dev/service/routes/version-routes';
import { UpdateInfo, UpdateType } from '#/datamodel/update_info';
import { startNetworkFixture, type NetworkFixture } from '#/network/testing/networkFixture';
import { FixedAppInfo } from '#/platform/app-info/fixed';
import { HostCallError } from '#/platform/messenger/HostMessenger';
import type { FakeHost } from '#/platform/messenger/fake';
import { setPlatform } from '#/platform/Platform';
import { APP_ID } from '#/platform/app-info/defaultAppId';
import { DownloadApkStatus } from './DownloadApkStatus';
import type { DownloadData } from './DownloadData';
import { UpdateManager } from './UpdateManager';
import { compareVersion, getVersionList } from './versionName';

/**
 * Must equal the channel name inside UpdateManager, since handlers and recorded calls are looked
 * up by it.
 */
const CHANNEL = 'channel/update';

let fx: NetworkFixture;
let host: FakeHost;
let manager: UpdateManager;

/**
 * No appId is passed, and the needDownload cases rely on APP_ID then counting as the app's own
 * package name.
 */
const android = new FixedAppInfo({ platform: 'android', versionName: '1.2.0' });
const ios = new FixedAppInfo({ platform: 'ios', versionName: '1.2.0' });

beforeAll(async () => {
  fx = await startNetworkFixture({ appInfo: android });
  host = fx.platform.host as FakeHost;
  // The constructor hands out one instance per process, so a callback set in one case would still
  // be there in the next if it were not cleared.
  manager = new UpdateManager();
});
afterAll(() => fx.stop());
beforeEach(() => fx.reset());
// Undoes what cases replace: the platform (useIos, the flavour case), the progress callback, and
// the version route that two of the failure cases overwrite with their own reply.
afterEach(() => {
  setPlatform(fx.platform);
  manager.updateApkEventCallback = null;
  registerVersionRoutes(fx.prod.router);
});

/**
 * Spreads the fixture's platform into a new object and swaps only appInfo. The host stays the same
 * one, so its recorded calls still count, and fx.platform itself stays unchanged for the restore.
 */
function useIos(): void {
  setPlatform({ ...fx.platform, appInfo: ios });
}

function info(latestVersion: string): UpdateInfo {
  return new UpdateInfo({ updateType: UpdateType.need, latestVersion });
}

function downloadedPackage(versionName: string, packageName = APP_ID) {
  return { appName: '青禾慧堂', packageName, versionName, versionCode: 1 };
}

// One bad part discards the whole list: "1.2.3-beta" has already yielded 1 and 2 when "3-beta"
// fails the digit test, and the result is still empty. "1..2" fails on its empty middle part,
// while "123" returns before any splitting because it has no dot.
describe('version names', () => {
  it.each([
    ['1.2.3', [1, 2, 3]],
    ['1.2.10', [1, 2, 10]],
    ['10.0', [10, 0]],
    ['1.2.3-beta', []],
    ['1..2', []],
    ['1.x.2', []],
    ['123', []],
    ['', []],
  ])('getVersionList(%j) is %j', (name, list) => {
    expect(getVersionList(name)).toEqual(list);
  });

  // Parts compare as numbers from the left, so 10 beats 9 and 2.0.0 beats 1.9.9 at the first part.
  // An empty list on either side gives 0 before the loop starts.
  it.each([
    [[1, 2, 3], [1, 2, 4], -1],
    [[1, 2, 4], [1, 2, 4], 0],
    [[1, 2, 10], [1, 2, 9], 1],
    [[2, 0, 0], [1, 9, 9], 1],
    [[], [1, 2], 0],
    [[1, 2], [], 0],
  ])('compareVersion(%j, %j) is %d', (a, b, result) => {
    expect(compareVersion(a, b)).toBe(result);
  });
});

// The rows follow the order of the checks in needDownload. "1.3" against "1.2.4" is 2 parts
// against 3, so it downloads without being compared; "1.2.3-beta" is 0 parts against 3, with the
// same outcome. "7" and "8" both become empty lists, so the lengths agree, the comparison gives 0
// and no download is needed. The mistyped row carries the latest version, so its true can only
// come from the bad versionCode.
describe('UpdateManager.needDownload', () => {
  it.each([
    ['older package', downloadedPackage('1.2.3'), '1.2.4', true],
    ['package of the latest version', downloadedPackage('1.2.4'), '1.2.4', false],
    ['newer package', downloadedPackage('1.2.10'), '1.2.9', false],
    ['other number of parts', downloadedPackage('1.3'), '1.2.4', true],
    ['unreadable package version', downloadedPackage('1.2.3-beta'), '1.2.4', true],
    ['names without a dot', downloadedPackage('7'), '8', false],
    ['package of another app', downloadedPackage('1.2.4', 'com.example.other'), '1.2.4', true],
    ['no package', null, '1.2.4', true],
    ['a reply that is not a map', 'none', '1.2.4', true],
    [
      'a map with a mistyped field',
      { ...downloadedPackage('1.2.4'), versionCode: '1' },
      '1.2.4',
      true,
    ],
  ])('on Android, %s: %s', async (_name, reply, latest, expected) => {
    const remove = host.handle(CHANNEL, 'getApkInfo', () => reply);
    try {
      expect(await manager.needDownload(info(latest))).toBe(expected);
    } finally {
      // Runs even when the expectation fails, because the later case about an unanswered
      // "getApkInfo" needs this handler gone.
      remove();
    }
  });

  // The version equals the latest in both rows, so the package name alone decides. It is compared
  // with the id the platform reports, which is why a package named APP_ID is refused here.
  it.each([
    ['the package of the id the app reports', 'com.example.flavour', false],
    ['a package under the browser’s pretend id', APP_ID, true],
  ])('on a host reporting another app id, %s needs a download: %s', async (_n, name, expected) => {
    const flavour = new FixedAppInfo({
      platform: 'android',
      versionName: '1.2.0',
      appId: 'com.example.flavour',
    });
    setPlatform({ ...fx.platform, appInfo: flavour });
    const remove = host.handle(CHANNEL, 'getApkInfo', () => downloadedPackage('1.2.4', name));
    try {
      expect(await manager.needDownload(info('1.2.4'))).toBe(expected);
    } finally {
      remove();
    }
  });

  it('is false on iOS without asking the host', async () => {
    useIos();
    // Empties the recorded calls in place, so the empty list expected below speaks for this case
    // alone.
    host.calls.length = 0;
    expect(await manager.needDownload(info('9.9.9'))).toBe(false);
    await host.flush();
    expect(host.callsOf(CHANNEL)).toEqual([]);
  });

  // No handler is registered, and needDownload does not catch the failure: the caller gets a
  // rejection, not a true or false.
  it('fails when the host does not answer "getApkInfo"', async () => {
    await expect(manager.needDownload(info('1.2.4'))).rejects.toBeInstanceOf(HostCallError);
  });
});

describe('UpdateManager.getRemoteVersionInfo', () => {
  it('sends the version, the device and the project, and reads the reply', async () => {
    fx.prod.seed.version = versionRelease({
      updateType: 'must',
      latestVersion: '2.0.1',
      content: '修复问题',
      downloadUrl: 'https://example.test/a.apk',
    });
    const onFailed = vi.fn();
    const result = await manager.getRemoteVersionInfo({ onFailed });

    // An array under toMatchObject must also match in length, so this proves exactly one request
    // was sent.
    expect(fx.prod.log).toMatchObject([
      {
        method: 'GET',
        path: VERSION_COMPARE_PATH,
        query: { versions: '1.2.0', device: 'android', projectName: 'tavrel-lumora-teacher' },
      },
    ]);
    expect(result).toMatchObject({
      device: 'android',
      currentVersion: '1.2.0',
      latestVersion: '2.0.1',
      updateType: UpdateType.must,
      downloadUrl: 'https://example.test/a.apk',
      content: '修复问题',
      notice: 1,
    });
    expect(onFailed).not.toHaveBeenCalled();
  });

  it('says "ios" off Android and reads an up-to-date reply', async () => {
    useIos();
    const result = await manager.getRemoteVersionInfo();
    expect(fx.prod.log[0].query).toMatchObject({ device: 'ios' });
    expect(result?.updateType).toBe(UpdateType.upToDate);
  });

  it('counts a "status" above 2 as need', async () => {
    fx.prod.seed.version = versionRelease({ status: 5 });
    expect((await manager.getRemoteVersionInfo())?.updateType).toBe(UpdateType.need);
  });

  // The arrange steps are functions because the table is built before beforeAll has assigned fx.
  // Whether the reply is refused or something throws, the manager falls through to the one
  // onFailed call after its try block, hence exactly one call and undefined.
  it.each([
    ['a negative "status"', () => (fx.prod.seed.version = versionRelease({ status: -1 }))],
    [
      'errorCode 1 in a 200 envelope',
      () =>
        fx.prod.router.get(
          VERSION_COMPARE_PATH,
          () => ({ json: { status: 200, errorCode: 1, msg: '失败', data: { status: 1 } } }),
          { auth: false },
        ),
    ],
    [
      'an envelope without "data"',
      () =>
        fx.prod.router.get(
          VERSION_COMPARE_PATH,
          () => ({ json: { status: 200, errorCode: 0, msg: 'success' } }),
          { auth: false },
        ),
    ],
    ['HTTP 500', () => fx.prod.faults.add({ kind: 'serverError' })],
    ['a body that is not JSON', () => fx.prod.faults.add({ kind: 'badJson' })],
    ['a cut connection', () => fx.prod.faults.add({ kind: 'cut' })],
  ])('calls onFailed and gives nothing for %s', async (_name, arrange) => {
    arrange();
    const onFailed = vi.fn();
    expect(await manager.getRemoteVersionInfo({ onFailed })).toBeUndefined();
    expect(onFailed).toHaveBeenCalledTimes(1);
  });
});

describe('UpdateManager over "channel/update"', () => {
  // An empty or undefined URL gives -1 before the channel is used. With a URL the host is asked
  // both times, but only the number 7 counts as an id; the text "7" becomes -1.
  it('starts a download only with a URL and reads the host’s id', async () => {
    host.calls.length = 0;
    expect(await manager.downloadApk('')).toBe(-1);
    expect(await manager.downloadApk(undefined)).toBe(-1);
    await host.flush();
    expect(host.callsOf(CHANNEL)).toEqual([]);

    const removeInteger = host.handle(CHANNEL, 'downloadFile', () => 7);
    expect(await manager.downloadApk('https://example.test/a.apk')).toBe(7);
    host.handle(CHANNEL, 'downloadFile', () => '7');
    expect(await manager.downloadApk('https://example.test/a.apk')).toBe(-1);
    removeInteger();
    expect(host.callsOf(CHANNEL, 'downloadFile').map((call) => call.arguments)).toEqual([
      { url: 'https://example.test/a.apk' },
      { url: 'https://example.test/a.apk' },
    ]);
  });

  it('hands the iOS link over as a bare text and installs without waiting', async () => {
    host.handle(CHANNEL, 'update', () => true);
    expect(await manager.updateAppOnIOS('itms-apps://apps.apple.com/app/id1')).toBe(true);
    expect(host.callsOf(CHANNEL, 'update').at(-1)?.arguments).toBe(
      'itms-apps://apps.apple.com/app/id1',
    );

    // Unanswered by the host: the failure stays inside.
    expect(manager.installApk()).toBeUndefined();
    // installApk returns before its call has settled, so the case waits until the host has
    // recorded it and then flushes, keeping the failure within this case.
    await host.until(() => host.callsOf(CHANNEL, 'installApk').length === 1);
    await host.flush();
  });

  // Status values are matched whole, not bit by bit: 3 is not read as 1 and 2 together but falls
  // to the default, as 16 does, and becomes failed.
  it.each([
    [2, DownloadApkStatus.running],
    [8, DownloadApkStatus.successful],
    [16, DownloadApkStatus.failed],
    [-1, DownloadApkStatus.cancel],
    [1, DownloadApkStatus.pending],
    [4, DownloadApkStatus.paused],
    [3, DownloadApkStatus.failed],
  ])(
    'passes a "downloadUpdate" with status %d on as %s, answering null',
    async (status, mapped) => {
      const events: DownloadData[] = [];
      manager.updateApkEventCallback = (data) => events.push(data);
      const event = { currentSize: 10, downloadId: 3, totalSize: 40, status, uri: 'content://d/3' };
      await expect(host.callApp(CHANNEL, 'downloadUpdate', event)).resolves.toBeNull();
      // Compares through DownloadData's toString, which covers all five fields and the mapped
      // status in one string.
      expect(events.map(String)).toEqual([
        `currentSize=10, downloadId=3, totalSize=40, status=${mapped}, uri=content://d/3`,
      ]);
    },
  );

  // The first event is parsed and answered although no callback is set. The second throws while
  // totalSize is read, before the callback could run, and the host sees an error. An unknown
  // method is answered null without its arguments being read, so the list stays empty.
  it('drops events without a dialog, refuses mistyped ones and ignores other methods', async () => {
    const event = { currentSize: 1, downloadId: 1, totalSize: 2, status: 2, uri: '' };
    await expect(host.callApp(CHANNEL, 'downloadUpdate', event)).resolves.toBeNull();

    const events: DownloadData[] = [];
    manager.updateApkEventCallback = (data) => events.push(data);
    await expect(
      host.callApp(CHANNEL, 'downloadUpdate', { ...event, totalSize: '2' }),
    ).rejects.toBeInstanceOf(HostCallError);
    await expect(host.callApp(CHANNEL, 'somethingElse', event)).resolves.toBeNull();
    expect(events).toEqual([]);
  });
});
