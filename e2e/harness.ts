import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { startDevServer, type DevServer, type HostConfig } from '#dev/server/devServer';
import { TeacherService } from '#dev/service/TeacherService';

const root = new URL('..', import.meta.url).pathname;

/** The whole app in Chromium: stand-in service, dev server with the browser build. */
export interface AppHarness {
  service: TeacherService;
  server: DevServer;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** A fresh context and page (empty storage), replacing the current ones. */
  newPage(): Promise<Page>;
  close(): Promise<void>;
}

export function chromiumPath(): string {
  const path = process.env.CHROMIUM_PATH;
  if (!path) throw new Error('CHROMIUM_PATH is not set (npm test sets it)');
  return path;
}

/** Chromium's flags for this closed network: none of the background traffic it refuses. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
] as const;

/** Headless Debian Chromium without the background traffic this closed network refuses. */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [...CHROMIUM_ARGS],
  });
}

export async function startApp(config: Partial<HostConfig> = {}): Promise<AppHarness> {
  const service = await TeacherService.start();
  const server = await startDevServer({
    staticDir: join(root, 'dist-browser'),
    config: {
      prodHost: service.hostName,
      testHost: service.hostName,
      platform: 'android',
      versionName: '1.0.0',
      ...config,
    },
  });
  const browser = await launchChromium();
  const harness: AppHarness = {
    service,
    server,
    browser,
    context: await browser.newContext({ viewport: { width: 375, height: 667 } }),
    page: undefined as unknown as Page,
    async newPage() {
      await harness.context.close();
      harness.context = await browser.newContext({ viewport: { width: 375, height: 667 } });
      harness.page = await harness.context.newPage();
      return harness.page;
    },
    async close() {
      await browser.close().catch(() => {});
      await server.close();
      await service.stop();
    },
  };
  harness.page = await harness.context.newPage();
  return harness;
}

/** Where the browser build keeps the login token and its header name. */
export const TOKEN_KEY = 'simulated-host.keychain/key_login_api_user_token';
export const TOKEN_NAME_KEY = 'CapacitorStorage.key_login_api_user_token_name';

/**
 * Signs the seeded teacher in on the stand-in and stores the token where the app reads it,
 * so the next load of `page` starts signed in (on the home page).
 */
export function storeSignIn(app: AppHarness, page: Page, phone: string): Promise<void> {
  return storeServiceSignIn(app.service, page, phone);
}

/** Signs `phone` in at `service` and stores the login token where the page's app reads it. */
export async function storeServiceSignIn(
  service: TeacherService,
  page: Page,
  phone: string,
): Promise<void> {
  const { token, tokenName } = service.signIn(phone);
  await page.evaluate(
    ([k, v, nk, nv]) => {
      localStorage.setItem(k, v);
      localStorage.setItem(nk, JSON.stringify(nv));
    },
    [TOKEN_KEY, token, TOKEN_NAME_KEY, tokenName] as const,
  );
}

/** A fresh page of the app, signed in as `phone`, on its start page (the home page). */
export async function openSignedIn(app: AppHarness, phone: string): Promise<Page> {
  const page = await app.newPage();
  await page.goto(app.server.origin + '/');
  await page.locator('[data-page="login"]').waitFor();
  await storeSignIn(app, page, phone);
  await page.reload();
  await page.locator('[data-page="home"]').waitFor();
  return page;
}
