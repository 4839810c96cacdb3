/*
 * Runs the picker classes against a fake host. Each test installs a canned reply for one channel
 * method, calls the matching static method, then checks what was decoded and, where it matters,
 * the arguments the host recorded. The test platform and its host are module variables replaced
 * before every test, so replies and recorded calls do not carry over. The reply has to be
 * installed before the call, because a method without a handler is rejected with `notImplemented`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FixedAppInfo } from '#/platform/app-info/fixed';
import type { HostPlatform } from '#/platform/app-info/AppInfo';
import type { FakeHost } from '#/platform/messenger/fake';
import { createTestPlatform, type TestPlatform } from '#/testing/testPlatform';
import { ImageData } from './ImageData';
import { MyImagePicker } from './MyImagePicker';
import { MyImageSource } from './MyImageSource';
import { MyMultiImagePicker } from './MyMultiImagePicker';

const PICKER = 'tavrel/plugin/vantleimagepicker';

let test: TestPlatform;
let host: FakeHost;

/**
 * The device decides which branch `getIOSFilePath` takes; the default keeps the tests off the iOS
 * one. A second call within a test replaces both variables, so the earlier platform must be
 * disposed first: `afterEach` only reaches the newer one.
 */
function start(device: HostPlatform | null = 'android'): void {
  test = createTestPlatform({
    appInfo: new FixedAppInfo({ platform: device, versionName: '1.0.0' }),
  });
  host = test.host!;
}

/**
 * The reply is handed back whatever the arguments are, so null and malformed shapes can be tested
 * as easily as good ones.
 */
function answer(channel: string, method: string, reply: unknown): void {
  host.handle(channel, method, () => reply);
}

beforeEach(() => start());
afterEach(() => test.dispose());

describe('chooseImagesAndVideos', () => {
  it('sends the maximum and the caller data, and decodes every medium', async () => {
    answer(PICKER, 'chooseImagesAndVideos', [
      {
        path: '/m/a.jpg',
        md5: 'd1',
        isVideo: false,
        folderId: 3,
        expandData: { bindStudents: [7, 'x'], isClassPhoto: true },
      },
      { path: '/m/b.mp4', isVideo: true, duration: 1200, expandData: 'not a map' },
      { path: '/m/c.png' },
    ]);
    const media = await MyMultiImagePicker.chooseImagesAndVideos({ students: [{ id: 1 }] }, 9);
    expect(host.callsOf(PICKER, 'chooseImagesAndVideos')[0].arguments).toEqual({
      max: 9,
      data: { students: [{ id: 1 }] },
    });
    // The student id 7 comes out as the text "7". The text sent as `expandData` for the video is
    // dropped, which makes its class-photo mark false rather than undefined.
    expect(media.map((m) => [m.path, m.isVideo, m.bindStudents, m.isClassPhoto])).toEqual([
      ['/m/a.jpg', false, ['7', 'x'], true],
      ['/m/b.mp4', true, [], false],
      ['/m/c.png', false, [], false],
    ]);
    expect(media[1].expandData).toBeUndefined();
    expect(media[1].duration).toBe(1200);
  });

  // A map counts as nothing picked even when it holds a list: `imageInfoList` has a meaning in the
  // binding reply only.
  it.each([[null], [{ imageInfoList: [] }], ['text']])(
    'answered %j gives nothing',
    async (reply) => {
      answer(PICKER, 'chooseImagesAndVideos', reply);
      await expect(MyMultiImagePicker.chooseImagesAndVideos({}, 9)).resolves.toEqual([]);
    },
  );

  // One bad element rejects the whole call; the valid `/a` before it is not returned on its own.
  it.each([
    ['a non-map element', [{ path: '/a' }, 'b']],
    ['a number for "path"', [{ path: 12 }]],
    ['a text for "folderId"', [{ folderId: '3' }]],
  ])('fails on %s', async (_what, reply) => {
    answer(PICKER, 'chooseImagesAndVideos', reply);
    await expect(MyMultiImagePicker.chooseImagesAndVideos({}, 9)).rejects.toThrow(TypeError);
  });

  it('fails with the host error when the host has no picker', async () => {
    await expect(MyMultiImagePicker.chooseImagesAndVideos({}, 9)).rejects.toMatchObject({
      code: 'notImplemented',
    });
  });
});

