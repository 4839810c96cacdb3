/*
 * Drives `ImageUploadUtils` against the simulated engine, with chunks sent over Node HTTP to the
 * network fixture's object store. `picked` leaves a file, an upload token and a database row
 * behind; a test then pushes the item and polls until the item, the engine or the store shows the
 * outcome. The fixture, the engine and the `ImageUploadUtils` singleton are shared by the tests,
 * so switches and stored media are reset before each one. Sign-in comes first, in `beforeAll`,
 * ahead of the token requests.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { mediaState, resetMediaState } from '#dev/service/routes/media-routes';
import { seedCredentials } from '#dev/service/seed';
import { ClassImageStatus, StudentsImageData } from '#/datamodel/student_image_data';
import { constant } from '#/network/constant';
import { NetWorkHelper } from '#/network/NetWorkHelper';
import { startNetworkFixture, type NetworkFixture } from '#/network/testing/networkFixture';
import { createNodeHttp } from '#/platform/http/node';
import { ImageUploadUtils } from '#/plugin/image_upload_utils';
import { ClassImageDatabaseHelper } from '#/utils/data_base_helper';
import { mediaFolder } from '#/utils/media_folder';
import { SimulatedUploadEngine } from './uploadEngine';

let net: NetworkFixture;
let engine: SimulatedUploadEngine;
const http = createNodeHttp();

beforeAll(async () => {
  net = await startNetworkFixture();
  await net.signIn(net.prod, seedCredentials.phone);
  // The constructor registers the upload handlers on the fixture's host endpoint, so this has to
  // wait for the fixture. `originOf` ignores the bucket: every upload goes to the prod service.
  engine = new SimulatedUploadEngine(net.platform.host!, {
    files: net.platform.files,
    http,
    originOf: () => net.prod.origin,
  });
});
afterAll(async () => {
  ImageUploadUtils.instance.release();
  await (await new ClassImageDatabaseHelper().database).close();
  await http.close();
  await net.stop();
});
beforeEach(() => {
  resetMediaState(net.prod);
  // `requests` is not reset and grows from test to test, so checks on it filter by object name or
  // look at the last entry.
  Object.assign(engine, {
    refuse: false,
    stall: false,
    chunkDelayMs: 0,
    echoCancel: true,
    peakRunning: 0,
  });
  // The engine takes codes from this same array, so it is emptied in place; a leftover code would
  // fail the next test's upload.
  engine.failCodes.length = 0;
});

const waitFor = (check: () => void) => vi.waitFor(check, { timeout: 4000, interval: 10 });

/** A picked file of `size` bytes with its upload token. */
async function picked(
  name: string,
  size: number,
): Promise<{ item: StudentsImageData; bytes: Uint8Array }> {
  // The pattern repeats every 251 bytes, which does not divide the 65,536-byte chunk, so a chunk
  // stored at the wrong offset shows up in the comparison. For "big.jpg" (7 characters) the first
  // chunk starts with 7 and the second with 182.
  const bytes = new Uint8Array(size).map((_, i) => (i * 7 + name.length) % 251);
  const path = net.platform.files.join(await mediaFolder(), name);
  await net.platform.files.write(path, bytes);
  const item = new StudentsImageData(path, null, false, null, true, null, '7101', '500101', 0);
  const reply = await NetWorkHelper.instance
    .getDio()
    .post(constant.imageUploadTokenUrl, [
      { classId: '7101', fileInfoList: [{ fileName: item.fileName, type: 1 }] },
    ]);
  const entry = (
    reply.data as { data: { zebToken: Record<string, { token: string; objectName: string }> }[] }
  ).data[0].zebToken[item.fileName!];
  // Puts the token and object name on the item before it is stored or pushed; the engine refuses
  // arguments that lack either text.
  Object.assign(item, entry);
  item.status = ClassImageStatus.PendingUpload;
  await new ClassImageDatabaseHelper().insertAll([item]);
  return { item, bytes };
}

