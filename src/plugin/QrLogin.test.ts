/*
 * Drives the QR login bridge from both ends: the fake host calls into the app with a scanned code,
 * and the app asks the host to open its scan page. A scan runs from the host through the bridge's
 * handler to the fixture's web service, and the tests compare the reply code with the request the
 * service logged. The bridge, the host and the service are shared by the whole file, so what they
 * record is cleared before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { LoginApi } from '#/login/login_api';
import { LoginUserAccountInfo } from '#/login/utils/local_user_info_util';
import { startNetworkFixture, type NetworkFixture } from '#/network/testing/networkFixture';
import type { FakeHost } from '#/platform/messenger/fake';
import { Navigator } from '#/platform/navigator/Navigator';
import { FakePermissions } from '#/platform/permissions/fake';
import { QrLogin } from './QrLogin';

const CHANNEL = 'vantle/qr_login';
const SCAN = '/lmr-web/api/teacher/scan';

let net: NetworkFixture;
let host: FakeHost;
let permissions: FakePermissions;

// The bridge is created after the fixture has supplied the host, since its constructor installs
// the handler that host.callApp needs. Later constructor calls return this same instance and
// install nothing.
beforeAll(async () => {
  permissions = new FakePermissions();
  net = await startNetworkFixture({ permissions });
  host = net.platform.host!;
  new QrLogin();
});
afterAll(() => net.stop());
beforeEach(async () => {
  await net.reset();
  await net.signIn(net.prod, net.prod.seed.teachers[0].mobile);
  // Cleared after signing in, so that a host call made during the sign-in is not counted in the
  // test. The arrays and maps are emptied in place because the fakes hold on to them.
  host.calls.length = 0;
  permissions.requests.length = 0;
  for (const key of Object.keys(permissions.statuses)) delete permissions.statuses[key as 'camera'];
  for (const key of Object.keys(permissions.answers)) delete permissions.answers[key as 'camera'];
});

/**
 * The overrides are spread last, so a case can replace a default field, and one that gives no type
 * sends none.
 */
const scan = (args: Record<string, unknown>) =>
  host.callApp(CHANNEL, 'loginByCode', {
    code: 'qr-classroom-01',
    studentId: '20101',
    classId: '7101',
    sectionId: '500103',
    ...args,
  });

const scanRequests = () => net.prod.log.filter((e) => e.path === SCAN);

/** Answers the scan login with `json` (HTTP 200) for the rest of one test. */
function replyWith(json: unknown): () => void {
  // The original handler has to be fetched before the stub is registered, or the undo function
  // would put the stub back.
  const original = net.prod.router.match('GET', SCAN)!.route.handler;
  net.prod.router.get(SCAN, () => (typeof json === 'string' ? { body: json } : { json }));
  return () => void net.prod.router.add('GET', SCAN, original);
}

