/*
 * Checks the simulated updater from the app's side, by driving an UpdateManager across a message
 * channel and reading what comes back. One link, platform, updater and manager serve all the
 * tests; the mode, the downloaded package and the event list are reset before each. `installs` and
 * `updateLinks` are not, so the exact values expected of them rely on a single test adding to
 * each.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { UpdateInfo, UpdateType } from '#/datamodel/update_info';
import { FixedAppInfo } from '#/platform/app-info/fixed';
import type { PortMessenger } from '#/platform/messenger/port';
import { createTestPlatform, type TestPlatform } from '#/testing/testPlatform';
import { APP_ID } from '#/platform/app-info/defaultAppId';
import type { DownloadData } from '#/utils/update/DownloadData';
import { UpdateManager } from '#/utils/update/UpdateManager';
import { HostEndpoint } from './host-endpoint';
import { SimulatedUpdater } from './updateChannel';

/**
 * Hides the global URL class in this module. The 2.1.0 in the name matches latestVersion and the
 * versionName expected of the downloaded package.
 */
const URL = 'https://127.0.0.1:9/download/android/lumora-teacher-2.1.0.apk';

let link: { host: HostEndpoint; messenger: PortMessenger };
let testPlatform: TestPlatform;
let updater: SimulatedUpdater;
let manager: UpdateManager;
let events: string[];

// The app's real update manager talks to the simulated updater over the message port.
beforeAll(() => {
  // Comes first because the platform needs the messenger end of the link and the updater its host
  // end.
  link = HostEndpoint.connect({ warn: () => {} });
  testPlatform = createTestPlatform({
    messenger: link.messenger,
    appInfo: new FixedAppInfo({ platform: 'android', versionName: '2.0.0' }),
  });
  updater = new SimulatedUpdater(link.host, { stepMs: 0 });
  manager = new UpdateManager();
});
afterAll(async () => {
  link.messenger.close();
  link.host.close();
  await testPlatform.dispose();
});
beforeEach(() => {
  updater.mode = 'manual';
  // A package left by an earlier test would turn the first needDownload answer to false.
  updater.downloaded = null;
  events = [];
  manager.updateApkEventCallback = (data: DownloadData) => events.push(String(data));
  vi.spyOn(console, 'info').mockImplementation(() => {});
});

const latest = new UpdateInfo({ updateType: UpdateType.need, latestVersion: '2.1.0' });

describe('SimulatedUpdater', () => {
  it('numbers downloads, steps them by hand and leaves our package behind', async () => {
    expect(await manager.needDownload(latest)).toBe(true);
    const id = await manager.downloadApk(URL);
    expect(id).toBeGreaterThanOrEqual(0);

    await updater.progress(id, 6, 24);
    await updater.progress(id, 12, 24);
    // No sizes are passed, yet the event reports 24 of 24: the total from the last progress step.
    await updater.succeed(id);
    expect(events).toEqual([
      `currentSize=6, downloadId=${id}, totalSize=24, status=DownloadApkStatus.running, uri=content://downloads/my_downloads/${id}`,
      `currentSize=12, downloadId=${id}, totalSize=24, status=DownloadApkStatus.running, uri=content://downloads/my_downloads/${id}`,
      `currentSize=24, downloadId=${id}, totalSize=24, status=DownloadApkStatus.successful, uri=content://downloads/my_downloads/${id}`,
    ]);
    expect(String(await manager.getLocalApkInfo())).toBe(
      `appName=青禾慧堂, packageName=${APP_ID}, versionName=2.1.0, versionCode=0`,
    );
    // The package on hand now has the latest version, so the question asked at the start gets the
    // opposite answer.
    expect(await manager.needDownload(latest)).toBe(false);

    manager.installApk();
    // installApk is not awaited, so the test waits until the call has crossed the port.
    await link.host.until(() => updater.installs === 1);
  });

  it('runs a download to its end by itself in auto mode', async () => {
    updater.mode = 'auto';
    const id = await manager.downloadApk(URL);
    await link.host.until(() => events.some((event) => event.includes('successful')));
    const statuses = events.map((event) => /status=DownloadApkStatus\.(\w+)/.exec(event)?.[1]);
    expect(statuses[0]).toBe('pending');
    expect(statuses.at(-1)).toBe('successful');
    // The number of steps in between is left open; `every` also holds for an empty list.
    expect(statuses.slice(1, -1).every((status) => status === 'running')).toBe(true);
    // The comma ends the number, so id 1 does not match an event of download 12.
    expect(events.every((event) => event.includes(`downloadId=${id},`))).toBe(true);
  });

  it('answers the iOS link with true and refuses arguments of the wrong shape', async () => {
    await expect(manager.updateAppOnIOS('itms-apps://apps.apple.com/app/id1')).resolves.toBe(true);
    expect(updater.updateLinks).toEqual(['itms-apps://apps.apple.com/app/id1']);
    // These two go straight through the messenger, which lets the test send shapes of its own
    // choosing: a map to "update" and an empty map to "downloadFile".
    await expect(link.messenger.invoke('channel/update', 'update', { url: 'x' })).rejects.toThrow();
    await expect(link.messenger.invoke('channel/update', 'downloadFile', {})).rejects.toThrow();
  });
});
