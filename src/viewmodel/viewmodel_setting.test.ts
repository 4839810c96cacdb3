/*
 * Drives the profile-photo upload of `SettingViewModel` from a file on disk to the reply of a
 * local service. Each upload test writes a picture into the temporary directory, waits for the
 * callback, then checks some of what the service received, what the stream emitted, what was
 * stored and which files remain. The fixture and the JPEG shrinker are set up once for the run,
 * while the sign-in, view model and collected items are renewed before each test. A table at the
 * end checks the content type chosen from a file name.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { TeacherInfo } from '#/datamodel/teacher_info';
import { photoUploads, PHOTO_UPLOAD_PATH } from '#dev/service/routes/photo-routes';
import { startNetworkFixture, type NetworkFixture } from '#/network/testing/networkFixture';
import { Navigator } from '#/platform/navigator/Navigator';
import { ImageUtils } from '#/plugin/ImageUtils';
import type { Shrinker } from '#/plugin/image/workerShrinker';
import { quadrantJpeg } from '#/testing/jpegFixtures';
import { decodeJpeg, nodeShrinker } from '#/testing/jpegJsCodec';
import type { StreamItem } from '#/utils/StreamItem';
import { LocalUserInfo } from '#/utils/user_info_sp';
import {
  imageContentType,
  PHOTO_TOO_LARGE,
  PHOTO_UPLOAD_DONE,
  PHOTO_UPLOAD_FAILED,
  SettingViewModel,
} from './viewmodel_setting';

let net: NetworkFixture;
let previousShrinker: Shrinker;
let viewModel: SettingViewModel;
let items: StreamItem<TeacherInfo>[];
let picked: string;
let temporary: string;
let account: { tokenName: string; token: string };

/** Runs one upload and resolves with what the callback got. */
function upload(path: string): Promise<[boolean, string]> {
  // Settles on the callback, not on the promise of `updateUserPhoto`, which resolves as soon as
  // the request has started. A callback that never comes therefore shows as a test timeout.
  return new Promise((resolve) => {
    void viewModel.updateUserPhoto(path, (ok, message) => resolve([ok, message]));
  });
}

/**
 * Callers poll this, because the view model starts its deletions without awaiting them.
 */
async function filesLeft(): Promise<string[]> {
  return (await net.platform.files.list(temporary)).sort();
}

beforeAll(async () => {
  net = await startNetworkFixture();
  // `useShrinker` hands back the shrinker it replaces, which `afterAll` puts back.
  previousShrinker = ImageUtils.useShrinker(nodeShrinker);
});
afterAll(async () => {
  ImageUtils.useShrinker(previousShrinker);
  await net.stop();
});

beforeEach(async () => {
  await net.reset();
  await LocalUserInfo.clearUserInfo();
  account = await net.signIn(net.prod, net.prod.seed.teachers[0].mobile);
  const navigator = new Navigator({ routes: { '/loginPage': () => null }, home: () => null });
  viewModel = new SettingViewModel();
  viewModel.init({ navigator, route: navigator.routes[0] });
  items = [];
  // Subscribed before any upload, and a new view model has nothing to replay, so an empty `items`
  // means that nothing was emitted.
  viewModel.teacherInfoStream.subscribe((item) => items.push(item));
  temporary = await net.platform.files.temporaryDirectory();
  // What an earlier test left; its own unawaited deletions may still be removing some.
  for (const name of await net.platform.files.list(temporary)) {
    await net.platform.files.delete(net.platform.files.join(temporary, name)).catch(() => {});
  }
  // Only a path so far; each test writes its own bytes there. The name cannot clash with the
  // upload's target in the same directory, which consists of digits and ".jpg".
  picked = net.platform.files.join(temporary, 'cropped-1.jpg');
});
afterEach(() => viewModel.dispose());

