/*
 * Runs the pick flow against a real `Navigator` drawn by `NavigatorView`, with scripted
 * permissions, a fixed host and mocked pickers. Each test calls `setup` first, which fills the
 * shared variables below, then either opens the sheet and acts on it or calls `checkJumpGallery`
 * directly. The call's promise gives the media, while the recorded permission requests and picker
 * calls show which path led there. The route count tells whether a sheet or dialog is still up.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HostPlatform } from '#/platform/app-info/AppInfo';
import { FixedAppInfo } from '#/platform/app-info/fixed';
import { FakeBackKey } from '#/platform/back-key/fake';
import { Navigator } from '#/platform/navigator/Navigator';
import { NavigatorView } from '#/platform/navigator/NavigatorView';
import { FakePermissions } from '#/platform/permissions/fake';
import type { PermissionStatus } from '#/platform/permissions/Permissions';
import { MediaInfo } from '#/plugin/image_picker/MediaInfo';
import { MyImageSource } from '#/plugin/image_picker/MyImageSource';
import { createTestPlatform, type TestPlatform } from '#/testing/testPlatform';
import { ImagePickBottomSheet, type ImagePickers } from './ImagePickBottomSheet';

let testPlatform: TestPlatform;
let permissions: FakePermissions;
let navigator: Navigator;
let backKey: FakeBackKey;

/**
 * `host` decides which permission the album needs: storage for 'android', photos for anything
 * else. `statuses` seeds what a status query finds; what a request answers is set apart, through
 * `permissions.answers`.
 */
function setup(host: HostPlatform | null = 'android', statuses = {}) {
  permissions = new FakePermissions(statuses);
  testPlatform = createTestPlatform({
    permissions,
    appInfo: new FixedAppInfo({ platform: host, versionName: '1.0.0' }),
  });
  backKey = new FakeBackKey();
  // The home page is the one route at rest, so a route count of 1 later means that sheet and
  // dialog are both gone.
  navigator = new Navigator({ routes: {}, home: () => <p>settings page</p> });
  render(<NavigatorView navigator={navigator} backKey={backKey} />);
}

/**
 * A null `path` plays a cancelled pick. The cropped and plain pickers return different paths, so
 * the resulting media also tells which of them ran.
 */
function fakePickers(path: string | null = '/tmp/cropped.jpg') {
  return {
    pickImage: vi.fn<ImagePickers['pickImage']>(async () => (path === null ? null : { path })),
    chooseImagesAndVideos: vi.fn<ImagePickers['chooseImagesAndVideos']>(async () => [
      new MediaInfo(),
    ]),
    pickPlatformImage: vi.fn<ImagePickers['pickPlatformImage']>(async () => '/tmp/plain.jpg'),
  };
}

/** Opens the sheet and resolves with its call's promise once the sheet shows. */
function openSheet(pickers = fakePickers()) {
  let result!: Promise<MediaInfo[] | null>;
  // The promise is kept, not awaited: it settles only after a row is chosen or the sheet is
  // dismissed.
  act(() => {
    result = ImagePickBottomSheet.showBottomSheet(navigator, true, { pickers });
  });
  screen.getByRole('dialog', { name: '选择图片' });
  return { result, pickers };
}

afterEach(async () => {
  cleanup();
  await testPlatform.dispose();
});

// The first render of a file loads the UI kit, which takes a while on a busy machine.
describe('the pick sheet', { timeout: 20_000 }, () => {
  it.each<[string, () => void | Promise<void>]>([
    ['取消', () => fireEvent.click(screen.getByRole('button', { name: '取消' }))],
    ['a tap outside', () => fireEvent.click(screen.getByRole('button', { name: '关闭' }))],
    ['the back key', () => backKey.press()],
    [
      'a downward drag',
      () => {
        const sheet = screen.getByRole('dialog', { name: '选择图片' });
        // The release counts, not the move: 620 - 500 = 120 px down, against a quarter of the
        // sheet's height, about 48 px at a scale of 1 with no bottom inset. All three events need
        // the same pointer id, or the sheet ignores them.
        fireEvent.pointerDown(sheet, { pointerId: 1, clientY: 500 });
        fireEvent.pointerMove(sheet, { pointerId: 1, clientY: 600 });
        fireEvent.pointerUp(sheet, { pointerId: 1, clientY: 620 });
      },
    ],
  ])('dismissed by %s completes with null and asks for no permission', async (_how, dismiss) => {
    setup();
    const { result, pickers } = openSheet();
    await act(async () => dismiss());
    await expect(result).resolves.toBeNull();
    // A refused permission also gives null; the empty request list shows that this null came from
    // the dismissal.
    expect(permissions.requests).toEqual([]);
    expect(pickers.pickImage).not.toHaveBeenCalled();
    expect(navigator.routes).toHaveLength(1);
  });

  it.each<[string, HostPlatform, string, MyImageSource, string]>([
    ['拍摄', 'android', 'camera', MyImageSource.camera, 'camera'],
    ['从相册选择', 'android', 'storage', MyImageSource.gallery, 'storage'],
    ['从相册选择', 'ios', 'photos', MyImageSource.gallery, 'photos'],
  ])(
    '%s on %s with %s granted picks one cropped picture without a request',
    async (row, host, granted, source) => {
      // Only the permission named in the row is granted, so querying another one would end in a
      // request and fail the check below.
      setup(host, { [granted]: 'granted' });
      const { result, pickers } = openSheet();
      fireEvent.click(screen.getByRole('button', { name: row }));
      const media = await result;
      expect(media?.map((m) => m.path)).toEqual(['/tmp/cropped.jpg']);
      expect(pickers.pickImage).toHaveBeenCalledWith(source);
      expect(pickers.chooseImagesAndVideos).not.toHaveBeenCalled();
      expect(permissions.requests).toEqual([]);
    },
  );

  it('asks once when not yet granted, and a cancelled pick gives one entry without a path', async () => {
    setup('android');
    // No status is seeded, so the query does not find "granted" and the request's answer decides.
    permissions.answers.camera = 'granted';
    const { result } = openSheet(fakePickers(null));
    fireEvent.click(screen.getByRole('button', { name: '拍摄' }));
    const media = await result;
    expect(permissions.requests).toEqual([['camera']]);
    expect(media).toHaveLength(1);
    // A cancelled pick differs from a dismissed sheet: the picker's null leaves `path` undefined
    // in a list of one, where dismissal gives null instead of a list.
    expect(media?.[0].path).toBeUndefined();
  });
});

