/*
 * Checks the class list, the scan login and the client status over real HTTP against one running
 * service. The service is started once, then reset and signed in to before each test, so logins
 * made by one test do not reach the next. App routes are called with the token header, control
 * routes without it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { seedCredentials } from '../seed';
import { TeacherService } from '../TeacherService';

const W = '/lmr-web/api';

let service: TeacherService;
let headers: Record<string, string>;

beforeAll(async () => {
  service = await TeacherService.start();
});
afterAll(() => service.stop());
/**
 * The sign-in comes after the reset and replaces `headers`, so later requests carry a token issued
 * by the fresh state.
 */
function resetAndSignIn(): void {
  service.reset();
  const { tokenName, token } = service.signIn(seedCredentials.phone);
  headers = { [tokenName]: token };
}
beforeEach(resetAndSignIn);

/**
 * The HTTP status is not looked at; refusals are read from `errorCode` in the body.
 */
async function get(path: string): Promise<{ errorCode: number; data: unknown }> {
  return (await (await fetch(service.origin + path, { headers })).json()) as {
    errorCode: number;
    data: unknown;
  };
}

/**
 * Without a body the JSON content type is still sent; `parseBody` accepts an empty body before it
 * looks at the type.
 */
function control(path: string, body?: unknown): Promise<Response> {
  return fetch(service.origin + '/__service' + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

/**
 * Works only for a class the teacher may see: a reply whose data is null makes this throw.
 */
const clients = async (classId: string) =>
  ((await get(`${W}/teaching/clientstatus?cId=${classId}`)).data as { clients: unknown[] }).clients;

/**
 * `query` is spread last, so a case can override the defaults.
 */
const scan = (query: Record<string, string>) =>
  get(
    `${W}/teacher/scan?` +
      new URLSearchParams({ method: 'scanLoginStudent', sectionId: '', ...query }).toString(),
  );

describe('class routes of the stand-in', () => {
  it('lists the students with absolute photo URLs and refuses a class of another teacher', async () => {
    const { data } = await get(`${W}/class/7101/list`);
    const list = data as { studentInfo: { id: string; photo: string | null; stuNum: string } }[];
    // A student without a photo keeps null instead of getting a URL.
    expect(list[0].studentInfo).toMatchObject({ stuNum: '0000', photo: null });
    expect(list[1].studentInfo.photo).toBe(service.origin + '/static/avatar.png');
    expect((await get(`${W}/class/9104/list`)).errorCode).toBe(4003);
    expect((await get(`${W}/teaching/clientstatus?cId=9104`)).errorCode).toBe(4003);
    expect((await get(`${W}/teaching/clientstatus`)).errorCode).toBe(4001);
  });

  // Each row holds a title, the query and the expected error code, 0 being success. The second and
  // third rows differ only in `check`: with the teacher offline, "true" is refused with 4020 and
  // "false" passes.
  it.each([
    [
      'a valid code, live, teacher online',
      { classId: '7101', studentId: '20104', code: 'qr-a-1', check: 'true' },
      0,
    ],
    [
      'a valid code, live, teacher offline',
      { classId: '7102', studentId: '20201', code: 'qr-a-1', check: 'true' },
      4020,
    ],
    [
      'a valid code, exercise, teacher offline',
      { classId: '7102', studentId: '20201', code: 'qr-a-1', check: 'false' },
      0,
    ],
    ['a used code', { classId: '7101', studentId: '20104', code: 'expired', check: 'true' }, 4010],
    [
      'no QR code at all',
      { classId: '7101', studentId: '20104', code: 'hello', check: 'true' },
      4011,
    ],
  ])('scan login: %s gives %i', async (_name, query, errorCode) => {
    expect((await scan(query)).errorCode).toBe(errorCode);
    const loggedIn = (await clients(query.classId)).some(
      (c) => (c as { roleId: string; status: number }).roleId === query.studentId,
    );
    // The student must be listed exactly when the scan succeeded, so a refused scan that still
    // logs them in fails too.
    expect(loggedIn).toBe(errorCode === 0);
  });

  it('switches the teacher’s PC and logs the students out on request', async () => {
    // Comparing the whole list also proves that no student is logged in to this class yet.
    expect(await clients('7102')).toEqual([{ role: 'teacher', roleId: '10001', status: 0 }]);
    expect((await control('/classes/7102/teacher', { online: true })).status).toBe(200);
    expect(await clients('7102')).toEqual([{ role: 'teacher', roleId: '10001', status: 1 }]);
    expect((await control('/classes/7102/teacher', { online: 'yes' })).status).toBe(400);

    expect((await control('/classes/7101/logout')).status).toBe(200);
    // Logging out removes the students but leaves the teacher's entry online.
    expect(await clients('7101')).toEqual([{ role: 'teacher', roleId: '10001', status: 1 }]);
    // The reset restores the seeded logins: three entries again, after the single one left above.
    resetAndSignIn();
    expect(await clients('7101')).toHaveLength(3);
  });
});