describe('bindImagesStudents', () => {
  // This one has a URL, so both service suffixes are appended to it. `local` below has none and
  // must send empty texts instead.
  const picture = new ImageData({
    path: '/m/a.jpg',
    url: 'https://s/a.jpg',
    isClassPhoto: false,
    md5: 'd1',
    posted: true,
    isVideo: false,
    uri: 'content://a',
  });
  const local = new ImageData({
    path: '/m/b.jpg',
    isClassPhoto: true,
    posted: false,
    isVideo: false,
  });

  it('sends the images in the host form', async () => {
    answer(PICKER, 'bindStudent', null);
    await MyMultiImagePicker.bindImagesStudents([picture, local], [{ id: 's' }], 1, true);
    const args = host.callsOf(PICKER, 'bindStudent')[0].arguments as Record<string, unknown>;
    // Comparing the key list as an array pins the order of the arguments as well as their names.
    expect(Object.keys(args)).toEqual(['images', 'students', 'index', 'isEdit']);
    expect(args.images).toEqual([
      {
        path: '/m/a.jpg',
        url: 'https://s/a.jpg?imageView&thumbnail=500z500',
        thumbnailUrl: 'https://s/a.jpg?vframe&offset=0&type=jpg',
        uri: 'content://a',
        isVideo: false,
        isClassPhoto: false,
        bindStudents: [],
        posted: true,
        md5: 'd1',
        duration: null,
      },
      expect.objectContaining({ url: '', thumbnailUrl: '', isClassPhoto: true }),
    ]);
    expect(args.index).toBe(1);
  });

  // In the mixed row, a null `isGoBack` reads as false because just a literal true counts. The
  // text entry is filtered out, and a `bindStudents` that is no list leaves the field undefined
  // instead of failing.
  it.each([
    ['null', null, false, []],
    ['only isGoBack', { isGoBack: true }, true, []],
    ['a non-list imageInfoList', { imageInfoList: {} }, false, []],
    [
      'mixed entries',
      {
        isGoBack: null,
        imageInfoList: [
          { bindStudents: ['1', '2'], isClassPhoto: false },
          'skipped',
          { isClassPhoto: true, isDeleted: true, bindStudents: 'no list' },
        ],
      },
      false,
      [
        [['1', '2'], false, false],
        [undefined, true, true],
      ],
    ],
  ])('decodes %s', async (_what, reply, isGoBack, entries) => {
    answer(PICKER, 'bindStudent', reply);
    const result = await MyMultiImagePicker.bindImagesStudents([picture], [], 0, false);
    expect(result.isGoBack).toBe(isGoBack);
    expect(result.list.map((e) => [e.bindStudents, e.isClassPhoto, e.isDeleted])).toEqual(entries);
  });

  // Stricter than the picker's own reply, where a numeric id is turned into text.
  it('fails on a student id that is not a text', async () => {
    answer(PICKER, 'bindStudent', { imageInfoList: [{ bindStudents: ['1', 2] }] });
    await expect(MyMultiImagePicker.bindImagesStudents([picture], [], 0, false)).rejects.toThrow(
      TypeError,
    );
  });
});

describe('thumbnails, file paths and the single-image picker', () => {
  it('asks for a 300 x 300 thumbnail and reads a null path as ""', async () => {
    answer(PICKER, 'getThumbnailPath', null);
    await expect(MyMultiImagePicker.getVideoThumbnailPath('content://v')).resolves.toBe('');
    expect(host.callsOf(PICKER, 'getThumbnailPath')[0].arguments).toEqual({
      uri: 'content://v',
      width: 300,
      height: 300,
    });
  });

  it('looks a file up by digest on iOS only', async () => {
    // The method is not async, so off iOS the result is a plain null and not a promise of one.
    expect(MyMultiImagePicker.getIOSFilePath('d1')).toBeNull();
    // Flushed before looking at the log, so that a call sent without being awaited would show up
    // there.
    await host.flush();
    expect(host.callsOf(PICKER)).toEqual([]);
    await test.dispose();

    start('ios');
    answer(PICKER, 'getFilePath', '/new/place.jpg');
    await expect(MyMultiImagePicker.getIOSFilePath('d1')).resolves.toBe('/new/place.jpg');
    expect(host.callsOf(PICKER, 'getFilePath')[0].arguments).toEqual({ md5: 'd1' });
  });

  it.each([
    ['/picked/one.jpg', { path: '/picked/one.jpg' }],
    [null, null],
  ])('pickImage answered %j gives %j', async (reply, file) => {
    answer('channel/image_picker', 'pickImage', reply);
    await expect(MyImagePicker.pickImage(MyImageSource.gallery)).resolves.toEqual(file);
    expect(host.callsOf('channel/image_picker', 'pickImage')[0].arguments).toEqual({ source: 1 });
  });
});
