/*
 * Exercises the scan login against the fixture service, looking at both the request that arrives
 * and the reply handed back. Business refusals travel as an errorCode inside the body, so these
 * calls resolve and the tests read reply.data instead of catching errors.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startNetworkFixture, type NetworkFixture } from '#/network/testing/networkFixture';
import { SSOLoginApi } from './ssologin_api';

const PHONE = '13800138000';

let fx: NetworkFixture;

beforeAll(async () => {
  fx = await startNetworkFixture();
});
afterAll(() => fx.stop());
beforeEach(() => fx.reset());

describe('SSOLoginApi', () => {
  it('adds "method" to the caller’s query and sends it with a GET to the scan-login path', async () => {
    await fx.signIn(fx.prod, PHONE);
    const query: Record<string, unknown> = {
      code: 'qr-1',
      studentId: '20101',
      classId: '7101',
      sectionId: '500103',
      check: true,
    };
    const reply = await SSOLoginApi.getInstance().ssoLogin(query);

    // ssoLogin writes "method" into the map it is given, so the caller's own object changes.
    expect(query.method).toBe('scanLoginStudent');
    // toMatchObject also compares array lengths, so exactly one logged request is allowed. The
    // boolean check arrives as the text 'true'.
    expect(fx.prod.log).toMatchObject([
      {
        method: 'GET',
        path: '/lmr-web/api/teacher/scan',
        query: {
          code: 'qr-1',
          studentId: '20101',
          classId: '7101',
          sectionId: '500103',
          check: 'true',
          method: 'scanLoginStudent',
        },
      },
    ]);
    expect(reply.data).toMatchObject({ status: 200, errorCode: 0, data: { studentId: '20101' } });
  });

  // Each change is spread last over a valid query and overrides it: the first row asks for student
  // 20201 in class 7101 and gets 4004.
  it.each([
    ['a student of another class', { studentId: '20201', classId: '7101' }, 4004],
    ['a used QR code', { code: 'expired' }, 4010],
    ['a class the teacher does not teach', { classId: '9104', studentId: '20401' }, 4003],
  ])('hands back the service’s envelope for %s', async (_name, change, errorCode) => {
    // Without this sign-in the service would answer with the expired-login code 2002, as in the
    // last test.
    await fx.signIn(fx.prod, PHONE);
    const query = { code: 'qr-1', studentId: '20101', classId: '7101', sectionId: '', ...change };
    const reply = await SSOLoginApi.getInstance().ssoLogin(query);
    expect(reply.data).toMatchObject({ status: 200, errorCode });
  });

  it('hands back the expired-login envelope as an ordinary reply', async () => {
    const reply = await SSOLoginApi.getInstance().ssoLogin({
      code: 'qr',
      studentId: '1',
      classId: '7101',
    });
    expect(reply.data).toMatchObject({ errorCode: 2002 });
  });
});
