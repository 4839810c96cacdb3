import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { photoUploads, PHOTO_UPLOAD_PATH } from '#dev/service/routes/photo-routes';
import { versionRelease, VERSION_COMPARE_PATH } from '#dev/service/routes/version-routes';
import { seedCredentials } from '#dev/service/seed';
import {
  cameraPhoto,
  detailedPhoto,
  meanColour,
  QUADRANT_COLOURS,
  quadrantJpeg,
} from '#/testing/jpegFixtures';
import { decodeJpeg } from '#/testing/jpegJsCodec';
import { startApp, type AppHarness } from './harness';

/**
 * Largest upload accepted by the photo case, in bytes: 1024 x 1024.
 */
const LIMIT = 1048576;

/** The names of the routes on the stack, bottom first. */
const routeNames = (page: Page) =>
  page
    .locator('[data-route-layer]')
    .evaluateAll((layers) => layers.map((l) => l.getAttribute('data-route')));

/**
 * Notes, on the page's main thread, every read or conversion of more than 2 MiB of bytes:
 * reading a Blob, a FileReader, a fetched body, a Blob made from bytes or texts, base64 either
 * way, an IndexedDB record holding such bytes. Workers are not watched. The page's list is
 * `window.__mainThreadBytes`.
 */
const WATCH_MAIN_THREAD_BYTES = `(() => {
  const FLOOR = 2 * 1024 * 1024;
  const seen = (window.__mainThreadBytes = []);
  const note = (what, size) => { if (size > FLOOR) seen.push(what + ' ' + size); };
  const sizeOf = (v) =>
    typeof v === 'string' ? v.length
    : v instanceof ArrayBuffer || ArrayBuffer.isView(v) ? v.byteLength : 0;
  const wrap = (owner, name, size) => {
    const original = owner[name];
    if (typeof original !== 'function') return;
    owner[name] = function (...args) {
      note(name, size(this, args));
      return original.apply(this, args);
    };
  };
  for (const name of ['arrayBuffer', 'bytes', 'text']) wrap(Blob.prototype, name, (b) => b.size);
  for (const name of ['readAsArrayBuffer', 'readAsBinaryString', 'readAsDataURL', 'readAsText'])
    wrap(FileReader.prototype, name, (_, [blob]) => blob.size);
  for (const name of ['arrayBuffer', 'bytes', 'text']) {
    const original = Response.prototype[name];
    if (typeof original === 'function') Response.prototype[name] = async function (...args) {
      const value = await original.apply(this, args);
      note('Response.' + name, sizeOf(value));
      return value;
    };
  }
  wrap(window, 'btoa', (_, [text]) => sizeOf(text));
  wrap(window, 'atob', (_, [text]) => sizeOf(text));
  wrap(Uint8Array.prototype, 'toBase64', (bytes) => bytes.byteLength);
  wrap(Uint8Array, 'fromBase64', (_, [text]) => sizeOf(text));
  const record = (value) =>
    value && typeof value === 'object' ? Object.values(value).reduce((n, v) => n + sizeOf(v), 0) : 0;
  wrap(IDBObjectStore.prototype, 'put', (_, [value]) => record(value));
  wrap(IDBObjectStore.prototype, 'add', (_, [value]) => record(value));
  window.Blob = new Proxy(Blob, {
    construct(target, args) {
      note('new Blob', (args[0] ?? []).reduce((n, part) => n + sizeOf(part), 0));
      return Reflect.construct(target, args);
    },
  });
})();`;

/** Runs `fn` on the simulated host inside the page. */
function host<T>(page: Page, fn: string): Promise<T> {
  // `fn` travels as source text, so it cannot use variables of the test, and what it returns must
  // survive the transfer out of the page. The async wrapper lets it return a promise as well as a
  // plain value.
  return page.evaluate(`(async (host) => (${fn})(host))(window.__simulatedHost)`);
}

