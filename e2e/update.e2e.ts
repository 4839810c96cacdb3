/*
 * Checks the update dialog on the login page, from the version request to the end of the app or
 * the start of an install. A test seeds the release the simulated service will answer with, opens
 * a fresh login page and then acts on the dialog. The seed has to come before the page, which asks
 * for the version as it opens. What the host was asked to do is read from the simulated updater in
 * the page, and what the service was asked from its request log. Android downloads and installs,
 * while iOS hands a link to the host.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { versionRelease, VERSION_COMPARE_PATH } from '#dev/service/routes/version-routes';
import { startApp, type AppHarness } from './harness';

/**
 * Matches the latestVersion of 2.0.0 that the tests seed; a release with another version would
 * need another title.
 */
const TITLE = '版本更新 V2.0.0';

/**
 * Presses the back key (Escape in the browser) and lets its handling run to the end: the
 * back guards answer in microtasks, so a frame and a task later the decision has been taken.
 */
async function pressBack(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve))),
  );
}

async function openLoginPage(app: AppHarness): Promise<Page> {
  const page = await app.newPage();
  await page.goto(app.server.origin + '/');
  await page.locator('[data-page="login"]').waitFor();
  return page;
}

/** Runs `fn` on the simulated host's updater inside the page. */
function updater<T>(page: Page, fn: string): Promise<T> {
  // The function travels as source text and runs in the page, so it sees no variables of the test:
  // values such as the download id are written into the string. The result must survive
  // serialisation.
  return page.evaluate(`(async (updater) => (${fn})(updater))(window.__simulatedHost.updater)`);
}

