import type { CookieJar } from 'tough-cookie';
import { platform } from '#/platform/Platform';
import { createLogger } from '#/utils/logger';
import { COOKIE_FILE_NAME } from './PersistentCookieJar';

const log = createLogger('network');

/** The cookie folder's name, below the documents directory (old and new alike). */
export const COOKIE_FOLDER = '.cookies';

// The cookie library is large and only needed when an old file is there: fetched then.
const cookieLibrary = () => import('tough-cookie');

async function readJar(text: string): Promise<CookieJar> {
  const { CookieJar, MemoryCookieStore } = await cookieLibrary();
  return CookieJar.deserialize(text, new MemoryCookieStore());
}

/**
 * Older builds kept the cookie file in Android's shared Documents folder, where other apps
 * can read the sign-in and where it outlives an uninstall. Moves its cookies into the jar
 * file in `cookieDirectory` (a cookie the private jar already has wins) and deletes the old
 * file and its folder. Runs before the jar is first used; once the old file is gone there
 * is nothing more to do, so it moves at most once. Never throws: a file that cannot be read
 * is deleted all the same, and one that cannot be deleted is left for the next start.
 */
export async function moveSharedCookieFile(cookieDirectory: string): Promise<void> {
  try {
    const files = platform().files;
    const shared = (await files.sharedDocumentsDirectory?.()) ?? null;
    if (shared === null) return;
    const oldFolder = files.join(shared, COOKIE_FOLDER);
    const oldFile = files.join(oldFolder, COOKIE_FILE_NAME);
    if (oldFolder === cookieDirectory || !(await files.exists(oldFile))) return;

    let moved: CookieJar | null = null;
    try {
      moved = await readJar(await files.readText(oldFile));
    } catch (error) {
      log.warn('old cookie file unreadable; deleting it', error);
    }
    await files.delete(oldFile);
    if ((await files.list(oldFolder)).length === 0) await files.deleteDirectory(oldFolder);
    if (moved === null) return;

    const { Cookie, CookieJar, MemoryCookieStore } = await cookieLibrary();
    const newFile = files.join(cookieDirectory, COOKIE_FILE_NAME);
    const jar = (await files.exists(newFile))
      ? await readJar(await files.readText(newFile))
      : new CookieJar(new MemoryCookieStore());
    const store = jar.store;
    for (const json of (await moved.serialize()).cookies) {
      const cookie = Cookie.fromJSON(json);
      if (cookie?.domain == null || cookie.path == null) continue;
      const present = await store.findCookie(cookie.domain, cookie.path, cookie.key);
      if (present == null) await store.putCookie(cookie);
    }
    await files.write(newFile, JSON.stringify(await jar.serialize()));
  } catch (error) {
    log.warn('old cookie file not moved', error);
  }
}
