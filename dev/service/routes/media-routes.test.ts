/*
 * Runs the media routes over real HTTP against one TeacherService that all tests share. Before
 * each test the seed and the media state are reset and the seeded teacher signs in again, so ids,
 * tokens and stored objects never carry over. The upload tests follow the app's path: sign file
 * names, then send chunks or post records, then read back. The picture tests skip signing by
 * writing straight into the media state, and check replies by decoding their pixels. Refusals show
 * up either as an errorCode in the JSON reply or as a plain HTTP status.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { avatarPng } from '../avatar';
import { decodePicture, encodePicture, type PictureFormat } from '../pictures';
import type { Raster } from '../raster';
import { seedCredentials } from '../seed';
import { TOKEN_NAME } from '../Sessions';
import { TeacherService } from '../TeacherService';
import { mediaState, resetMediaState } from './media-routes';

let service: TeacherService;
let token: string;

beforeAll(async () => {
  service = await TeacherService.start();
});
afterAll(() => service.stop());
// Signing in comes last because the reset puts sign-ins back as at start. The media state lives in
// a map of its own keyed by the service object, and dropping it makes record ids start at 1 again,
// which the listing test relies on.
beforeEach(() => {
  service.reset();
  resetMediaState(service);
  token = service.signIn(seedCredentials.phone).token;
});

/**
 * Returns the parsed JSON reply without looking at the HTTP status, so callers check errorCode
 * themselves. An undefined body is left out altogether, since fetch refuses a GET that has one.
 */
