/*
 * Runs the automatic update check against a network fixture that answers the version request and a
 * fake host that reports which package it holds, then looks at what landed on a Navigator's route
 * stack. Each case arranges its release, host answer, fault or connectivity before the check runs,
 * because the check reads them as it goes. The fixture is shared by the whole file and reset
 * before each case, and a registered host handler is removed after it.
 */
import type { ReactElement } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { versionRelease, VERSION_COMPARE_PATH } from '#dev/service/routes/version-routes';
import { UpdateType } from '#/datamodel/update_info';
import { startNetworkFixture, type NetworkFixture } from '#/network/testing/networkFixture';
import { FixedAppInfo } from '#/platform/app-info/fixed';
import { FakeConnectivity } from '#/platform/connectivity/fake';
import type { FakeHost } from '#/platform/messenger/fake';
import { Navigator } from '#/platform/navigator/Navigator';
import { APP_ID } from '#/platform/app-info/defaultAppId';
import { runAutomaticUpdateCheck } from './runAutomaticUpdateCheck';
import type { UpdateDialogProps } from './UpdateDialog';

const connectivity = new FakeConnectivity('wifi');
let fx: NetworkFixture;
let host: FakeHost;
/**
 * Takes back the host handler the current case registered; null when it registered none, so the
 * cleanup can run after every case.
 */
let removeApkInfo: (() => void) | null = null;

beforeAll(async () => {
  // The check's code loads on demand; load it here rather than inside the first case.
  await import('./updateCheckAndPrompt');
  fx = await startNetworkFixture({
    appInfo: new FixedAppInfo({ platform: 'android', versionName: '1.0.0' }),
    connectivity,
  });
  host = fx.platform.host as FakeHost;
});
afterAll(() => fx.stop());
beforeEach(async () => {
  await fx.reset();
  // The offline case leaves the shared connectivity at 'none', while the others need a connection
  // to get as far as the service.
  connectivity.set('wifi');
});
afterEach(() => {
  removeApkInfo?.();
  removeApkInfo = null;
});

function hostHasPackage(versionName: string | null): void {
  removeApkInfo = host.handle('channel/update', 'getApkInfo', () =>
    versionName === null
      ? null
      : { appName: '青禾慧堂', packageName: APP_ID, versionName, versionCode: 1 },
  );
}

/** The dialogs the check pushed, by what they were given. */
async function check(): Promise<UpdateDialogProps[]> {
  const navigator = new Navigator({ routes: {}, home: () => null });
  await runAutomaticUpdateCheck(navigator);
  // Route 0 is the home page, so whatever follows it was pushed by the check. The pages are read
  // as unrendered elements, whose props are exactly what the check handed to the dialog.
  return navigator.routes
    .slice(1)
    .map((route) => (route.page as ReactElement<UpdateDialogProps>).props);
}

describe('runAutomaticUpdateCheck', () => {
  it.each([
    ['must', UpdateType.must, null, true],
    ['need', UpdateType.need, '2.0.0', false],
  ] as const)(
    'opens the dialog for %s with notice 1, with the host’s download answer',
    async (updateType, type, downloaded, needDownload) => {
      fx.prod.seed.version = versionRelease({ updateType, latestVersion: '2.0.0', notice: 1 });
      // With no package on the host the download is needed; with 2.0.0 there and 2.0.0 as the
      // latest version it is not.
      hostHasPackage(downloaded);
      const dialogs = await check();
      expect(dialogs).toHaveLength(1);
      expect(dialogs[0].needDownload).toBe(needDownload);
      expect(dialogs[0].updateInfo).toMatchObject({ updateType: type, latestVersion: '2.0.0' });
    },
  );

  it.each([
    ['an update without notice', () => (fx.prod.seed.version = versionRelease({ notice: 0 }))],
    ['the newest version', () => delete fx.prod.seed.version],
    ['a failed check', () => fx.prod.faults.add({ kind: 'serverError' })],
  ])('shows nothing for %s', async (_name, arrange) => {
    arrange();
    expect(await check()).toEqual([]);
    // The single logged request shows that the check did ask the service before staying silent; an
    // early return would also leave the dialog list empty.
    expect(fx.prod.log.map((entry) => entry.path)).toEqual([VERSION_COMPARE_PATH]);
  });

  it.each([
    ['stays', false, true],
    ['is replaced meanwhile', true, false],
  ] as const)('when the asking page %s, the dialog opens: %s', async (_name, replace, opens) => {
    fx.prod.seed.version = versionRelease({
      updateType: 'must',
      latestVersion: '2.0.0',
      notice: 1,
    });
    hostHasPackage(null);
    const navigator = new Navigator({
      routes: { '/loginPage': () => null, '/homePage': () => null },
      home: () => null,
    });
    // The predicate refuses every existing route, so the home page goes too and the login page is
    // left alone at index 0.
    void navigator.pushNamedAndRemoveUntil('/loginPage', () => false);
    const [loginPage] = navigator.routes;
    const checked = runAutomaticUpdateCheck(navigator, loginPage);
    // The check is still waiting for its first import here, so the login page is gone before the
    // check looks at whether its route is active.
    if (replace) void navigator.pushNamedAndRemoveUntil('/homePage', () => false);
    await checked;
    // The login page plus the dialog make 2; after the replacement only the home page remains,
    // which makes 1.
    expect(navigator.routes.length).toBe(opens ? 2 : 1);
  });

  it('asks nothing while offline', async () => {
    connectivity.set('none');
    fx.prod.seed.version = versionRelease({ updateType: 'must' });
    expect(await check()).toEqual([]);
    expect(fx.prod.log).toEqual([]);
  });
});
