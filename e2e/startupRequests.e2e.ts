import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedCredentials } from '#dev/service/seed';
import { startApp, type AppHarness } from './harness';

const TEACHER_INFO = '/lmr-web/api/teacher/info';
// The chunk the start-up fetches for the network helper and its interceptors (it holds them
// or imports them, however the bundler splits its modules).
const NETWORK_CHUNK = /\/assets\/networking-[^/]*\.js$/;

/** What the service received from the app's clients (images of a closed page may still arrive). */
const apiRequests = (app: AppHarness) => app.service.log.filter((e) => e.path.startsWith('/lmr-'));

/**
 * Whether the app's cookie file (kept by the browser build's files in IndexedDB) holds a
 * cookie named `name`: the jar writes it behind the reply that set it.
 */
const cookieStored = (page: Page, name: string) =>
  page.evaluate(async (cookieName) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('Disc');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    try {
      const entries = await new Promise<{ path: string; content?: unknown }[]>(
        (resolve, reject) => {
          const all = db.transaction('FileStorage', 'readonly').objectStore('FileStorage').getAll();
          all.onsuccess = () => resolve(all.result as { path: string; content?: unknown }[]);
          all.onerror = () => reject(all.error);
        },
      );
      const file = entries.find((e) => e.path.endsWith('/cookies.json'))?.content;
      const text = file instanceof Blob ? await file.text() : typeof file === 'string' ? file : '';
      return text.includes(cookieName);
    } finally {
      db.close();
    }
  }, name);

/** Resolves once the page has been idle `times` times in a row: start-up has run dry. */
const idle = (page: Page, times: number) =>
  page.evaluate(async (n) => {
    for (let i = 0; i < n; i++) await new Promise((resolve) => requestIdleCallback(resolve));
  }, times);

describe('requests after start-up', () => {
  let app: AppHarness;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(async () => {
    await app.close();
  });

  it('sends nothing before the network layer is ready, and the first request carries its cookies', async () => {
    // Signed in through the page, so the session cookie of the reply is in the app's jar.
    const page = await app.newPage();
    await page.goto(app.server.origin + '/');
    await page.getByRole('textbox', { name: '请输入教师手机号' }).fill(seedCredentials.phone);
    await page.getByLabel('请输入密码').fill(seedCredentials.password);
    await page.getByRole('button', { name: /^登录/ }).click();
    await page.locator('[data-page="home"]').waitFor();
    const signedIn = app.service.log.find((e) => e.path === TEACHER_INFO);
    const cookie = signedIn?.headers.cookie;
    expect(cookie).toMatch(/^LMR_SESSION=[0-9a-f]+$/);

    // The app ends once its jar has stored the cookie; what it had sent is answered before the
    // next start.
    await expect.poll(() => cookieStored(page, 'LMR_SESSION')).toBe(true);
    await page.close();
    await expect.poll(() => app.service.log.every((e) => e.status !== undefined)).toBe(true);
    app.service.clearLog();

    // A start whose network layer's code is held back.
    const next = await app.context.newPage();
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let asked = false;
    await next.route(NETWORK_CHUNK, async (route) => {
      asked = true;
      await held;
      await route.continue();
    });
    const relayed: string[] = [];
    next.on('request', (request) => {
      if (new URL(request.url()).pathname === '/__host/http') relayed.push(request.url());
    });
    await next.goto(app.server.origin + '/', { waitUntil: 'domcontentloaded' });
    await expect.poll(() => asked).toBe(true);
    await idle(next, 5);
    expect(relayed).toEqual([]);
    expect(apiRequests(app)).toEqual([]);
    expect(await next.locator('[data-page]').count()).toBe(0);

    release();
    await next.locator('[data-page="home"]').waitFor();
    await expect.poll(() => apiRequests(app).length).toBeGreaterThan(0);
    const first = apiRequests(app)[0];
    expect(first.path).toBe(TEACHER_INFO);
    expect(first.headers.cookie).toBe(cookie);
    expect(first.headers['mirvo-project']).toBe('lumora-teacher');
  });
});