async function call(
  method: string,
  path: string,
  body?: unknown,
): Promise<Record<string, unknown>> {
  const res = await fetch(new URL(path, service.origin), {
    method,
    headers: { 'content-type': 'application/json', [TOKEN_NAME]: token },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as Record<string, unknown>;
}

describe('media routes', () => {
  it('lists posted records per section, deleted ones with status 0, videos by their name', async () => {
    // Signing has to come before posting: the post looks up each record's object name by class id
    // plus file name, and answers 4004 for a pair that was never signed.
    const signed = await call('POST', '/lmr-teacher/api/zeb/get/sign/v2', [
      {
        classId: '7101',
        fileInfoList: [
          { fileName: 'p.jpg', type: 1 },
          { fileName: 'v.mp4', type: 2 },
        ],
      },
    ]);
    const zebToken = (signed.data as { zebToken: Record<string, { objectName: string }> }[])[0]
      .zebToken;
    expect(zebToken['v.mp4'].objectName).toContain('_LUMORA_CLASS_VIDEO_');
    // "type" is posted as text but listed as a number: '2' here comes back as 2.
    const record = { classId: '7101', sectionId: '500102', mediaType: 1, duration: 0, type: '2' };
    const posted = await call('POST', '/lmr-teacher/api/photo/post/photos', [
      { ...record, zebUrl: 'p.jpg', studentIds: null, status: 1 },
      {
        ...record,
        zebUrl: 'v.mp4',
        mediaType: 2,
        duration: 900,
        type: '1',
        studentIds: ['20101'],
        status: 0,
      },
    ]);
    expect(posted).toMatchObject({ status: 200, errorCode: 0 });
    const listed = await call('GET', '/lmr-teacher/api/photo/get/byClass?classId=7101');
    // Records are grouped under their section id. The null studentIds of the first record becomes
    // an empty list, and the record with status 0 stays in the list.
    expect(listed.data).toEqual({
      '500102': [
        expect.objectContaining({
          id: 1,
          type: 2,
          studentIds: [],
          status: 1,
          objectName: zebToken['p.jpg'].objectName,
        }),
        expect.objectContaining({
          id: 2,
          type: 1,
          studentIds: ['20101'],
          status: 0,
          duration: 900,
        }),
      ],
    });
  });

  // The route checks the shape of a record first, then the class, then the file name. So class
  // 9104 gives 4003 although 'x' was not signed there either, and the numeric "type" gives 4001
  // before any lookup.
  it.each([
    [
      'a file name it never signed',
      [
        {
          classId: '7101',
          sectionId: 's',
          zebUrl: 'x',
          mediaType: 1,
          duration: 0,
          type: '1',
          status: 1,
        },
      ],
      4004,
    ],
    [
      'a class of another teacher',
      [
        {
          classId: '9104',
          sectionId: 's',
          zebUrl: 'x',
          mediaType: 1,
          duration: 0,
          type: '1',
          status: 1,
        },
      ],
      4003,
    ],
    [
      '"type" as a number',
      [
        {
          classId: '7101',
          sectionId: 's',
          zebUrl: 'x',
          mediaType: 1,
          duration: 0,
          type: 1,
          status: 1,
        },
      ],
      4001,
    ],
  ])('refuses a post of %s', async (_what, body, code) => {
    expect(await call('POST', '/lmr-teacher/api/photo/post/photos', body)).toMatchObject({
      errorCode: code,
    });
  });

  it('holds an object once every byte has come, in any order, and a chunk sent again late keeps it', async () => {
    const signed = await call('POST', '/lmr-teacher/api/zeb/get/sign/v2', [
      { classId: '7101', fileInfoList: [{ fileName: 'p.png', type: 1 }] },
    ]);
    const { token: zebToken, objectName } = (
      signed.data as { zebToken: Record<string, { token: string; objectName: string }> }[]
    )[0].zebToken['p.png'];
    // The values 0 to 9 equal their own positions, so a chunk written at the wrong offset shows up
    // in the comparison.
    const bytes = Uint8Array.from({ length: 10 }, (_, i) => i);
    // Sends bytes from offset up to but not including end. Each call announces the same total of
    // 10, which lets the route keep writing into the buffer it already holds; another total would
    // make it start a new one.
    const put = async (offset: number, end: number) => {
      const res = await fetch(
        `${service.origin}/${objectName}?bucket=b&offset=${offset}&total=${bytes.length}`,
        { method: 'PUT', headers: { 'x-zeb-token': zebToken }, body: bytes.slice(offset, end) },
      );
      return ((await res.json()) as { complete: boolean }).complete;
    };
    // Gives the bytes on a 200 and the bare status number otherwise, so one helper serves both
    // kinds of expectation.
    const whole = async () => {
      const res = await fetch(`${service.origin}/${objectName}`);
      return res.status === 200 ? new Uint8Array(await res.arrayBuffer()) : res.status;
    };
    expect(await put(6, 10)).toBe(false);
    expect(await whole()).toBe(404);
    expect(await put(0, 6)).toBe(true);
    // The first chunk of an upload cut short, arriving after the resumed one has finished.
    expect(await put(0, 4)).toBe(true);
    expect(await whole()).toEqual(bytes);
  });

  it('answers section times in the course order, for the course teacher only', async () => {
    const reply = await call('GET', '/lmr-web/api/course/5002/section?cId=7101');
    const sections = (reply.data as { sections: { sectionStartTime: number; duration: number }[] })
      .sections;
    expect(sections).toHaveLength(4);
    // Start times are in milliseconds, one week apart (604800000), while durations are in seconds
    // (45 minutes is 2700).
    expect(sections[1].sectionStartTime - sections[0].sectionStartTime).toBe(7 * 24 * 3600 * 1000);
    expect(sections[0].duration).toBe(45 * 60);
    // The course is looked up by its id and the teacher's id together, so another teacher's course
    // gets the same 4004 as one that does not exist.
    expect(await call('GET', '/lmr-web/api/course/5004/section?cId=9104')).toMatchObject({
      errorCode: 4004,
    });
  });

  /** A `width` x `height` picture, red on its left half and blue on its right. */
  function halves(width: number, height: number): Raster {
    const data = new Uint8Array(width * height * 4);
    for (let i = 0; i < width * height; i++) {
      // i % width is the pixel's column: at width 90, columns 0 to 44 are red and 45 to 89 blue.
      // Each pixel takes four bytes, RGBA, fully opaque.
      data.set(i % width < width / 2 ? [230, 20, 20, 255] : [20, 20, 230, 255], i * 4);
    }
    return { width, height, data };
  }

  /** Puts `bytes` into the object store under `file` of class 7101; returns its URL. */
  function store(file: string, bytes: Uint8Array): string {
    // The read route finds an object by its path without the leading slash, so this key must have
    // the same form, and an object not marked complete would answer 404.
    const objectName = `zeb/7101/${file}`;
    mediaState(service).objects.set(objectName, { bucket: 'b', bytes, complete: true });
    return `${service.origin}/${objectName}`;
  }

  async function view(url: string) {
    const res = await fetch(url);
    const bytes = new Uint8Array(await res.arrayBuffer());
    return { status: res.status, type: res.headers.get('content-type'), bytes };
  }

  // The smaller of the two ratios sets the scale, which keeps the proportions: 1200 x 800 in a 500
  // box gives 500 and 800 * 500 / 1200 = 333.3, rounded to 333. For 900 x 300 in 300z500 the width
  // decides, giving 300 x 100.
  it.each<[string, PictureFormat, number, number, string, number, number]>([
    ['a landscape JPEG', 'jpeg', 1200, 800, '300z300', 300, 200],
    ['a landscape JPEG', 'jpeg', 1200, 800, '500z500', 500, 333],
    ['a portrait PNG', 'png', 640, 960, '300z300', 200, 300],
    ['a wide PNG into a tall box', 'png', 900, 300, '300z500', 300, 100],
  ])(
    'serves %s (%s, %i x %i) for thumbnail=%s at %i x %i, in its own format',
    async (_what, format, width, height, thumbnail, w, h) => {
      const url = store(
        `_LUMORA_CLASS_PICTURE_p.${format}`,
        encodePicture(halves(width, height), format),
      );
      const shown = await view(`${url}?imageView&thumbnail=${thumbnail}`);
      expect([shown.status, shown.type]).toEqual([200, `image/${format}`]);
      const decoded = decodePicture(shown.bytes)!;
      expect([decoded.format, decoded.raster.width, decoded.raster.height]).toEqual([format, w, h]);
      // Scaled, not cut: red on the left edge, blue on the right.
      const at = (x: number) => [...decoded.raster.data.subarray(x * 4, x * 4 + 3)];
      // Samples come from the top row. The source channel is 230, so a limit of 180 leaves room
      // for JPEG loss and blending.
      expect(at(0)[0]).toBeGreaterThan(180);
      expect(at(w - 1)[2]).toBeGreaterThan(180);
    },
  );

  it('serves a picture smaller than the thumbnail as it is', async () => {
    const url = store('_LUMORA_CLASS_PICTURE_small.png', avatarPng());
    const shown = await view(`${url}?imageView&thumbnail=300z300`);
    expect(shown.type).toBe('image/png');
    // Compares the files byte for byte, so a picture that was decoded and encoded again could fail
    // even with equal pixels.
    expect(Buffer.from(shown.bytes).equals(avatarPng())).toBe(true);
  });

  it('serves a drawn JPEG frame for a video, and a picture as its own frame', async () => {
    // These twelve bytes hold no picture data, so the expected 480 x 270 frame cannot come from
    // the video itself.
    const video = store('_LUMORA_CLASS_VIDEO_v.mp4', new TextEncoder().encode('....ftypmp42'));
    const frame = await view(`${video}?vframe&offset=0&type=jpg`);
    expect([frame.status, frame.type]).toEqual([200, 'image/jpeg']);
    const decoded = decodePicture(frame.bytes)!;
    expect([decoded.format, decoded.raster.width, decoded.raster.height]).toEqual([
      'jpeg',
      480,
      270,
    ]);

    const picture = store('_LUMORA_CLASS_PICTURE_p.png', encodePicture(halves(90, 60), 'png'));
    const own = decodePicture((await view(`${picture}?vframe&offset=0&type=jpg`)).bytes)!;
    expect([own.format, own.raster.width, own.raster.height]).toEqual(['jpeg', 90, 60]);
    // The object itself is still served whole.
    expect((await view(video)).bytes).toEqual(new TextEncoder().encode('....ftypmp42'));
  });

  it.each([
    [
      'a thumbnail size it cannot read',
      '_LUMORA_CLASS_PICTURE_p.png',
      '?imageView&thumbnail=300x300',
      400,
    ],
    ['a thumbnail of a video', '_LUMORA_CLASS_VIDEO_v.mp4', '?imageView&thumbnail=300z300', 415],
    [
      'a frame type it does not write',
      '_LUMORA_CLASS_VIDEO_v.mp4',
      '?vframe&offset=0&type=gif',
      400,
    ],
  ])('refuses %s', async (_what, file, query, status) => {
    // The PNG row gets a real picture, so its 400 is down to the size text, written with "x"
    // instead of "z", and not to unreadable bytes.
    const bytes = file.endsWith('.png') ? avatarPng() : new TextEncoder().encode('not a picture');
    expect((await view(store(file, bytes) + query)).status).toBe(status);
  });
});
