import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedCredentials } from '#dev/service/seed';
import { openSignedIn, startApp, type AppHarness } from './harness';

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
    // Signed in and reloaded: the stored token survives the reload and chooses the home page.
    const page = await openSignedIn(app, seedCredentials.phone);
    expect(await page.locator('[data-page="login"]').count()).toBe(0);
  });

  it('starts signed out and reports the error when the key store cannot be read', async () => {
    const page = await app.newPage();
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
      setTimeout(() => {
        throw new TypeError('boom from a timer');
      });
      void Promise.reject(new RangeError('rejected and never handled'));
    });
    await expect
      .poll(() => page.evaluate(() => window.__simulatedHost?.crashReports.map((r) => r.type)))
      .toEqual(expect.arrayContaining(['TypeError', 'RangeError']));
  });
});
