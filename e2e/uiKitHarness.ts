/*
 * Serves the built bundle from dist-browser, opens one Chromium page on the fixture named in the
 * URL hash, and hands back the page with a close that ends both browser and server. The bundle
 * must be built beforehand.
 */
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { startDevServer, type DevServer } from '#dev/server/devServer';
import { launchChromium } from './harness';

const root = new URL('..', import.meta.url).pathname;

export interface UiKitHarness {
  page: Page;
  browser: Browser;
  server: DevServer;
  close(): Promise<void>;
}

/** Opens the UI-kit fixture `name` of the built browser bundle in Chromium (375 x 667). */
export async function openUiKit(name: string): Promise<UiKitHarness> {
  const server = await startDevServer({
    staticDir: join(root, 'dist-browser'),
    config: {
      prodHost: '127.0.0.1:9',
      testHost: '127.0.0.1:9',
      platform: 'android',
      versionName: '1.0.0',
    },
  });
  const browser = await launchChromium();
  const page = await browser.newPage({ viewport: { width: 375, height: 667 } });
  await page.goto(`${server.origin}/dev/ui-kit.html#${name}`);
  await page.waitForSelector(`[data-fixture="${name}"]`);
  return {
    page,
    browser,
    server,
    async close() {
      // A browser that fails to close must not keep the server from being closed.
      await browser.close().catch(() => {});
      await server.close();
    },
  };
}
