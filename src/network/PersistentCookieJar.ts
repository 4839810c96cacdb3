import { Cookie, CookieJar, MemoryCookieStore } from 'tough-cookie';
import { platform } from '#/platform/Platform';
import { createLogger } from '#/utils/logger';

const log = createLogger('network');

/** The jar's file in its directory. */
export const COOKIE_FILE_NAME = 'cookies.json';

/**
 * The cookie store shared by both service clients, kept in one JSON file in its directory so
 * that the service's sign-in cookies outlive the process. Session cookies are kept too: the
 * service holds the teacher's sign-in in one.
 *
 * Every operation waits for the file to be loaded and runs in the order it was started, so a
 * deletion started by a sign-out is done before a request started after it reads the store.
 * Writing the file runs behind the operations and never holds a request.
 */
export class PersistentCookieJar {
  private jar = new CookieJar(new MemoryCookieStore());
  private queue: Promise<unknown>;
  private saving: Promise<void> = Promise.resolve();

  constructor(readonly directory: string) {
    this.queue = this.load();
  }

  private get file(): string {
    return platform().files.join(this.directory, COOKIE_FILE_NAME);
  }

  private async load(): Promise<void> {
    try {
      const files = platform().files;
      if (!(await files.exists(this.file))) return;
      this.jar = await CookieJar.deserialize(
        await files.readText(this.file),
        new MemoryCookieStore(),
      );
    } catch (error) {
      // An unreadable file loses the stored sign-in, which the service then asks for again.
      log.warn('cookie file unreadable; starting empty', error);
    }
  }

  private run<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.queue.then(operation);
    this.queue = result.catch(() => undefined);
    return result;
  }

  private persist(): void {
    const snapshot = this.jar.serializeSync();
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
    return this.run(() => this.jar.getCookies(url));
  }

  /** Stores the reply's Set-Cookie values for `url`; malformed or foreign ones are skipped. */
  saveFromResponse(url: string, setCookies: readonly string[]): Promise<void> {
    if (setCookies.length === 0) return this.run(async () => undefined);
    return this.run(async () => {
      for (const value of setCookies) {
        await this.jar.setCookie(value, url, { ignoreError: true });
      }
      this.persist();
    });
  }

  /** Stores one cookie as it is (tests and tools; replies go through `saveFromResponse`). */
  putCookie(cookie: Cookie, url: string): Promise<void> {
    return this.run(async () => {
      await this.jar.setCookie(cookie, url, { ignoreError: true });
      this.persist();
    });
  }

  /** Every stored cookie, for every host. */
  all(): Promise<Cookie[]> {
    return this.run(async () => {
      const serialized = await this.jar.serialize();
      return serialized.cookies
        .map((c) => Cookie.fromJSON(c))
        .filter((c): c is Cookie => c !== undefined);
    });
  }

  deleteAll(): Promise<void> {
    return this.run(async () => {
      await this.jar.removeAllCookies();
      this.persist();
    });
  }

  /** Resolves once the writes of the file started so far are done. */
  flushed(): Promise<void> {
    return this.queue.then(() => this.saving);
  }
}