describe('settings page', () => {
  let app: AppHarness;
  /** 4000 x 3000 as stored, of fine detail, turned a quarter by EXIF orientation 6. */
  let photo: Buffer;

  beforeAll(async () => {
    photo = Buffer.from(detailedPhoto());
    app = await startApp({ platform: 'android', versionName: '1.0.0' });
  });
  // The optional call keeps a failed start from causing a second error here.
  afterAll(() => app?.close());
  // Cases add faults and replace the seeded version on the one shared service, so each needs a
  // fresh start.
  beforeEach(() => app.service.reset());

  async function signedIn(
    options: { initScript?: string; viewport?: { width: number; height: number } } = {},
  ): Promise<Page> {
    const page = await app.newPage();
    if (options.viewport !== undefined) await page.setViewportSize(options.viewport);
    if (options.initScript !== undefined) await page.addInitScript(options.initScript);
    await page.goto(app.server.origin + '/');
    await page.getByRole('textbox', { name: '请输入教师手机号' }).fill(seedCredentials.phone);
    await page.getByLabel('请输入密码').fill(seedCredentials.password);
    await page.getByRole('button', { name: /^登录/ }).click();
    await page.locator('[data-route="/homePage"]').waitFor();
    return page;
  }

  /** From the teacher header of the home page. */
  async function openSettings(page: Page): Promise<void> {
    await page.locator('[data-route="/homePage"] [data-teacher-header]').click();
    await page.locator('[data-page="settings"]').waitFor();
    await expect.poll(() => routeNames(page)).toEqual(['/homePage', '/settingsPage']);
  }

  const settings = (page: Page) => page.locator('[data-page="settings"]');
  const toast = (page: Page, text: string) => page.getByText(text, { exact: true });

  // The teacher's answer to the system's permission prompt. (Both spellings of the simulated
  // host's switch are set: "answers" per permission, or one "answer" for all.)
  const refuseStorage = (page: Page) =>
    host(
      page,
      '(h) => { h.permissions.answer = "deny"; (h.permissions.answers ??= {}).storage = "denied"; }',
    );

  /** A picture as bytes, or as the path of a file on disk (handed to the page unread). */
  async function pickPhoto(page: Page, file: Buffer | string): Promise<void> {
    await host(page, '(h) => { h.permissions.answer = "grant"; }');
    await settings(page).getByRole('button', { name: '更换头像' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page
      .getByRole('dialog', { name: '选择图片' })
      .getByRole('button', { name: '从相册选择' })
      .click();
    await (
      await chooser
    ).setFiles(
      typeof file === 'string'
        ? file
        : { name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: file },
    );
  }

  it('shows the profile and changes the photo with a 12-megapixel picture', async () => {
    // Guards the fixture: only a source well above the limit proves that the picture is made
    // smaller before it is sent.
    expect(photo.length).toBeGreaterThan(3 * LIMIT);
    const page = await signedIn();
    await openSettings(page);
    const teacher = app.service.seed.teachers.find((t) => t.mobile === seedCredentials.phone)!;
    await expect
      .poll(() => settings(page).locator('[data-profile="name"]').textContent())
      .toBe(teacher.name);
    expect(await settings(page).locator('[data-profile="phone"]').textContent()).toBe(
      teacher.mobile,
    );
    expect(await settings(page).getByText(teacher.organization).isVisible()).toBe(true);
    expect(await settings(page).getByText('V1.0.0').isVisible()).toBe(true);

    // Uploads are judged from this count on, so only those made by this case are looked at.
    const before = photoUploads(app.service).length;
    await pickPhoto(page, photo);
    await toast(page, '头像上传成功').waitFor({ timeout: 30_000 });

    // Android asks for storage to open the album.
    expect(await host(page, '(h) => h.permissions.requests')).toEqual([['storage']]);
    const uploads = photoUploads(app.service).slice(before);
    expect(uploads).toHaveLength(1);
    expect(uploads[0].parts.map((p) => p.name)).toEqual(['file']);
    const sent = uploads[0].parts[0];
    expect(sent.contentType).toBe('image/jpeg');
    expect(sent.data.length).toBeLessThanOrEqual(LIMIT);
    const upright = decodeJpeg(sent.data);
    // The source is stored 4000 wide and 3000 high with a quarter turn in its tag. Orientation 1
    // together with a height above the width shows that the turn is now in the pixels and is not
    // applied twice.
    expect(upright.orientation).toBe(1);
    expect(upright.height).toBeGreaterThan(upright.width);
    // Stored bottom-left shows at the top left once the picture stands upright.
    const corner = meanColour(upright, 0, 0, upright.width >> 2, upright.height >> 2);
    // The sample spans a quarter of the width and of the height, so it stays inside one quadrant.
    // A difference below 25 per channel leaves room for JPEG loss.
    corner.forEach((c, i) => expect(Math.abs(c - QUADRANT_COLOURS[2][i])).toBeLessThan(25));

    // The new photo is fetched and shown.
    await expect
      .poll(() => app.service.log.some((e) => e.method === 'GET' && e.path === uploads[0].servedAt))
      .toBe(true);
    await settings(page).getByRole('img', { name: '头像' }).waitFor();
    expect(app.service.unhandledRequests()).toEqual([]);
  });

  it('keeps a 14.5 MB camera photo off the main thread: its bytes and any task over 100 ms', async () => {
    const camera = cameraPhoto();
    expect(camera.length).toBeGreaterThan(14_000_000);
    // From a file on disk, as a person picks it: bytes given to the file chooser would be
    // turned into a File on the page's main thread by the test driver itself.
    const dir = await mkdtemp(join(tmpdir(), 'lumora-camera-'));
    const file = join(dir, 'IMG_4032.jpg');
    await writeFile(file, camera);
    const page = await signedIn({ initScript: WATCH_MAIN_THREAD_BYTES });
    await openSettings(page);
    const before = photoUploads(app.service).length;
    await page.evaluate(() => {
      const state = window as unknown as { __longTasks: number[]; __watching: boolean };
      state.__longTasks = [];
      state.__watching = true;
      new PerformanceObserver((list) => {
        if (!state.__watching) return;
        for (const entry of list.getEntries()) state.__longTasks.push(Math.round(entry.duration));
      }).observe({ type: 'longtask' });
    });
    // A phone's CPU: with the picture's bytes on the main thread, tasks here ran 140–150 ms.
    const cdp = await app.context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 3 });
    try {
      await pickPhoto(page, file);
      await toast(page, '头像上传成功').waitFor({ timeout: 60_000 });
      // Long-task entries arrive after their task: a frame and a turn for the last ones.
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r))));
    } finally {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await rm(dir, { recursive: true, force: true });
    }
    const watched = await page.evaluate(() => {
      const state = window as unknown as {
        __longTasks: number[];
        __watching: boolean;
        __mainThreadBytes: string[];
      };
      state.__watching = false;
      return { longTasks: state.__longTasks, bytes: state.__mainThreadBytes };
    });
    expect(photoUploads(app.service).slice(before)).toHaveLength(1);
    expect(photoUploads(app.service)[before].parts[0].data.length).toBeLessThanOrEqual(LIMIT);
    expect(watched.bytes).toEqual([]);
    expect(watched.longTasks.filter((ms) => ms > 100)).toEqual([]);
  });

  it('says so when the upload fails', async () => {
    const page = await signedIn();
    await openSettings(page);
    // Set after the page has opened and limited to one request, so it is the upload itself that
    // fails.
    app.service.faults.add({ prefix: PHOTO_UPLOAD_PATH, kind: 'serverError', count: 1 });
    await pickPhoto(page, Buffer.from(quadrantJpeg(300, 200, 10)));
    await toast(page, '头像上传失败').waitFor();
  });

  it('shows the album refusal and goes to the system settings', async () => {
    const before = photoUploads(app.service).length;
    const page = await signedIn();
    await openSettings(page);
    await refuseStorage(page);
    await settings(page).getByRole('button', { name: '更换头像' }).click();
    await page.getByRole('button', { name: '从相册选择' }).click();
    const dialog = page.getByRole('dialog', { name: '提示' });
    await dialog.getByText('存储权限被禁用,请到设置中授予').waitFor();
    await dialog.getByRole('button', { name: '去设置' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await host(page, '(h) => h.permissions.settingsOpened')).toBe(1);
    // A refusal must end without any upload, so the count is the one taken at the start.
    expect(photoUploads(app.service)).toHaveLength(before);
  });

  it('measures the filled image cache and clears it', async () => {
    const page = await signedIn();
    await openSettings(page);
    // The photo has to be shown once before there is anything in the cache to measure.
    await settings(page).getByRole('img', { name: '头像' }).waitFor();
    // Measured when the page is created: the photo is in the cache for the next one.
    await page.getByRole('button', { name: '返回' }).click();
    await openSettings(page);
    const size = settings(page).locator('[data-cache-size]');
    await expect.poll(() => size.textContent()).not.toBe('(0.00B)');
    // Two decimals and one unit letter in brackets, such as (12.34K).
    expect(await size.textContent()).toMatch(/^\(\d+\.\d{2}[BKMG]\)$/);

    await settings(page).getByRole('button', { name: '清理' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('清理缓存可能会导致图片加载变慢，确定清理？').waitFor();
    await dialog.getByRole('button', { name: '确定' }).click();
    await toast(page, '清理完成').waitFor();
    // Read once without polling: the size must already be zero when the toast appears.
    expect(await size.textContent()).toBe('(0.00B)');
    expect(await host(page, '(h) => h.cachePlugin.clears')).toBe(1);

    // Nothing to clear now: the button does nothing.
    await settings(page).getByRole('button', { name: '清理' }).click({ force: true });
    // One frame and one further task give a dialog time to appear; counting at once could pass too
    // early.
    await page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r))));
    expect(await page.getByRole('dialog').count()).toBe(0);
  });

  it('gives each outcome of the manual update check', async () => {
    const page = await signedIn();
    await openSettings(page);
    const row = settings(page).locator('[data-setting-row="update"]');
    const checks = () => app.service.log.filter((e) => e.path === VERSION_COMPARE_PATH).length;
    await expect.poll(checks).toBeGreaterThanOrEqual(1);
    // Baseline for the count at the end. Of the four taps below, the offline one never reaches the
    // service, which leaves three: up to date, server error and new version.
    const atOpen = checks();

    await row.click();
    await toast(page, '当前已是最新版本').waitFor();

    app.service.faults.add({ prefix: VERSION_COMPARE_PATH, kind: 'serverError', count: 1 });
    await row.click();
    await toast(page, '获取数据失败').waitFor();

    await app.context.setOffline(true);
    await row.click();
    await toast(page, '网络连接失败，请检查网络').waitFor();
    await app.context.setOffline(false);

    // Replaced only now, because the first tap needs the answer that 1.0.0 is the latest version.
    app.service.seed.version = versionRelease({
      updateType: 'need',
      notice: 0,
      latestVersion: '2.0.0',
    });
    // The page must see itself online again before the tap, or the check could end in the network
    // message once more.
    await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(true);
    await row.click();
    await page.getByRole('dialog', { name: '版本更新 V2.0.0' }).waitFor();
    // (The page under the dialog is hidden from the accessibility tree.)
    await settings(page).locator('img[alt="有新版本"]').waitFor({ state: 'attached' });
    // One check when the page opened and one per tap that reached the service; renders send none.
    expect(checks() - atOpen).toBe(3);
  });

  // Lengths on Android are design units x 0.95: the design's 335 at 375 wide leave 20 a side.
  it.each([
    ['375 x 667: the design width', 375, 667, 335 * 0.95],
    ['320 x 568: the design margins', 320, 568, 320 - 2 * 20 * 0.95],
  ])('"退出登录" at %s, centred', async (_name, width, height, buttonWidth) => {
    const page = await signedIn({ viewport: { width, height } });
    await openSettings(page);
    const box = (await settings(page).getByRole('button', { name: '退出登录' }).boundingBox())!;
    expect(box.width).toBeCloseTo(buttonWidth, 0);
    expect(box.x).toBeCloseTo((width - buttonWidth) / 2, 0);
  });

  it('signs out to the login page, with nothing to go back to', async () => {
    const page = await signedIn();
    await openSettings(page);
    await settings(page).getByRole('button', { name: '退出登录' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('确认要退出当前账号吗').waitFor();
    // Compares the order as well as the labels: signing out comes first, staying second.
    expect(await dialog.getByRole('button').allTextContents()).toEqual(['退出登录', '保持登录']);
    await dialog.getByRole('button', { name: '退出登录' }).click();
    await page.locator('[data-page="login"]').waitFor();
    await expect.poll(() => routeNames(page)).toEqual(['/loginPage']);
    await page.keyboard.press('Escape');
    // Gives a wrong pop time to show. Polling would not help here, since the expected stack is
    // already in place before the key has any effect.
    await page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r))));
    expect(await routeNames(page)).toEqual(['/loginPage']);
  });
});
