/*
 * Sends passwords through the view model to a service fixture and checks which callback answers
 * and with what text. One fixture serves the whole file and is reset before each test. A test may
 * first swap the service's reply with answer, then awaits setPassword, which folds the two
 * callbacks into one Outcome. Since a swapped handler sits on the shared router, the password
 * routes are registered again after each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RouteResult } from '#dev/service/router';
import { registerPasswordRoutes } from '#dev/service/routes/password-routes';
import { firstPasswordCredentials } from '#dev/service/seed';
import { startNetworkFixture, type NetworkFixture } from '#/network/testing/networkFixture';
import { setLogOutputs, type LogEntry } from '#/utils/logger';
import { SetPwdViewModel, SET_PASSWORD_FAILED } from './viewmodel_set_pwd';

const CHANGE_PASSWORD = '/lmr-web/api/teacher/changePassword';

let fx: NetworkFixture;
beforeAll(async () => {
  fx = await startNetworkFixture();
});
afterAll(() => fx.stop());
beforeEach(() => fx.reset());
afterEach(() => registerPasswordRoutes(fx.prod.router));

type Outcome = { ok: true } | { ok: false; message: string };

/**
 * Settles with whichever callback comes first; a second call would go unnoticed, and if neither
 * came the test would run into its timeout.
 */
function setPassword(password: string): Promise<Outcome> {
  return new Promise((resolve) =>
    new SetPwdViewModel().setPassword(password, {
      onSuccess: () => resolve({ ok: true }),
      onFailed: (error) => resolve({ ok: false, message: error.message }),
    }),
  );
}

function answer(reply: RouteResult | 'cut'): void {
  if (reply === 'cut') fx.prod.faults.add({ kind: 'cut', prefix: CHANGE_PASSWORD });
  else fx.prod.router.post(CHANGE_PASSWORD, () => reply);
}

describe('SetPwdViewModel.setPassword', () => {
  it('sends the password with the login token, and the service keeps it', async () => {
    await fx.signIn(fx.prod, firstPasswordCredentials.phone);
    await expect(setPassword('new-secret')).resolves.toEqual({ ok: true });

    // The view model's callbacks carry no request details, so the method and body are read from
    // the service's log.
    const sent = fx.prod.log.find((e) => e.path === CHANGE_PASSWORD)!;
    expect(sent.method).toBe('POST');
    expect(sent.body).toEqual({ password: 'new-secret' });
    const teacher = fx.prod.seed.teachers.find((t) => t.mobile === firstPasswordCredentials.phone)!;
    // Reading the seed's teacher shows that the service stored the new password, not merely that
    // it replied with success.
    expect(teacher.password).toBe('new-secret');
  });

  // The rows cover three ways to fail. A readable reply without status "1" gives its own message,
  // or the fixed text if it has none, as with status "2". An unreadable reply gives the fixed text
  // even when it looks like a success: status "1" with message 7 fails because both fields are
  // parsed before the status is judged. HTTP 400 and the cut connection reject the request, so the
  // body is never read.
  it.each<{ name: string; reply: RouteResult | 'cut'; outcome: Outcome }>([
    { name: 'status "1"', reply: { json: { status: '1' } }, outcome: { ok: true } },
    {
      name: 'status "0" with a message',
      reply: { json: { status: '0', message: 'x' } },
      outcome: { ok: false, message: 'x' },
    },
    {
      name: 'status 1 as a number',
      reply: { json: { status: 1, message: 'ok' } },
      outcome: { ok: false, message: SET_PASSWORD_FAILED },
    },
    {
      name: 'a message that is not a text',
      reply: { json: { status: '1', message: 7 } },
      outcome: { ok: false, message: SET_PASSWORD_FAILED },
    },
    {
      name: 'another status without a message',
      reply: { json: { status: '2' } },
      outcome: { ok: false, message: SET_PASSWORD_FAILED },
    },
    {
      name: 'HTTP 400, whatever the body says',
      reply: { status: 400, json: { status: '1', message: 'ok' } },
      outcome: { ok: false, message: SET_PASSWORD_FAILED },
    },
    {
      name: 'an empty body',
      reply: { body: '' },
      outcome: { ok: false, message: SET_PASSWORD_FAILED },
    },
    {
      name: 'an HTML page',
      reply: { body: '<html></html>', headers: { 'content-type': 'text/html' } },
      outcome: { ok: false, message: SET_PASSWORD_FAILED },
    },
    {
      name: 'a JSON list',
      reply: { json: [{ status: '1' }] },
      outcome: { ok: false, message: SET_PASSWORD_FAILED },
    },
    {
      name: 'a cut connection',
      reply: 'cut',
      outcome: { ok: false, message: SET_PASSWORD_FAILED },
    },
  ])('$name', async ({ reply, outcome }) => {
    await fx.signIn(fx.prod, firstPasswordCredentials.phone);
    answer(reply);
    await expect(setPassword('new-secret')).resolves.toEqual(outcome);
  });

  it('an expired login is a plain failure', async () => {
    // No sign-in comes before this call, and the refusal still has to arrive through onFailed with
    // the fixed text.
    await expect(setPassword('new-secret')).resolves.toEqual({
      ok: false,
      message: SET_PASSWORD_FAILED,
    });
  });

  it('never writes the password to the logs', async () => {
    const entries: LogEntry[] = [];
    setLogOutputs([(entry) => entries.push(entry)]);
    try {
      await fx.signIn(fx.prod, firstPasswordCredentials.phone);
      // The two replies take different failure paths: status 500 rejects the request, while the
      // unparsable body reaches the view model's own warning with the caught error.
      answer({ status: 500, json: { status: '0', message: 'down' } });
      await setPassword('s3cret-value');
      answer({ body: 'not json' });
      await setPassword('s3cret-value');
    } finally {
      setLogOutputs([]);
    }
    // Without at least one entry the next check would pass on an empty list and prove nothing.
    expect(entries.length).toBeGreaterThan(0);
    expect(JSON.stringify(entries)).not.toContain('s3cret-value');
    expect(fx.printed.join('\n')).not.toContain('s3cret-value');
  });
});