// Encoding and decoding JPEGs in plain JS takes seconds on a busy machine.
describe('updateUserPhoto', { timeout: 60_000 }, () => {
  it('sends the photo as one "file" part, stores and streams the new profile, and deletes both files', async () => {
    const photo = quadrantJpeg(64, 48, 20);
    await net.platform.files.write(picked, photo);
    // Uploads are counted first, so that only those made by this test are looked at.
    const before = photoUploads(net.prod).length;

    expect(await upload(picked)).toEqual([true, PHOTO_UPLOAD_DONE]);

    const received = photoUploads(net.prod).slice(before);
    expect(received).toHaveLength(1);
    const [part] = received[0].parts;
    expect(received[0].parts).toHaveLength(1);
    expect(part.name).toBe('file');
    // The part carries the name of the temporary target, 13 digits of milliseconds, and not
    // "cropped-1.jpg".
    expect(part.fileName).toMatch(/^\d{13}\.jpg$/);
    expect(part.contentType).toBe('image/jpeg');
    // A 64 by 48 photo is far below the limit, so it must arrive byte for byte, without being
    // encoded again.
    expect(Buffer.compare(part.data, Buffer.from(photo))).toBe(0);
    const photoUrl = net.prod.origin + received[0].servedAt;
    expect(items).toEqual([{ ok: true, value: expect.objectContaining({ photo: photoUrl }) }]);
    // Polled because the view model does not wait for the profile to be stored before it calls
    // back.
    await expect.poll(() => LocalUserInfo.getTeacherPhoto()).toBe(photoUrl);
    // The deletions are started, not awaited, around the callback.
    await expect.poll(filesLeft).toEqual([]);
    // The interceptors ran: the request carried the sign-in like every other.
    const sent = net.prod.log.find((e) => e.path === PHOTO_UPLOAD_PATH);
    // Node lower-cases the names of incoming headers, hence the lower-cased lookup.
    expect(sent?.headers[account.tokenName.toLowerCase()]).toBe(account.token);
  });

  it('shrinks a photo over 1 MiB before it goes', async () => {
    const photo = quadrantJpeg(1400, 1000, 80, 100);
    // Guards the fixture: a photo already within the limit would make the checks below
    // meaningless.
    expect(photo.length).toBeGreaterThan(1048576);
    await net.platform.files.write(picked, photo);
    const before = photoUploads(net.prod).length;
    expect(await upload(picked)).toEqual([true, PHOTO_UPLOAD_DONE]);
    const [part] = photoUploads(net.prod)[before].parts;
    expect(part.data.length).toBeLessThanOrEqual(1048576);
    expect(decodeJpeg(part.data).width).toBeLessThan(1400);
  });

  // The cases reach the same message by different branches: a refusal or missing data fails the
  // reply check, and a cut connection rejects the request. Each arrangement is a function because
  // `net` is assigned only in `beforeAll`, after this table has been built.
  it.each<[string, () => void]>([
    [
      'a refusal',
      () =>
        net.prod.router.add('POST', PHOTO_UPLOAD_PATH, () => ({
          json: { errorCode: 1, msg: 'no' },
        })),
    ],
    [
      'errorCode 0 without data',
      () => net.prod.router.add('POST', PHOTO_UPLOAD_PATH, () => ({ json: { errorCode: 0 } })),
    ],
    [
      'a server error',
      () => net.prod.faults.add({ prefix: PHOTO_UPLOAD_PATH, kind: 'serverError' }),
    ],
    [
      'a reply that is not JSON',
      () => net.prod.faults.add({ prefix: PHOTO_UPLOAD_PATH, kind: 'badJson' }),
    ],
    ['a cut connection', () => net.prod.faults.add({ prefix: PHOTO_UPLOAD_PATH, kind: 'cut' })],
  ])('fails on %s, leaving the profile as it was and no file behind', async (_name, arrange) => {
    // A known value to start from, so that the last check can tell an untouched profile from an
    // overwritten one.
    await LocalUserInfo.setTeacherPhoto('https://old/photo.png');
    await net.platform.files.write(picked, quadrantJpeg(32, 32));
    arrange();
    try {
      expect(await upload(picked)).toEqual([false, PHOTO_UPLOAD_FAILED]);
    } finally {
      // Back to the stand-in's own route for the next case.
      net.prod.reset();
      const { registerPhotoRoutes } = await import('#dev/service/routes/photo-routes');
      registerPhotoRoutes(net.prod.router);
    }
    expect(items).toEqual([]);
    expect(await LocalUserInfo.getTeacherPhoto()).toBe('https://old/photo.png');
    // The deletions are started, not awaited, around the callback.
    await expect.poll(filesLeft).toEqual([]);
  });

  it('reports a picture that cannot be decoded as a failed upload and deletes both files', async () => {
    // Two MiB is over the limit, so the file has to be decoded to be shrunk, and a run of threes
    // has no JPEG header.
    await net.platform.files.write(picked, new Uint8Array(2 * 1048576).fill(3));
    expect(await upload(picked)).toEqual([false, PHOTO_UPLOAD_FAILED]);
    expect(net.prod.log.some((e) => e.path === PHOTO_UPLOAD_PATH)).toBe(false);
    // The deletions are started, not awaited, around the callback.
    await expect.poll(filesLeft).toEqual([]);
  });

  it('says the picture is too large when no width gets it under the limit, and sends nothing', async () => {
    // This shrinker reports `fits: false` whatever it is given, so the outcome does not depend on
    // the picture's content.
    const previous = ImageUtils.useShrinker(async () => ({
      file: new Blob([new Uint8Array(2 * 1048576)]),
      fits: false,
      widths: [1],
    }));
    try {
      await net.platform.files.write(picked, new Uint8Array(2 * 1048576));
      expect(await upload(picked)).toEqual([false, PHOTO_TOO_LARGE]);
    } finally {
      ImageUtils.useShrinker(previous);
    }
    expect(net.prod.log.some((e) => e.path === PHOTO_UPLOAD_PATH)).toBe(false);
    // The deletions are started, not awaited, around the callback.
    await expect.poll(filesLeft).toEqual([]);
  });
});

// The text after the last dot decides, in lower case: "a.b.PNG" gives "png". "heic" is not in the
// table and a name without a dot gives an empty extension, so both fall back to JPEG.
it.each([
  ['1700000000000.jpg', 'image/jpeg'],
  ['a.b.PNG', 'image/png'],
  ['photo.heic', 'image/jpeg'],
  ['noextension', 'image/jpeg'],
])('the part of %s is sent as %s', (name, type) => {
  expect(imageContentType(name)).toBe(type);
});
