/*
 * Runs the move of the cookie file against real files: the old and the private folder both lie
 * under one test platform's root. Cookie files are written and read back through
 * PersistentCookieJar, so the tests also show that the moved file is one the jar can load.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createNodeFiles } from '#/platform/files/node';
import { setPlatform } from '#/platform/Platform';
import { createTestPlatform, type TestPlatform } from '#/testing/testPlatform';
import { moveSharedCookieFile } from './moveSharedCookieFile';
import { PersistentCookieJar } from './PersistentCookieJar';

const ORIGIN = 'https://teach.example.com/';

let platform: TestPlatform | null = null;
afterEach(async () => {
  // Optional because a test can fail before setup() has made a platform; clearing the variable
  // keeps a later run of this hook from disposing the same one again.
  await platform?.dispose();
  platform = null;
});

/** A platform whose shared documents folder is a folder of its own temp directory. */
async function setup(shared: 'present' | 'none' = 'present') {
  platform = createTestPlatform();
  const sharedDir = join(platform.root, 'public-documents');
  const files = {
    ...createNodeFiles(platform.root),
    sharedDocumentsDirectory: async () => (shared === 'none' ? null : sharedDir),
  };
  // moveSharedCookieFile finds its files through platform(), so the copy with the replaced shared
  // folder must be installed. The outer variable keeps the original, which afterEach disposes.
  setPlatform({ ...platform, files });
  const cookieDir = join(await files.documentsDirectory(), '.cookies');
  const oldDir = join(sharedDir, '.cookies');
  return { files, cookieDir, oldDir, oldFile: join(oldDir, 'cookies.json') };
}

/** Writes a cookie file as the jar itself does. */
async function writeJar(directory: string, setCookies: string[]): Promise<void> {
  const jar = new PersistentCookieJar(directory);
  await jar.saveFromResponse(ORIGIN, setCookies);
  // Waits for the jar's write, since the move reads the file and not this jar's memory.
  await jar.flushed();
}

async function cookiesIn(directory: string): Promise<string[]> {
  // A new jar has to load from the file, so the result shows what was stored.
  const jar = new PersistentCookieJar(directory);
  return (await jar.all()).map((c) => `${c.key}=${c.value}`).sort();
}

describe('moving the shared cookie file', () => {
  it('moves its cookies into the private jar once and deletes it with its folder', async () => {
    const { cookieDir, oldDir, oldFile } = await setup();
    await writeJar(oldDir, ['LMR_SESSION=live; Path=/', 'theme=dark; Path=/']);

    await moveSharedCookieFile(cookieDir);

    expect(await cookiesIn(cookieDir)).toEqual(['LMR_SESSION=live', 'theme=dark']);
    expect(existsSync(oldFile)).toBe(false);
    expect(existsSync(oldDir)).toBe(false);
    // Signed out afterwards: nothing comes back at the next start.
    await new PersistentCookieJar(cookieDir).deleteAll();
    // The old file is gone, so this call returns at the existence check and cannot refill the
    // emptied jar.
    await moveSharedCookieFile(cookieDir);
    expect(await cookiesIn(cookieDir)).toEqual([]);
  });

  it('keeps what the private jar already holds', async () => {
    const { cookieDir, oldDir } = await setup();
    await writeJar(oldDir, ['LMR_SESSION=old; Path=/', 'theme=dark; Path=/']);
    // Same domain, path and name as the old LMR_SESSION, so the move finds this one and skips the
    // old; theme has no counterpart and is copied.
    await writeJar(cookieDir, ['LMR_SESSION=new; Path=/']);

    await moveSharedCookieFile(cookieDir);

    expect(await cookiesIn(cookieDir)).toEqual(['LMR_SESSION=new', 'theme=dark']);
  });

  it('deletes an unreadable old file without touching the private jar', async () => {
    const { files, cookieDir, oldFile } = await setup();
    // Parsing this text throws, which leaves nothing to move: the old file is still deleted, and
    // the function returns before it opens or rewrites the private file.
    await files.write(oldFile, 'not json');
    await writeJar(cookieDir, ['LMR_SESSION=new; Path=/']);

    await moveSharedCookieFile(cookieDir);

    expect(existsSync(oldFile)).toBe(false);
    expect(await cookiesIn(cookieDir)).toEqual(['LMR_SESSION=new']);
  });

  it('does nothing where the platform has no shared folder', async () => {
    const { cookieDir } = await setup('none');
    await moveSharedCookieFile(cookieDir);
    expect(existsSync(join(cookieDir, 'cookies.json'))).toBe(false);
  });
});
