/*
 * Exercises the version check over real HTTP against one running service. `control` switches a
 * release on or off, `compare` asks as the app would, and the assertions read the JSON reply or
 * the seed itself. The release is state on that shared service, so the reset before each case
 * keeps one case's release out of the next.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { TeacherService } from '../TeacherService';
import { PROJECT_NAME, VERSION_COMPARE_PATH } from './version-routes';

let service: TeacherService;

beforeAll(async () => {
  service = await TeacherService.start();
});
afterAll(() => service.stop());
beforeEach(() => service.reset());

async function compare(query: Record<string, string>): Promise<Record<string, unknown>> {
  // The origin is read per call because the service exists only once `beforeAll` has finished.
  const url = new URL(VERSION_COMPARE_PATH, service.origin);
  for (const [key, value] of Object.entries(query)) url.searchParams.set(key, value);
  const res = await fetch(url);
  return (await res.json()) as Record<string, unknown>;
}

const asked = { versions: '1.0.0', device: 'android', projectName: PROJECT_NAME };

function control(method: string, body?: unknown): Promise<Response> {
  // Only `undefined` omits the body, as for DELETE; a `null` would still be sent as JSON text.
  return fetch(new URL('/__service/version', service.origin), {
    method,
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

describe('version routes', () => {
  it('answers "up to date" with the asking version until a release is switched on', async () => {
    expect(await compare(asked)).toMatchObject({
      status: 200,
      errorCode: 0,
      data: { latestVersion: '1.0.0', status: 2, notice: 0 },
    });
    expect(service.log[0].unhandled).toBeUndefined();
  });

  it.each([
    ['must', 0, 'android', /^https:\/\/127\.0\.0\.1:\d+\/download\/android\/.*-3\.0\.0\.apk$/],
    ['need', 1, 'ios', /^https:\/\/127\.0\.0\.1:\d+\/download\/ios\//],
  ])(
    'announces a %s release over the control API, an https link per device',
    async (type, status, device, link) => {
      const res = await control('POST', { updateType: type, latestVersion: '3.0.0', notice: 0 });
      expect(res.status).toBe(200);
      const reply = await compare({ ...asked, device });
      expect(reply.data).toMatchObject({ latestVersion: '3.0.0', status, notice: 0, device });
      expect((reply.data as { downloadUrl: string }).downloadUrl).toMatch(link);

      // DELETE removes the release from the seed, so the check falls back to status 2, up to date.
      await control('DELETE');
      expect(await compare(asked)).toMatchObject({ data: { status: 2 } });
    },
  );

  it('leaves the link out when told to, and forgets the release on reset', async () => {
    await control('POST', { downloadUrl: null });
    // An explicit null drops the key from the reply, whereas an absent `downloadUrl` yields the
    // per-device default link.
    expect(await compare(asked)).not.toHaveProperty('data.downloadUrl');
    service.reset();
    expect(service.seed.version).toBeUndefined();
  });

  it.each([
    [{ updateType: 'later' }],
    [{ notice: '1' }],
    [{ downloadUrl: 5 }],
    [[{ updateType: 'must' }]],
  ])('refuses the switch %j', async (body) => {
    // The last row is wrapped twice because `it.each` spreads the outer array, so the body sent is
    // itself an array.
    expect((await control('POST', body)).status).toBe(400);
    expect(service.seed.version).toBeUndefined();
  });

  it.each([
    [{ ...asked, projectName: 'other' }, 1001],
    [{ ...asked, device: 'web' }, 1002],
    [{ device: 'android', projectName: PROJECT_NAME }, 1003],
  ])('refuses the check %j with error code %d', async (query, errorCode) => {
    // Project, device and version are checked in that order, so each row breaks one field and
    // leaves the earlier ones valid.
    expect(await compare(query)).toMatchObject({ status: 200, errorCode, data: null });
  });
});
