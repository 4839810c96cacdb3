/*
 * Checks the media page's view model against a network fixture that serves canned replies, from
 * the request sent to the item that comes out on a stream. Tests that wait for a stream item
 * subscribe first, trigger one request, await the first item, and may then read the fixture's log
 * to see what was sent. Token replies must be complete and successful or they become errors, while
 * an unsuccessful media list reply counts as an empty one. One fixture serves the whole run, with
 * a reset and a sign-in before each test.
 */
import { AxiosError } from 'axios';
import { firstValueFrom, toArray, type Observable } from 'rxjs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { StudentsImageData } from '#/datamodel/student_image_data';
import { startNetworkFixture, type NetworkFixture } from '#/network/testing/networkFixture';
import { ApplyViewModel } from './viewmodel_apply';

const TOKENS = '/lmr-teacher/api/zeb/get/sign/v2';
const PHOTOS = '/lmr-teacher/api/photo/get/byClass';
const TIMES = '/lmr-web/api/course/5001/section';

/**
 * Assigned in `beforeAll`, so only hooks and test bodies may read it; the `it.each` tables are
 * built earlier, while the tests are being collected.
 */
let net: NetworkFixture;

beforeAll(async () => {
  net = await startNetworkFixture();
});
afterAll(() => net.stop());
beforeEach(async () => {
  await net.reset();
  await net.signIn(net.prod, net.prod.seed.teachers[0].mobile);
});

/** Makes the stand-in answer `path` with `json` for this test. */
function answer(method: 'GET' | 'POST', path: string, json: unknown): void {
  net.prod.router.add(method, path, () => ({ json }));
}

/**
 * Passing undefined as `errorCode` yields the default 0, so the cases without a code write their
 * object out by hand.
 */
const envelope = (data: unknown, errorCode: unknown = 0) => ({
  status: 200,
  errorCode,
  msg: '',
  data,
});

/**
 * Each call builds a new object, so two calls with the same name give separate items that share a
 * path and file name.
 */
function picked(fileName: string, isVideo = false): StudentsImageData {
  return new StudentsImageData(
    `/media/${fileName}.jpg`,
    undefined,
    isVideo,
    undefined,
    false,
    ['20101'],
    '7101',
    '500101',
    0,
    fileName,
  );
}

describe('upload tokens', () => {
  it('asks for every item and fills in the very list it was given', async () => {
    // File name "a" stands under the number 7101 and under the text '7101'; the test expects the
    // text entry's "ta". The "skipped" value must not spoil the rest of the reply.
    answer(
      'POST',
      TOKENS,
      envelope([
        { classId: 7101, zebToken: { a: { token: 'wrong-class', objectName: 'x' } } },
        {
          classId: '7101',
          zebToken: {
            a: { token: 'ta', objectName: 'oa' },
            v: { token: 'tv', objectName: 'ov' },
            skipped: 'not a map',
          },
        },
      ]),
    );
    const viewModel = new ApplyViewModel();
    // Two items of one file name share its token; a name the reply leaves out gets none.
    const images = [picked('a'), picked('a'), picked('v', true), picked('missing')];
    const arrived = firstValueFrom(viewModel.uploadImagesTokenStream);
    viewModel.getUploadImagesToken('7101', images);
    const item = await arrived;

    // `toBe` compares identity: the caller's own array has to come back, not a copy with equal
    // items.
    expect(item.ok && item.value).toBe(images);
    expect(images.map((i) => [i.token, i.objectName])).toEqual([
      ['ta', 'oa'],
      ['ta', 'oa'],
      ['tv', 'ov'],
      [undefined, undefined],
    ]);
    // `find` takes the first entry with this path, so an earlier token request still in the log
    // would be compared instead. Repeated names are sent twice, not merged, and the video goes out
    // as type 2.
    const sent = net.prod.log.find((entry) => entry.path === TOKENS);
    expect(sent?.body).toEqual([
      {
        classId: '7101',
        fileInfoList: [
          { fileName: 'a', type: 1 },
          { fileName: 'a', type: 1 },
          { fileName: 'v', type: 2 },
          { fileName: 'missing', type: 1 },
        ],
      },
    ]);
  });

  it('sends an empty request for no items and delivers the empty list', async () => {
    answer('POST', TOKENS, envelope([]));
    const viewModel = new ApplyViewModel();
    const arrived = firstValueFrom(viewModel.uploadImagesTokenStream);
    viewModel.getUploadImagesToken('7101', []);
    expect(await arrived).toEqual({ ok: true, value: [] });
    expect(net.prod.log.find((e) => e.path === TOKENS)?.body).toEqual([
      { classId: '7101', fileInfoList: [] },
    ]);
  });

  // A usable entry for "a". Set beside a broken element or under error code 1, it shows that a bad
  // reply is refused whole: decoding finishes before any item is touched.
  const good = { classId: '7101', zebToken: { a: { token: 'ta', objectName: 'oa' } } };
  it.each([
    ['a reply that is not a success', envelope([good], 1)],
    ['a reply without an error code', { status: 200, data: [good] }],
    ['"data" that is not a list', envelope({ a: 1 })],
    ['an element that is not a map', envelope([good, 'x'])],
    ['a "zebToken" that is not a map', envelope([{ classId: '7101', zebToken: [] }])],
    [
      'a token that is not a text',
      envelope([{ classId: '7101', zebToken: { a: { token: 1, objectName: 'o' } } }]),
    ],
  ])('%s is a token error: onError, an error item, no item changed', async (_name, json) => {
    answer('POST', TOKENS, json);
    const viewModel = new ApplyViewModel();
    const images = [picked('a')];
    let errors = 0;
    const arrived = firstValueFrom(viewModel.uploadImagesTokenStream);
    viewModel.getUploadImagesToken('7101', images, { onError: () => errors++ });
    const item = await arrived;
    expect(item.ok).toBe(false);
    // The callback runs before the error item is emitted, so the count is final once the item has
    // arrived.
    expect(errors).toBe(1);
    expect([images[0].token, images[0].objectName]).toEqual([undefined, undefined]);
  });

  it('reports a failed request through onError and the stream', async () => {
    net.prod.faults.add({ kind: 'serverError', prefix: TOKENS, count: 1 });
    const viewModel = new ApplyViewModel();
    let errors = 0;
    const arrived = firstValueFrom(viewModel.uploadImagesTokenStream);
    viewModel.getUploadImagesToken('7101', [picked('a')], { onError: () => errors++ });
    const item = await arrived;
    expect(!item.ok && item.error).toBeInstanceOf(AxiosError);
    expect(errors).toBe(1);
  });
});

