import type { Cookie, CookieJar } from 'tough-cookie';
import { platform } from '#/platform/Platform';
import { createLogger } from '#/utils/logger';

const log = createLogger('network');

/** The jar's file in its directory. */
export const COOKIE_FILE_NAME = 'cookies.json';

/** The cookie library with its public-suffix list: large, so not part of the first chunk. */
export type CookieLibrary = typeof import('tough-cookie');
const loadCookieLibrary = (): Promise<CookieLibrary> => import('tough-cookie');

/** The jar's file as found before the library is there: its text, none, or a failed read. */
type StoredFile = { text: string | null } | { error: unknown };

/** Whether the file, as read, holds no cookie: absent, or a jar with an empty list. */
function holdsNoCookie(stored: StoredFile): boolean {
  if (!('text' in stored)) return false;
  if (stored.text === null) return true;
  try {
    const json: unknown = JSON.parse(stored.text);
    return (
      typeof json === 'object' &&
      json !== null &&
      Array.isArray((json as { cookies?: unknown }).cookies) &&
      (json as { cookies: unknown[] }).cookies.length === 0
    );
  } catch {
    return false;
  }
}

/**
 * The cookie store shared by both service clients, kept in one JSON file in its directory so
 * that the service's sign-in cookies outlive the process. Session cookies are kept too: the
 * service holds the teacher's sign-in in one.
 *
 * Every operation waits for what it needs and runs in the order it was started, so a deletion
 * started by a sign-out is done before a request started after it reads the store. Writing
 * the file runs behind the operations and never holds a request.
 *
 * The cookie library (with its public-suffix list, the largest part of the app) is its own
 * chunk, fetched by `warmUp` (once the first page is interactive) or by the first operation
 * that needs it, whichever comes first. Until then a jar whose file holds no cookie (none
 * stored yet, or emptied by a sign-out) answers requests without it: it has nothing to send.
 * Any other operation waits for the library, so no request goes out without its cookies and no
 * reply's cookies are dropped. If the library cannot be fetched, those operations fail (a
 * request then fails rather than going out without its cookies) and the next one tries again.
 */
export class PersistentCookieJar {
  private jar: CookieJar | null = null;
  private library: CookieLibrary | null = null;
  private loading: Promise<void> | null = null;
  private stored: Promise<StoredFile> | null = null;
  private storedEmpty: Promise<boolean> | null = null;
  private queue: Promise<unknown> = Promise.resolve();
  private saving: Promise<void> = Promise.resolve();

  constructor(
    readonly directory: string,
    private readonly loadLibrary: () => Promise<CookieLibrary> = loadCookieLibrary,
  ) {}

  private get file(): string {
    return platform().files.join(this.directory, COOKIE_FILE_NAME);
  }

  /** Starts fetching the library and reading the file, ahead of the first operation needing them. */
  warmUp(): void {
    this.ready().catch(() => {});
  }

  /** The file as it was before the jar was loaded (only the loaded jar writes it). */
  private storedFile(): Promise<StoredFile> {
    this.stored ??= (async (): Promise<StoredFile> => {
      try {
        const files = platform().files;
        return { text: (await files.exists(this.file)) ? await files.readText(this.file) : null };
      } catch (error) {
        return { error };
      }
    })();
    return this.stored;
  }

  /** Whether the unloaded jar is known to hold no cookie at all. */
  private async knownEmpty(): Promise<boolean> {
    if (this.jar !== null) return false;
    this.storedEmpty ??= this.storedFile().then(holdsNoCookie);
    return this.storedEmpty;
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
    const [library, stored] = await Promise.all([this.loadLibrary(), this.storedFile()]);
    const { CookieJar, MemoryCookieStore } = library;
    let jar = new CookieJar(new MemoryCookieStore());
    try {
      if ('error' in stored) throw stored.error;
      if (stored.text !== null)
        jar = await CookieJar.deserialize(stored.text, new MemoryCookieStore());
    } catch (error) {
      // An unreadable file loses the stored sign-in, which the service then asks for again.
      log.warn('cookie file unreadable; starting empty', error);
    }
    this.jar = jar;
    this.library = library;
  }

  /**
   * Runs `operation` in turn once the jar is loaded; `whenEmpty` (if given) is the result for
   * a jar known to hold no cookie, which then needs no library.
   */
  private run<T>(
    operation: (jar: CookieJar, library: CookieLibrary) => Promise<T>,
    whenEmpty?: () => T,
  ): Promise<T> {
    const result = this.queue.then(async () => {
      if (whenEmpty !== undefined && (await this.knownEmpty())) return whenEmpty();
      await this.ready();
      return operation(this.jar as CookieJar, this.library as CookieLibrary);
    });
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
    return this.run(
      (jar) => jar.getCookies(url),
      () => [],
    );
  }

  /** Stores the reply's Set-Cookie values for `url`; malformed or foreign ones are skipped. */
  saveFromResponse(url: string, setCookies: readonly string[]): Promise<void> {
    if (setCookies.length === 0) {
      // Nothing to store needs neither library nor file, but keeps its turn.
      const turn = this.queue.then(() => undefined);
      this.queue = turn;
      return turn;
    }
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
    return this.run(
      async (jar, { Cookie }) => {
        const serialized = await jar.serialize();
        return serialized.cookies
          .map((c) => Cookie.fromJSON(c))
          .filter((c): c is Cookie => c !== undefined);
      },
      () => [],
    );
  }

  deleteAll(): Promise<void> {
    // A jar with no cookie has nothing to delete.
    return this.run(
      async (jar) => {
        await jar.removeAllCookies();
        this.persist(jar);
      },
      () => undefined,
    );
  }

  /** Resolves once the writes of the file started so far are done. */
  flushed(): Promise<void> {
    return this.queue.then(() => this.saving);
  }
}
