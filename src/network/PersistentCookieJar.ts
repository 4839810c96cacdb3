import type { Cookie, CookieJar } from 'tough-cookie';
import { platform } from '#/platform/Platform';
import { createLogger } from '#/utils/logger';

const log = createLogger('network');

/** The jar's file in its directory. */
export const COOKIE_FILE_NAME = 'cookies.json';

/** The cookie library with its public-suffix list: large, so not part of the first chunk. */
export type CookieLibrary = typeof import('tough-cookie');
const loadCookieLibrary = (): Promise<CookieLibrary> => import('tough-cookie');

/**
 * The cookie store shared by both service clients, kept in one JSON file in its directory so
 * that the service's sign-in cookies outlive the process. Session cookies are kept too: the
 * service holds the teacher's sign-in in one.
 *
 * Every operation waits for the file to be loaded and runs in the order it was started, so a
 * deletion started by a sign-out is done before a request started after it reads the store.
 * Writing the file runs behind the operations and never holds a request.
 *
 * The cookie library (with its public-suffix list, the largest part of the app) is its own
 * chunk: the jar starts loading it with the file when it is created, and nothing waits for
 * that but the jar's own operations, so start-up goes on meanwhile. Every operation waits for
 * the load, so no request goes out without its cookies and no reply's cookies are dropped. If
 * the library cannot be fetched, the operations fail (a request then fails rather than going
 * out without its cookies) and the next one tries again.
 */
export class PersistentCookieJar {
  private jar: CookieJar | null = null;
  private library: CookieLibrary | null = null;
  private loading: Promise<void> | null = null;
  private queue: Promise<unknown> = Promise.resolve();
  private saving: Promise<void> = Promise.resolve();

  constructor(
    readonly directory: string,
    private readonly loadLibrary: () => Promise<CookieLibrary> = loadCookieLibrary,
  ) {
    // Started now, awaited by the first operation; a failure is logged and retried there.
    this.ready().catch(() => {});
  }

  private get file(): string {
    return platform().files.join(this.directory, COOKIE_FILE_NAME);
  }

  /** The library and the stored cookies, loaded once; a failed load is tried again. */
  private ready(): Promise<void> {
    this.loading ??= this.load().catch((error: unknown) => {
      log.warn('cookie library not loaded', error);
      this.loading = null;
      throw error;
    });
    return this.loading;
  }

  private async load(): Promise<void> {
    const library = await this.loadLibrary();
    const { CookieJar, MemoryCookieStore } = library;
    let jar = new CookieJar(new MemoryCookieStore());
    try {
      const files = platform().files;
      if (await files.exists(this.file)) {
        jar = await CookieJar.deserialize(await files.readText(this.file), new MemoryCookieStore());
      }
    } catch (error) {
      // An unreadable file loses the stored sign-in, which the service then asks for again.
      log.warn('cookie file unreadable; starting empty', error);
    }
    this.jar = jar;
    this.library = library;
  }

  private run<T>(operation: (jar: CookieJar, library: CookieLibrary) => Promise<T>): Promise<T> {
    const result = this.queue
      .then(() => this.ready())
      .then(() => operation(this.jar as CookieJar, this.library as CookieLibrary));
    this.queue = result.catch(() => undefined);
    return result;
  }

  private persist(jar: CookieJar): void {
    const snapshot = jar.serializeSync();
    const text = JSON.stringify(snapshot ?? { cookies: [] });
    const path = this.file;
    this.saving = this.saving.then(async () => {
      try {
        await platform().files.write(path, text);
      } catch (error) {
        log.warn('cookie file not written', error);
      }
    });
  }

  /** The cookies to send to `url` (expired ones are never returned). */
  loadForRequest(url: string): Promise<Cookie[]> {
    return this.run((jar) => jar.getCookies(url));
  }

  /** Stores the reply's Set-Cookie values for `url`; malformed or foreign ones are skipped. */
  saveFromResponse(url: string, setCookies: readonly string[]): Promise<void> {
    if (setCookies.length === 0) return this.run(async () => undefined);
    return this.run(async (jar) => {
      for (const value of setCookies) {
        await jar.setCookie(value, url, { ignoreError: true });
      }
      this.persist(jar);
    });
  }

  /** Stores one cookie as it is (tests and tools; replies go through `saveFromResponse`). */
  putCookie(cookie: Cookie, url: string): Promise<void> {
    return this.run(async (jar) => {
      await jar.setCookie(cookie, url, { ignoreError: true });
      this.persist(jar);
    });
  }

  /** Every stored cookie, for every host. */
  all(): Promise<Cookie[]> {
    return this.run(async (jar, { Cookie }) => {
      const serialized = await jar.serialize();
      return serialized.cookies
        .map((c) => Cookie.fromJSON(c))
        .filter((c): c is Cookie => c !== undefined);
    });
  }

  deleteAll(): Promise<void> {
    return this.run(async (jar) => {
      await jar.removeAllCookies();
      this.persist(jar);
    });
  }

  /** Resolves once the writes of the file started so far are done. */
  flushed(): Promise<void> {
    return this.queue.then(() => this.saving);
  }
}
