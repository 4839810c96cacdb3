import { randomUUID } from 'node:crypto';
import { existsSync, mkdirSync, rmdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '#dev/server/devServer';
import { TeacherService } from '#dev/service/TeacherService';
import { launchChromium } from './harness';

const root = new URL('..', import.meta.url).pathname;

describe('the dev server of npm start while builds, tests and benchmarks write files', () => {
  let service: TeacherService;
  let server: DevServer;
  let browser: Browser;
  const probe = `reload-probe-${randomUUID()}.html`;
  const written: string[] = [];
  const made: string[] = [];

  /** Writes `text` to `dir/name` in the checkout, making `dir` when it is missing. */
  function write(dir: string, text: string, name = probe): void {
    const folder = join(root, dir);
    if (!existsSync(folder)) {
      mkdirSync(folder, { recursive: true });
      made.push(folder);
    }
    const file = join(folder, name);
    writeFileSync(file, text);
    if (!written.includes(file)) written.push(file);
  }

  beforeAll(async () => {
    service = await TeacherService.start();
    server = await startDevServer({
      config: {
        prodHost: service.hostName,
        testHost: service.hostName,
        platform: 'android',
        versionName: '1.0.0',
      },
    });
    browser = await launchChromium();
  });
  afterAll(async () => {
    for (const file of written) rmSync(file, { force: true });
    for (const folder of made.reverse()) {
      try {
        rmdirSync(folder);
      } catch {
        // A build has put its own files there meanwhile: they stay.
      }
    }
    await browser?.close().catch(() => {});
    await server?.close();
    await service?.stop();
  });

  it('never reloads the page for build, test or benchmark output', async () => {
    // A module of the checkout that takes its own updates: its change is an update, no reload,
    // and its arrival shows that the watcher has handled the changes made before it.
    const probeModule = probe.replace(/\.html$/, '.js');
    const writeProbeModule = (n: number) =>
      write('.', `export const n = ${n};\nimport.meta.hot?.accept();\n`, probeModule);
    writeProbeModule(0);
    const page = await browser.newPage();
    const reloads: string[] = [];
    let updates = 0;
    page.on('websocket', (socket) =>
      socket.on('framereceived', ({ payload }) => {
        const text = payload.toString();
        if (text.includes('"full-reload"')) reloads.push(text);
        if (text.includes('"update"') && text.includes(probeModule)) updates += 1;
      }),
    );
    await page.goto(server.origin + '/');
    await page.locator('[data-page="login"]').waitFor();
    // As a string: the test runner would rewrite an import() written in a function.
    expect(await page.evaluate(`import('/${probeModule}').then((m) => m.n)`)).toBe(0);

    const outputs = ['dist', 'dist-browser', '.test-output', 'bench'];
    // Made, then rewritten, as a build writes its pages.
    for (const dir of outputs) write(dir, '<!doctype html><title>built</title>');
    for (const dir of outputs) write(dir, '<!doctype html><title>built again</title>');
    // Two updates, each after the outputs were written; a change the watcher folds into the one
    // before it is simply made again.
    let version = 0;
    await expect
      .poll(
        () => {
          writeProbeModule((version += 1));
          return updates;
        },
        { timeout: 20_000 },
      )
      .toBeGreaterThanOrEqual(2);
    expect(reloads).toEqual([]);
  });
});
