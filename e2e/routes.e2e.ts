import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedCredentials } from '#dev/service/seed';
import { openSignedIn, startApp, type AppHarness } from './harness';

/** Route arguments for pages that read them; every other route is pushed without any. */
const ARGUMENTS: Readonly<Record<string, Record<string, unknown>>> = {};

describe('the route table in the browser build', () => {
  let app: AppHarness;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(async () => {
    await app.close();
  });

  async function openApp(): Promise<{ page: Page; scripts: string[] }> {
    // Signed in, so that pages which load the teacher's data keep their route.
    const page = await openSignedIn(app, seedCredentials.phone);
    const scripts: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
    });
    return { page, scripts };
  }

  const push = (page: Page, name: string) =>
    page.evaluate(([n, args]) => void window.__app?.navigator()?.pushNamed(n, args), [
      name,
      ARGUMENTS[name],
    ] as const);

  /** The top layer, once it shows its route's page (not the error view, not nothing). */
  async function expectPageOnTop(page: Page, name: string): Promise<void> {
    const top = page.locator('[data-route-layer]').last();
    await expect.poll(() => top.getAttribute('data-route')).toBe(name);
    // A page shows text, or at least its marked root (a page without arguments may show none).
    await expect
      .poll(
        async () =>
          (await top.innerText()).trim().length + (await top.locator('[data-page]').count()),
      )
      .toBeGreaterThan(0);
    expect(
      await top
        .getByRole('alert')
        .filter({ hasText: /页面(加载失败|出错了)/ })
        .count(),
    ).toBe(0);
  }

  it('shows the page of every route, fetched ahead while idle, never on a push', async () => {
    const { page, scripts } = await openApp();
    const names = await page.evaluate(() => window.__app?.routeNames() ?? []);
    expect(names).toEqual([
      '/homePage',
      '/ApplyPage',
      '/loginPage',
      '/deubgPage',
      '/settingsPage',
      '/pwdSetPage',
      '/selectStudentPage',
      '/sectionListPage',
    ]);
    // The idle prefetch has run when the script requests stop for a while.
    let seen = -1;
    await expect
      .poll(
        async () => {
          const settled = scripts.length === seen;
          seen = scripts.length;
          await page.waitForTimeout(500);
          return settled && scripts.length === seen;
        },
        { timeout: 20_000, interval: 0 },
      )
      .toBe(true);
    const beforePushes = scripts.length;

    for (const name of names) {
      await push(page, name);
      await expectPageOnTop(page, name);
      await page.evaluate(() => window.__app?.navigator()?.pop());
    }
    // The login page's update check fetches its own code on first use; no page code is fetched.
    expect(scripts.slice(beforePushes).filter((s) => !s.includes('updateCheckAndPrompt'))).toEqual(
      [],
    );
  });

  it('shows a retry when a page fails to load, and the retry loads it', async () => {
    const page = await app.newPage();
    // The password page's chunk cannot be fetched (prefetch included) until `failing` is off.
    let failing = true;
    await page.route('**/assets/page_pwd_set-*.js', (route) =>
      failing ? route.abort() : route.continue(),
    );
    await page.goto(app.server.origin + '/');
    await page.locator('[data-page="login"]').waitFor();

    await push(page, '/pwdSetPage');
    const top = page.locator('[data-route-layer]').last();
    await top.getByText('页面加载失败').waitFor();
    expect(await top.getAttribute('data-route')).toBe('/pwdSetPage');

    failing = false;
    await top.getByRole('button', { name: '重试' }).click();
    await page.locator('[data-page="pwdSet"]').waitFor();
    expect(await top.getByText('页面加载失败').count()).toBe(0);
  });
});