describe('"loginByCode"', () => {
  // The columns are the name, the argument overrides, an optional setup that returns its undo, the
  // reply code and the expected "check" flag. A null flag means that the type is refused before a
  // request is sent: types 2, -1 and the text '0' match neither scan type, as the comparison is
  // strict.
  it.each<[string, Record<string, unknown>, (() => () => void) | null, unknown, boolean | null]>([
    ['success in live mode', { type: 0 }, null, 0, true],
    ['success without "type", as live mode', {}, null, 0, true],
    ['success with a null "type"', { type: null }, null, 0, true],
    ['success in exercise mode', { type: 1 }, null, 0, false],
    ['the teacher’s PC offline', { classId: '7102', studentId: '20201' }, null, 4020, true],
    ['an expired code', { code: 'expired' }, null, 4010, true],
    ['a type 2', { type: 2 }, null, 1, null],
    ['a type -1', { type: -1 }, null, 1, null],
    ['a type as text', { type: '0' }, null, 1, null],
    [
      'a network failure',
      {},
      () => (net.prod.faults.add({ kind: 'cut', prefix: SCAN }), () => {}),
      1,
      true,
    ],
    [
      'an HTTP 500',
      {},
      () => (net.prod.faults.add({ kind: 'serverError', prefix: SCAN }), () => {}),
      1,
      true,
    ],
    ['a body that is no JSON object', {}, () => replyWith('<html>'), 1, true],
    ['a JSON list body', {}, () => replyWith([1]), 1, true],
    [
      'errorCode 0 with status 500',
      {},
      () => replyWith({ status: 500, errorCode: 0, data: {} }),
      1,
      true,
    ],
    [
      'errorCode 0 with a "data" that is no object',
      {},
      () => replyWith({ status: 200, errorCode: 0, data: 'ok' }),
      1,
      true,
    ],
    ['a reply without "errorCode"', {}, () => replyWith({ status: 200, msg: 'x' }), null, true],
  ])('answers %s', async (_name, args, arrange, reply, check) => {
    const restore = arrange?.();
    // The undo runs even when the expectation fails, so a stubbed reply cannot leak into the next
    // case.
    try {
      expect(await scan(args)).toBe(reply);
    } finally {
      restore?.();
    }
    const sent = scanRequests();
    if (check === null) {
      expect(sent).toEqual([]);
    } else {
      // Exactly one request also for the cut connection and the HTTP 500: a failed scan is not
      // sent again.
      expect(sent).toHaveLength(1);
      // The service sees text, so the flag arrives as 'true' or 'false'. The "method" entry is not
      // set by loginByCode but added further down the call.
      expect(sent[0].query).toEqual({
        code: args.code ?? 'qr-classroom-01',
        studentId: args.studentId ?? '20101',
        classId: args.classId ?? '7101',
        sectionId: '500103',
        check: String(check),
        method: 'scanLoginStudent',
      });
    }
  });

  it('relays an expired login (2002) to the host and signs nobody out', async () => {
    net.prod.faults.add({ kind: 'errorCode', code: 2002, prefix: SCAN });
    let signOuts = 0;
    LoginApi.logoutListener = () => (signOuts += 1);
    // 2002 is neither a success nor 0, so replyCode passes it through unchanged.
    expect(await scan({})).toBe(2002);
    expect(signOuts).toBe(0);
    expect(await LoginUserAccountInfo.getUserToken()).not.toBe('');
  });

  it('logs the student in, so the client status shows them', async () => {
    expect(await scan({ studentId: '20104' })).toBe(0);
    const clients = net.prod.seed.classes.find((c) => c.classId === '7101')!.clients!;
    expect(clients).toContainEqual({ role: 'student', roleId: '20104', status: 1 });
  });

  it('answers overlapping calls each with its own reply, in the order the replies come', async () => {
    net.prod.faults.add({ kind: 'slow', prefix: SCAN, count: 1 });
    const order: string[] = [];
    const slow = scan({ studentId: '20101' }).then((r) => order.push(`slow ${String(r)}`));
    // Waiting until the first request is held makes sure that it, and not the second, uses up the
    // single slow fault. The second must then finish while the first is still open; if calls were
    // queued, the await on it would never end.
    await net.prod.whenHeld(1);
    const quick = scan({ studentId: '20104', code: 'expired' }).then((r) =>
      order.push(`quick ${String(r)}`),
    );
    await quick;
    net.prod.releaseHeld();
    await slow;
    expect(order).toEqual(['quick 4010', 'slow 0']);
  });

  it('fails the call when the argument is not a map', async () => {
    // The type check throws before loginByCode and its catch are reached, so the host gets a
    // failed call and not the reply code 1.
    await expect(host.callApp(CHANNEL, 'loginByCode', 'qr-classroom-01')).rejects.toThrow();
    expect(scanRequests()).toEqual([]);
  });

  it.each([
    ['scanSuccess', ''],
    ['scanSuccess', '张子涵'],
    ['somethingElse', { a: 1 }],
  ])('answers "%s" with null', async (method, args) => {
    expect(await host.callApp(CHANNEL, method, args)).toBeNull();
  });

  it('never prints the scanned code', async () => {
    // The failure path is used because it prints something. The check on the length keeps the next
    // one from passing on empty output.
    net.prod.faults.add({ kind: 'serverError', prefix: SCAN });
    await scan({ code: 'qr-secret-7788' });
    expect(net.printed.length).toBeGreaterThan(0);
    expect(net.printed.join('\n')).not.toContain('qr-secret-7788');
  });
});

describe('jumpScanLoginPage', () => {
  const args = {
    classId: '7101',
    sectionId: '',
    list: [{ studentId: '20101', name: '张子涵', photo: null }],
    type: 0,
  };
  const navigator = () => new Navigator({ routes: {}, home: () => null });
  const opened = () => host.callsOf(CHANNEL, 'jumpScanLoginPage');

  // The columns are the camera status, the answer to a request, the number of requests and whether
  // the scan page opens. A status of 'denied' is still asked about once, because the code skips
  // the request just for 'granted'.
  it.each<[string, 'granted' | 'prompt' | 'denied', 'granted' | 'denied' | null, number, boolean]>([
    ['granted already: no request', 'granted', null, 0, true],
    ['granted on request', 'prompt', 'granted', 1, true],
    ['refused on request: the notice', 'prompt', 'denied', 1, false],
    ['refused before: the notice after one more request', 'denied', null, 1, false],
  ])('%s', async (_name, status, answer, requests, opens) => {
    permissions.statuses.camera = status;
    if (answer !== null) permissions.answers.camera = answer;
    const nav = navigator();
    await new QrLogin().jumpScanLoginPage(nav, args);
    // jumpScanLoginPage does not wait for the host, so the call to it may still be under way when
    // the promise resolves.
    await host.flush();
    expect(permissions.requests).toEqual(requests === 0 ? [] : [['camera']]);
    expect(opened().map((c) => c.arguments)).toEqual(opens ? [args] : []);
    // The refusal notice is a dialog route over the page.
    expect(nav.routes).toHaveLength(opens ? 1 : 2);
  });
});