describe('refused permissions', () => {
  it.each<[string, HostPlatform, PermissionStatus, string]>([
    ['拍摄', 'android', 'denied', '相机权限被禁用,请到设置中授予\n青禾慧堂教师端允许访问相机权限'],
    ['从相册选择', 'android', 'denied', '存储权限被禁用,请到设置中授予\n青禾慧堂教师端存储权限'],
    [
      '从相册选择',
      'ios',
      'limited',
      '相册权限被禁用,请到设置中授予\n青禾慧堂教师端允许访问相册权限',
    ],
  ])('%s on %s answered %s: null, and the dialog stays up', async (row, host, answer, text) => {
    setup(host);
    const permission = row === '拍摄' ? 'camera' : host === 'android' ? 'storage' : 'photos';
    // Both are needed for a refusal: the status makes the code ask, and the answer makes asking
    // fail. With 'limited' on iOS, neither equals "granted", so the pick ends with null.
    permissions.statuses[permission] = answer;
    permissions.answers[permission] = answer;
    const { result, pickers } = openSheet();
    fireEvent.click(screen.getByRole('button', { name: row }));
    await expect(result).resolves.toBeNull();
    expect(permissions.requests).toEqual([[permission]]);
    expect(pickers.pickImage).not.toHaveBeenCalled();
    // The pick does not wait for the dialog, so its null can arrive before the dialog is drawn.
    const dialog = await screen.findByRole('dialog', { name: '提示' });
    expect(dialog.textContent).toContain(text);
  });

  it('"去设置" opens the system settings and closes the dialog; "取消" only closes it', async () => {
    setup('android', { storage: 'denied' });
    permissions.answers.storage = 'denied';
    for (const button of ['去设置', '取消']) {
      const { result } = openSheet();
      fireEvent.click(screen.getByRole('button', { name: '从相册选择' }));
      await result;
      fireEvent.click(await screen.findByRole('button', { name: button }));
      // The dialog has to be gone before the next round, which opens a new sheet on the same
      // navigator.
      await waitFor(() => expect(navigator.routes).toHaveLength(1));
    }
    // Two rounds, one opening: "去设置" brought the count to 1 and "取消" left it there.
    expect(permissions.settingsOpened).toBe(1);
  });
});

describe('the album entry of the class media page', () => {
  it('goes to the multi-picker with its data and count, never to a single picker', async () => {
    setup('android', { storage: 'granted' });
    const pickers = fakePickers();
    const data = { students: [{ id: '7' }] };
    const media = await ImagePickBottomSheet.checkJumpGallery(navigator, false, {
      imageQuality: 80,
      maxCount: 9,
      maxHeight: 1920,
      maxWidth: 1080,
      multi: true,
      data,
      pickers,
    });
    expect(media).toHaveLength(1);
    // `multi` is checked before cropping, so the size limits and the false `crop` play no part
    // here. Without `maxCount` the second argument would be 10.
    expect(pickers.chooseImagesAndVideos).toHaveBeenCalledWith(data, 9);
    expect(pickers.pickImage).not.toHaveBeenCalled();
    expect(pickers.pickPlatformImage).not.toHaveBeenCalled();
  });

  // With `multi` and `crop` both false the pick ends at `pickPlatformImage`, whose default
  // rejects, so this path needs the fake.
  it('hands the limits to the platform picker when cropping is off', async () => {
    setup('ios', { photos: 'granted' });
    const pickers = fakePickers();
    const media = await ImagePickBottomSheet.checkJumpGallery(navigator, false, {
      imageQuality: 80,
      maxHeight: 1920,
      maxWidth: 1080,
      multi: false,
      pickers,
    });
    expect(media?.map((m) => m.path)).toEqual(['/tmp/plain.jpg']);
    expect(pickers.pickPlatformImage).toHaveBeenCalledWith(MyImageSource.gallery, {
      imageQuality: 80,
      maxHeight: 1920,
      maxWidth: 1080,
    });
  });

  it('rejects when the permission query fails', async () => {
    setup('android');
    // Replaced after `setup`, on that test's own instance. Nothing on the way catches the error,
    // so the caller gets the rejection itself rather than null and a refusal dialog.
    permissions.status = () => Promise.reject(new Error('no permission service'));
    await expect(
      ImagePickBottomSheet.checkJumpGallery(navigator, true, {
        multi: true,
        pickers: fakePickers(),
      }),
    ).rejects.toThrow('no permission service');
  });
});