describe('class media list', () => {
  // Unlike the token request, an unsuccessful envelope here still gives `ok: true`, with an empty
  // map in place of its data. With error code 1 the section '500101' is dropped although the reply
  // carries it.
  it.each([
    ['a success', envelope({ '500101': [{ id: 1 }] }), { '500101': [{ id: 1 }] }],
    ['error code 1', envelope({ '500101': [{ id: 1 }] }, 1), {}],
    ['no error code', { status: 200, data: { '500101': [] } }, {}],
    ['a success without data', envelope(null), {}],
  ])('%s gives %j', async (_name, json, expected) => {
    answer('GET', PHOTOS, json);
    const viewModel = new ApplyViewModel();
    const arrived = firstValueFrom(viewModel.getClassImagesStream);
    viewModel.getClassPhotos('7101');
    expect(await arrived).toEqual({ ok: true, value: expected });
    expect(net.prod.log.find((e) => e.path === PHOTOS)?.query).toEqual({ classId: '7101' });
  });

  it('puts a failed request on the stream as an error', async () => {
    net.prod.faults.add({ kind: 'cut', prefix: PHOTOS, count: 1 });
    const viewModel = new ApplyViewModel();
    const arrived = firstValueFrom(viewModel.getClassImagesStream);
    viewModel.getClassPhotos('7101');
    expect((await arrived).ok).toBe(false);
  });
});

describe('section times and disposal', () => {
  it('hands back the raw reply of the course for the class', async () => {
    answer('GET', TIMES, { data: { sections: [{ sectionStartTime: 5, duration: 60 }] } });
    const viewModel = new ApplyViewModel();
    // This body has neither status nor error code, yet it comes back untouched, because the call
    // bypasses the request handler and checks no envelope. The course id goes into the path and
    // the class id into the query as `cId`.
    const response = await viewModel.getClassSectionsTime('7101', '5001');
    expect(response.data).toEqual({ data: { sections: [{ sectionStartTime: 5, duration: 60 }] } });
    expect(net.prod.log.find((e) => e.path === TIMES)?.query).toEqual({ cId: '7101' });
  });

  it('cancels its requests and closes every stream once, however often it is disposed', async () => {
    net.prod.faults.add({ kind: 'slow', prefix: TIMES, count: 1 });
    const viewModel = new ApplyViewModel();
    const times = viewModel.getClassSectionsTime('7101', '5001');
    // `toArray` emits only on completion, so each empty list proves that its stream closed without
    // delivering an item. A stream left open would keep `ends` pending until the test times out.
    const ends = Promise.all(
      [
        viewModel.studentListStream,
        viewModel.uploadImagesTokenStream,
        viewModel.getClassImagesStream,
      ].map((stream) => firstValueFrom((stream as Observable<unknown>).pipe(toArray()))),
    );
    viewModel.dispose();
    viewModel.dispose();
    // The caller holds the raw promise, so the abort shows up as a rejection; a request made
    // through the handler would end silently, calling neither callback.
    await expect(times).rejects.toThrow();
    expect(await ends).toEqual([[], [], []]);
  });
});
