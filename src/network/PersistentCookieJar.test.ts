/*
 * Checks how the cookie jar behaves before its cookie library has arrived: which operations wait,
 * which are answered without it, and what a failed fetch does. Each test hands the jar a loader
 * whose promise it settles itself, so it can look at the jar before, during and after the load.
 * Cookies are first written to the file through a separate jar, and a new jar on the same
 * directory then has to find them there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestPlatform, type TestPlatform } from '#/testing/testPlatform';
import { PersistentCookieJar, type CookieLibrary } from './PersistentCookieJar';

const ORIGIN = 'https://teacher.example.com/';

let platform: TestPlatform;
let directory: string;

beforeEach(async () => {
  platform = createTestPlatform();
  directory = (await platform.files.documentsDirectory()) + '/.cookies';
});
afterEach(() => platform.dispose());

/** The cookie library's fetch, answered by the test. */
function heldLibrary() {
  // Both are assigned inside `load`, so calling either before the jar has asked for the library
  // throws. A second `load` replaces them, and they then settle the newer promise.
  let release!: () => void;
  let fail!: (error: unknown) => void;
  let calls = 0;
  const load = (): Promise<CookieLibrary> => {
    calls++;
    return new Promise<CookieLibrary>((resolve, reject) => {
      release = () => void import('tough-cookie').then(resolve);
      fail = reject;
    });
  };
  return {
    load,
    // Wrapped so that the variable is read at call time; returning `release` itself would hand out
    // the still unassigned value.
    release: () => release(),
    fail: (error: unknown) => fail(error),
    calls: () => calls,
  };
}

async function storedSession(): Promise<void> {
  const jar = new PersistentCookieJar(directory);
  await jar.saveFromResponse(ORIGIN, ['LMR_SESSION=stored; Path=/']);
  // `saveFromResponse` resolves before the file is written, so without this wait the next jar
  // could find no file.
  await jar.flushed();
}

const names = async (jar: PersistentCookieJar) =>
  (await jar.loadForRequest(ORIGIN)).map((c) => `${c.key}=${c.value}`);

describe('PersistentCookieJar while its library loads', () => {
  it('holds requests and replies until it is loaded, losing no cookie either way', async () => {
    await storedSession();
    const library = heldLibrary();
    const jar = new PersistentCookieJar(directory, library.load);

    let settled = false;
    const forRequest = jar.loadForRequest(ORIGIN).then((cookies) => {
      settled = true;
      return cookies.map((c) => c.key);
    });
    const saved = jar.saveFromResponse(ORIGIN, ['CSRF=fresh; Path=/']);
    // Gives the jar time to read the file and call the loader; checked at once, `settled` would be
    // false whatever the jar did.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(settled).toBe(false);

    library.release();
    // The first request sees the stored cookie; the reply that came meanwhile is kept too.
    expect(await forRequest).toEqual(['LMR_SESSION']);
    await saved;
    await jar.flushed();
    // A new jar has only the file to go by, so this shows that both cookies were written.
    expect(await names(new PersistentCookieJar(directory))).toEqual([
      'LMR_SESSION=stored',
      'CSRF=fresh',
    ]);
  });

  it('fails its operations while the library cannot be fetched, and fetches it again', async () => {
    await storedSession();
    const library = heldLibrary();
    const jar = new PersistentCookieJar(directory, library.load);
    const first = jar.loadForRequest(ORIGIN);
    // The loader is called only after the file has been read, and `fail` does not exist until
    // then.
    await vi.waitFor(() => expect(library.calls()).toBe(1));
    library.fail(new TypeError('Failed to fetch dynamically imported module'));
    await expect(first).rejects.toThrow('Failed to fetch');

    const second = names(jar);
    // The failed load was not kept, so the same jar calls the loader a second time.
    await vi.waitFor(() => expect(library.calls()).toBe(2));
    library.release();
    expect(await second).toEqual(['LMR_SESSION=stored']);
  });
});

describe('PersistentCookieJar without its library', () => {
  it.each([
    ['no cookie file', async () => {}],
    [
      'a file emptied by a sign-out',
      async () => {
        await storedSession();
        const jar = new PersistentCookieJar(directory);
        await jar.deleteAll();
        await jar.flushed();
      },
    ],
  ])(
    'answers requests with %s at once, and fetches it for the first cookie to keep',
    async (_, given) => {
      await given();
      const library = heldLibrary();
      const jar = new PersistentCookieJar(directory, library.load);
      expect(await jar.loadForRequest(ORIGIN)).toEqual([]);
      expect(await jar.all()).toEqual([]);
      // An empty list takes its turn in the queue without asking for the library, so the count
      // stays 0.
      await jar.saveFromResponse(ORIGIN, []);
      expect(library.calls()).toBe(0);

      // A reply's cookie waits for the library, and so does every request after it.
      const saved = jar.saveFromResponse(ORIGIN, ['LMR_SESSION=fresh; Path=/']);
      // Started before the library is released, yet queued behind the save, so it must see the new
      // cookie and not the earlier empty answer.
      const after = names(jar);
      await vi.waitFor(() => expect(library.calls()).toBe(1));
      library.release();
      await saved;
      expect(await after).toEqual(['LMR_SESSION=fresh']);
    },
  );

  it('fetches the library on warmUp, before any operation needs it', async () => {
    await storedSession();
    const library = heldLibrary();
    const jar = new PersistentCookieJar(directory, library.load);
    expect(library.calls()).toBe(0);
    jar.warmUp();
    await vi.waitFor(() => expect(library.calls()).toBe(1));
    library.release();
    expect(await names(jar)).toEqual(['LMR_SESSION=stored']);
    // The read shared the load begun by `warmUp`; a second fetch would make this 2.
    expect(library.calls()).toBe(1);
  });
});