describe('simulated upload engine', () => {
  it('writes the file in chunks to the object store and the item is posted', async () => {
    const { item, bytes } = await picked('big.jpg', 150_000);
    const progress: number[] = [];
    ImageUploadUtils.instance.pushImages([item]);
    // Subscribed in the same turn as the push, so the first progress event cannot slip by.
    ImageUploadUtils.instance.getUploadEventStreamByName(item.objectName)!.subscribe((e) => {
      if (typeof e.value === 'number') progress.push(Math.round(e.value));
    });
    await waitFor(() => expect(item.status).toBe(ClassImageStatus.Posted));
    const stored = mediaState(net.prod).objects.get(item.objectName!);
    expect(stored?.complete).toBe(true);
    expect(stored?.bucket).toBe('penmo-lumora');
    expect(Buffer.from(stored!.bytes).equals(Buffer.from(bytes))).toBe(true);
    // 150,000 bytes make three chunks, ending at 65,536, 131,072 and 150,000: 43.7, 87.4 and 100
    // percent before rounding.
    expect(progress).toEqual([44, 87, 100]);
    expect(item.url).toBe(`${net.prod.origin}/${item.objectName}`);
  });

  it.each([
    [799, (item: StudentsImageData) => expect(item.pauseUpload).toBe(true)],
    [3, (item: StudentsImageData) => expect(item.status).toBe(ClassImageStatus.UploadFailed)],
  ])('fails with code %i as switched', async (code, check) => {
    const { item } = await picked(`f${code}.jpg`, 10);
    // The engine uses up the code before it reads the file, so no byte reaches the store.
    engine.failCodes.push(code);
    ImageUploadUtils.instance.pushImages([item]);
    await waitFor(() => check(item));
    expect(ImageUploadUtils.instance.uploadingImageTask).toEqual([]);
    ImageUploadUtils.instance.pausedImages.length = 0;
  });

  it('stops on the app going to the background and uploads anew when it comes back', async () => {
    const { item, bytes } = await picked('slow.jpg', 200_000);
    // 200,000 bytes are four chunks; the pause after each leaves time to go to the background in
    // the middle.
    engine.chunkDelayMs = 30;
    ImageUploadUtils.instance.pushImages([item]);
    await waitFor(() => expect(item.uploadProgress).toBeGreaterThan(0));
    ImageUploadUtils.instance.onBack();
    // A stopped upload leaves `running` only when its loop next sees the cancel, hence the wait.
    await waitFor(() => expect(engine.running).toEqual([]));
    expect(mediaState(net.prod).objects.get(item.objectName!)?.complete).toBe(false);
    engine.chunkDelayMs = 0;
    ImageUploadUtils.instance.onFront();
    await waitFor(() => expect(item.status).toBe(ClassImageStatus.Posted));
    const stored = mediaState(net.prod).objects.get(item.objectName!)!;
    expect(Buffer.from(stored.bytes).equals(Buffer.from(bytes))).toBe(true);
    // One request before the background and one after; the second run starts again from offset 0.
    expect(engine.requests.filter((r) => r.objectName === item.objectName).length).toBe(2);
  });

  it.each([
    ['echoes', true],
    ['does not echo', false],
  ])(
    'a quick background and foreground flip, with a host that %s the stop, gives one upload and one record',
    async (_what, echo) => {
      const { item, bytes } = await picked(`flip-${String(echo)}.jpg`, 200_000);
      engine.echoCancel = echo;
      engine.chunkDelayMs = 20;
      ImageUploadUtils.instance.pushImages([item]);
      await waitFor(() => expect(item.uploadProgress).toBeGreaterThan(0));
      ImageUploadUtils.instance.onBack();
      // No wait after `onBack`, so the restart may reach the engine while the first run is still
      // winding down.
      ImageUploadUtils.instance.onFront();
      await waitFor(() => expect(item.status).toBe(ClassImageStatus.Posted));
      expect(item.pauseUpload).toBe(false);
      // Cancelled uploads are not counted, so 1 means the stop arrived before the new start; the
      // other order would give 2.
      expect(engine.peakRunning).toBe(1);
      const records = mediaState(net.prod).records.filter((r) => r.objectName === item.objectName);
      expect(records.length).toBe(1);
      const stored = mediaState(net.prod).objects.get(item.objectName!)!;
      expect(Buffer.from(stored.bytes).equals(Buffer.from(bytes))).toBe(true);
    },
  );

  it('refuses uploads when switched, and the object store refuses a wrong token', async () => {
    const { item } = await picked('refused.jpg', 10);
    engine.refuse = true;
    ImageUploadUtils.instance.pushImages([item]);
    // The engine records a request before refusing it, so the entry proves that the app asked.
    await waitFor(() => expect(engine.requests.at(-1)?.objectName).toBe(item.objectName));
    expect(item.status).toBe(ClassImageStatus.Uploading);
    ImageUploadUtils.instance.pauseAllTask();

    // Goes straight to the store, past the engine, so the status is the store's own answer to the
    // token.
    const reply = await http.request({
      method: 'PUT',
      url: `${net.prod.origin}/${item.objectName}?offset=0&total=1`,
      headers: { 'content-type': 'application/octet-stream', 'x-zeb-token': 'guess' },
      body: new Uint8Array([1]),
    });
    expect(reply.status).toBe(403);
  });
});
