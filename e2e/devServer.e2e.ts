import { readdirSync, readFileSync, readlinkSync } from 'node:fs';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '#dev/server/devServer';
import { TeacherService } from '#dev/service/TeacherService';
import { launchChromium } from './harness';

/** "address:port" of every TCP socket this process listens on (Linux). */
function listeningSockets(): string[] {
  const inodes = new Set(
    readdirSync('/proc/self/fd').flatMap((fd) => {
      // Listing the directory itself opens a descriptor that is gone by the time its link is read,
      // so a failing readlink counts as "not a socket".
      try {
        const match = /^socket:\[(\d+)\]$/.exec(readlinkSync(`/proc/self/fd/${fd}`));
        return match === null ? [] : [match[1]];
      } catch {
        return [];
      }
    }),
  );
  const listening: string[] = [];
  for (const table of ['/proc/net/tcp', '/proc/net/tcp6']) {
    // The first line of the table holds the column titles.
    for (const line of readFileSync(table, 'utf8').split('\n').slice(1)) {
      const fields = line.trim().split(/\s+/);
      // State 0A is LISTEN.
      if (fields.length < 10 || fields[3] !== '0A' || !inodes.has(fields[9])) continue;
      const [address, port] = fields[1].split(':');
      // An IPv4 address is eight hex digits, read here in reversed byte order: 0100007F becomes
      // 127.0.0.1. An IPv6 address stays raw hex, so a listener there could not match the loopback
      // text the test expects.
      const host =
        address.length === 8
          ? (address.match(/../g) ?? [])
              .reverse()
              .map((h) => parseInt(h, 16))
              .join('.')
          : address;
      listening.push(`${host}:${parseInt(port, 16)}`);
    }
  }
  return listening.sort();
}

// What `npm start` runs: the dev server with Vite serving the sources, not the built bundle.
describe('the dev server of npm start', () => {
  let service: TeacherService;
  let servers: DevServer[] = [];
  let browser: Browser;
  let before: string[];

  beforeAll(async () => {
    service = await TeacherService.start();
    // Taken after the service has started, so its own listener does not count as added.
    before = listeningSockets();
    const config = {
      prodHost: service.hostName,
      testHost: service.hostName,
      platform: 'android',
      versionName: '1.0.0',
    } as const;
    // Two at once, as two `npm start` with different ports.
    servers = await Promise.all([startDevServer({ config }), startDevServer({ config })]);
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close().catch(() => {});
    await Promise.all(servers.map((server) => server.close()));
    await service?.stop();
  });

  it('listens on loopback only, one port per instance, module reload included', () => {
    const added = listeningSockets().filter((socket) => !before.includes(socket));
    expect(added).toEqual(servers.map((server) => `127.0.0.1:${server.port}`).sort());
  });

  it.each([
    ['the app', '/', '[data-page="login"]'],
    ['the UI kit', '/dev/ui-kit.html#toast', '[data-fixture="toast"]'],
  ])(
    'serves %s on every instance without a page error or a failed request',
    async (_n, path, ready) => {
      for (const server of servers) {
        const page = await browser.newPage({ viewport: { width: 375, height: 667 } });
        const problems: string[] = [];
        // The listeners must be attached before goto, or problems during the first load would be
        // missed.
        page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
        page.on('console', (message) => {
          if (message.type() === 'error') problems.push(`console: ${message.text()}`);
        });
        page.on('response', (response) => {
          if (response.status() >= 400) problems.push(`${response.status()} ${response.url()}`);
        });
        const reply = await page.goto(server.origin + path);
        expect(reply?.status()).toBe(200);
        await page.locator(ready).waitFor();
        // The module-reload client has connected (or failed) by the time the page is idle.
        await page.waitForLoadState('networkidle');
        expect(problems).toEqual([]);
        await page.close();
      }
    },
  );
});
