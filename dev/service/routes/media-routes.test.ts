/*
 * Exercises the media routes over HTTP against one running TeacherService that the tests share.
 * Before each test the seed and the media state are reset and a new token is taken, so no test
 * depends on what another posted. The first test follows the order the routes demand: sign the
 * file names, post records for them, then list.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { seedCredentials } from '../seed';
import { TOKEN_NAME } from '../Sessions';
import { TeacherService } from '../TeacherService';
import { resetMediaState } from './media-routes';

let service: TeacherService;
let token: string;

beforeAll(async () => {
  service = await TeacherService.start();
});
afterAll(() => service.stop());
beforeEach(() => {
  service.reset();
  resetMediaState(service);
  // Signed in after the reset, because a reset puts the sign-ins back to the start as well.
  token = service.signIn(seedCredentials.phone).token;
});

/**
 * Sends JSON with the current token and returns the parsed body. The HTTP status isn't checked,
 * since the refusals tested here are told apart by `errorCode`. GET calls must omit `body`, as
 * fetch rejects a GET that has one.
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
    // Signing comes first because the post accepts only file names signed for that class. No bytes
    // are uploaded: the post checks the name, not the stored object.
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
    // The ids 1 and 2 hold only with an empty media state. The posted text "2" comes back as the
    // number 2, and null `studentIds` as an empty list.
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

  // The file name "x" is unsigned in all three cases, but the field checks and the class check run
  // before the name lookup, so only the first case reaches 4004.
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

  it('answers section times in the course order, for the course teacher only', async () => {
    const reply = await call('GET', '/lmr-web/api/course/5002/section?cId=7101');
    const sections = (reply.data as { sections: { sectionStartTime: number; duration: number }[] })
      .sections;
    expect(sections).toHaveLength(4);
    // One week, 604800000 in milliseconds, whereas `duration` below is in seconds: 45 * 60 = 2700.
    expect(sections[1].sectionStartTime - sections[0].sectionStartTime).toBe(7 * 24 * 3600 * 1000);
    expect(sections[0].duration).toBe(45 * 60);
    // Another teacher's course is answered as unknown, 4004, rather than with the class refusal
    // 4003.
    expect(await call('GET', '/lmr-web/api/course/5004/section?cId=9104')).toMatchObject({
      errorCode: 4004,
    });
  });
});
