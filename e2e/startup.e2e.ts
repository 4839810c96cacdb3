/*
 * Checks what the app shows when it starts without a token, with a stored one and with a key store
 * that throws, and that uncaught errors reach the simulated host's crash reports. The cases share
 * one app, but each opens its own page and prepares storage or scripts there before the load that
 * matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedCredentials } from '#dev/service/seed';
import { startApp, type AppHarness } from './harness';

const TOKEN_KEY = 'simulated-host.keychain/key_login_api_user_token';
const TOKEN_NAME_KEY = 'CapacitorStorage.key_login_api_user_token_name';

describe('start-up in the browser', () => {
  let app: AppHarness;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(async () => {
    await app.close();
  });

  it('styles the bars and shows the login page without a stored token', async () => {
    const page = await app.newPage();
    await page.goto(app.server.origin + '/');
    await page.locator('[data-page="login"]').waitFor();
    const bar = page.locator('#simulated-status-bar');
    await expect.poll(() => bar.getAttribute('data-icon-brightness')).toBe('dark');
    await expect.poll(() => bar.getAttribute('data-navigation-bar')).toBe('hidden');
  });

  it('shows the home page with a stored token, across a real reload', async () => {
    const page = await app.newPage();
    await page.goto(app.server.origin + '/');
    // Local storage belongs to an origin, so the app must have loaded once before the token can be
    // written.
    await page.locator('[data-page="login"]').waitFor();
    const { token, tokenName } = app.service.signIn(seedCredentials.phone);
    await page.evaluate(
      ([k, v, nk, nv]) => {
        // The two entries differ in form: the token is stored as it is, its name as JSON, so a
        // name abc is kept with its quotes.
        localStorage.setItem(k, v);
        localStorage.setItem(nk, JSON.stringify(nv));
      },
      [TOKEN_KEY, token, TOKEN_NAME_KEY, tokenName] as const,
    );
    await page.reload();
    await page.locator('[data-page="home"]').waitFor();
    expect(await page.locator('[data-page="login"]').count()).toBe(0);
  });

  it('starts signed out and reports the error when the key store cannot be read', async () => {
    const page = await app.newPage();
    // An init script runs before the page's own scripts, so even the first read of the key store
    // fails. Keys without the prefix still reach the original method, which needs the storage
    // object as `this`.
    await page.addInitScript((prefix) => {
      const original = Storage.prototype.getItem;
      Storage.prototype.getItem = function (key: string) {
        if (key.startsWith(prefix)) throw new Error('keychain locked');
        return original.call(this, key);
      };
    }, 'simulated-host.keychain/');
    await page.goto(app.server.origin + '/');
    await page.locator('[data-page="login"]').waitFor();
    await expect
      .poll(() => page.evaluate(() => window.__simulatedHost?.crashReports.map((r) => r.message)))
      .toContainEqual(expect.stringContaining('keychain locked'));
  });

  it('sends uncaught errors to the host crash reporter', async () => {
    const page = await app.newPage();
    await page.goto(app.server.origin + '/');
    await page.locator('[data-page="login"]').waitFor();
    await page.evaluate(() => {
      // The timer moves the throw out of `evaluate`, which would otherwise reject in the test
      // instead of leaving the error uncaught in the page.
      setTimeout(() => {
        throw new TypeError('boom from a timer');
      });
      void Promise.reject(new RangeError('rejected and never handled'));
    });
    // The two errors may arrive in either order and among other reports.
    await expect
      .poll(() => page.evaluate(() => window.__simulatedHost?.crashReports.map((r) => r.type)))
      .toEqual(expect.arrayContaining(['TypeError', 'RangeError']));
  });
});