describe('app update on Android', () => {
  let app: AppHarness;
  beforeAll(async () => {
    app = await startApp({ platform: 'android', versionName: '1.0.0' });
  });
  afterAll(() => app.close());
  // The tests of this block share one app, and each seeds its own release after the reset.
  beforeEach(() => app.service.reset());

  it('holds the login page behind a mandatory update; refusing it ends the app', async () => {
    app.service.seed.version = versionRelease({
      updateType: 'must',
      latestVersion: '2.0.0',
      content: '必须更新后才能继续使用',
    });
    const page = await openLoginPage(app);
    const dialog = page.getByRole('dialog', { name: TITLE });
    await dialog.waitFor();
    expect(await dialog.getByText('必须更新后才能继续使用').isVisible()).toBe(true);
    // The version and device in the query are those given to startApp, which ties the request to
    // the simulated installation.
    expect(app.service.log.find((e) => e.path === VERSION_COMPARE_PATH)?.query).toEqual({
      versions: '1.0.0',
      device: 'android',
      projectName: 'tavrel-lumora-teacher',
    });

    await pressBack(page);
    // Means something only because pressBack has waited: checked right after the key, the dialog
    // would still be there even if it were about to close.
    expect(await dialog.isVisible()).toBe(true);

    await dialog.getByRole('button', { name: '暂不更新，退出' }).click();
    await page.locator('#simulated-app-ended').waitFor({ state: 'visible' });
  });

  it('downloads an optional update with progress and offers to install it', async () => {
    app.service.seed.version = versionRelease({ updateType: 'need', latestVersion: '2.0.0' });
    const page = await openLoginPage(app);
    const dialog = page.getByRole('dialog', { name: TITLE });
    await dialog.waitFor();
    // Set before the update button is pressed, so that the test itself reports the progress and
    // the success of the download below.
    await updater(page, '(u) => { u.mode = "manual"; }');
    expect(await dialog.getByRole('button').allTextContents()).toEqual(['取消', '立即更新']);

    await dialog.getByRole('button', { name: '立即更新' }).click();
    const bar = dialog.getByRole('progressbar');
    await bar.waitFor();
    expect(await dialog.getByRole('button').count()).toBe(0);
    const download = await updater<{ id: number; url: string }>(page, '(u) => u.downloads[0]');
    expect(download.url).toMatch(/^https:\/\/.*\/lumora-teacher-2\.0\.0\.apk$/);

    // Another download's progress leaves the bar alone; this one's moves it.
    await updater(page, `(u) => u.progress(${download.id + 1}, 20, 24)`);
    // The bar shows whole percent: 6 of 24 is 25, and 18 of 24 below is 75.
    await updater(page, `(u) => u.progress(${download.id}, 6, 24)`);
    await expect.poll(() => bar.getAttribute('aria-valuenow')).toBe('25');
    await updater(page, `(u) => u.progress(${download.id}, 18, 24)`);
    await expect.poll(() => bar.getAttribute('aria-valuenow')).toBe('75');

    // An optional update cannot be left while it downloads.
    await pressBack(page);
    expect(await dialog.isVisible()).toBe(true);

    await updater(page, `(u) => u.succeed(${download.id})`);
    const install = dialog.getByRole('button', { name: '立即安装' });
    await install.waitFor();
    // Once the download has succeeded, installing is the single choice left; the cancel button
    // does not come back.
    expect(await dialog.getByRole('button').count()).toBe(1);
    await install.click();
    await expect.poll(() => updater(page, '(u) => u.installs')).toBe(1);
    // Starting the install does not close the dialog.
    expect(await dialog.isVisible()).toBe(true);
  });

  it('lets an optional update be postponed and shows nothing without notice', async () => {
    app.service.seed.version = versionRelease({ updateType: 'need', latestVersion: '2.0.0' });
    const page = await openLoginPage(app);
    const dialog = page.getByRole('dialog', { name: TITLE });
    await dialog.waitFor();
    await dialog.getByRole('button', { name: '取消' }).click();
    await dialog.waitFor({ state: 'detached' });

    // With notice 0 even a mandatory release stays silent.
    app.service.seed.version = versionRelease({ updateType: 'must', notice: 0 });
    // The first page has already logged a version request; without clearing, the poll below would
    // be met by that old entry.
    app.service.clearLog();
    const quiet = await openLoginPage(app);
    await expect
      .poll(() => app.service.log.some((e) => e.path === VERSION_COMPARE_PATH))
      .toBe(true);
    // The log shows that the request reached the service, not that the page has dealt with the
    // answer, so a frame and a task pass before the dialogs are counted.
    await quiet.evaluate(
      () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve))),
    );
    expect(await quiet.getByRole('dialog').count()).toBe(0);
  });
});

describe('app update on iOS', () => {
  let app: AppHarness;
  beforeAll(async () => {
    app = await startApp({ platform: 'ios', versionName: '1.0.0' });
  });
  afterAll(() => app.close());

  it('hands the link to the host, and refusing a mandatory update shows the ended app', async () => {
    app.service.seed.version = versionRelease({ updateType: 'must', latestVersion: '2.0.0' });
    const page = await openLoginPage(app);
    const dialog = page.getByRole('dialog', { name: TITLE });
    await dialog.waitFor();
    expect(app.service.log.find((e) => e.path === VERSION_COMPARE_PATH)?.query.device).toBe('ios');

    await dialog.getByRole('button', { name: '立即更新' }).click();
    // The list must hold exactly one link, so handing it over twice would fail here.
    await expect
      .poll(() => updater<string[]>(page, '(u) => u.updateLinks'))
      .toEqual([expect.stringMatching(/^https:\/\/.*\/download\/ios\//)]);
    // Both buttons remain after the link has been handed over, so the user can still refuse, as
    // the next step does.
    expect(await dialog.getByRole('button').allTextContents()).toEqual([
      '暂不更新，退出',
      '立即更新',
    ]);

    await dialog.getByRole('button', { name: '暂不更新，退出' }).click();
    // The element awaited here is #app-ended, whereas the Android test waits for
    // #simulated-app-ended.
    await page.locator('#app-ended').waitFor({ state: 'visible' });
  });
});
