/*
 * Drives the login status singleton over an in-memory key store, from its first value to what it
 * shows once the token read ends. A case hands a prepared store to the loader, which installs a
 * test platform and imports the module under test, so the manager's constructor starts its read
 * against that store. Listeners are then added in the same turn, before the read can complete. The
 * notifier is also exercised alone, without a manager.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FakeHost } from '#/platform/messenger/fake';
import { MemorySecureStore } from '#/platform/secure-store/memory';
import type { TestPlatform } from '#/testing/testPlatform';

const TOKEN = 'key_login_api_user_token';

let installed: TestPlatform | null = null;

afterEach(async () => {
  // The optional call covers a case that failed before a platform was installed.
  await installed?.dispose();
  installed = null;
});

/** The manager is a process-wide singleton: each case loads it afresh over its own stores. */
async function load(secureStore: MemorySecureStore) {
  vi.resetModules();
  // Imported after the reset, like the module under test, so both resolve their shared modules
  // from the same fresh registry. A static import at the top would belong to the registry that the
  // reset discards.
  const { createTestPlatform } = await import('#/testing/testPlatform');
  installed = createTestPlatform({ secureStore });
  return import('./login_status');
}

/** Resolves with the status seen at the notifier's next notification. */
function nextStatus<T>(notifier: { addListener(l: () => void): void; loginStatus: T }): Promise<T> {
  return new Promise((resolve) => notifier.addListener(() => resolve(notifier.loginStatus)));
}

describe('LoginStatusManager', () => {
  it.each([
    ['no stored token', {}, 'LoggedOut'],
    ['an empty stored token', { [TOKEN]: '' }, 'LoggedOut'],
    ['a stored token', { [TOKEN]: 'secret-token' }, 'LoggedIn'],
  ] as const)(
    'with %s (%j) starts LoggedOut and notifies once with %s',
    async (_name, stored, after) => {
      const { LoginStatus, LoginStatusManager } = await load(new MemorySecureStore(stored));
      const { notifier } = new LoginStatusManager();
      expect(notifier.loginStatus).toBe(LoginStatus.LoggedOut);
      const seen: string[] = [];
      // Construction and this call run without an await between them, so the read's callback
      // cannot fire before the listener is in place.
      notifier.addListener(() => seen.push(notifier.loginStatus));

      // The LoggedOut cases resolve too, because changeStatus notifies without comparing the old
      // value with the new one.
      expect(await nextStatus(notifier)).toBe(LoginStatus[after]);
      expect(seen).toEqual([LoginStatus[after]]);
    },
  );

  it('is one manager with one notifier, reading the token once', async () => {
    const secureStore = new MemorySecureStore({ [TOKEN]: 'secret-token' });
    const reads = vi.spyOn(secureStore, 'get');
    const { LoginStatusManager } = await load(secureStore);
    const manager = new LoginStatusManager();
    // The constructor returns the stored manager before it reaches the token read, so repeated
    // construction adds no read. The notifier check below matters because field initialisers run
    // first: a second call does build a notifier, but on the object that is thrown away.
    expect(new LoginStatusManager()).toBe(manager);
    expect(new LoginStatusManager().notifier).toBe(manager.notifier);
    await nextStatus(manager.notifier);
    expect(reads).toHaveBeenCalledTimes(1);
  });

  it('stays LoggedOut and reports the failure when the key store cannot be read', async () => {
    const secureStore = new MemorySecureStore({ [TOKEN]: 'secret-token' });
    secureStore.failReads(new Error('keystore locked'));
    const { LoginStatus, LoginStatusManager } = await load(secureStore);
    const host = installed?.host as FakeHost;
    const { notifier } = new LoginStatusManager();
    const seen: string[] = [];
    notifier.addListener(() => seen.push(notifier.loginStatus));

    // A failed read never calls changeStatus, so waiting for a notification would hang here. The
    // report to the host is the only sign that the rejection handler has run.
    await host.until(() => host.callsOf('channel/vantle_error_reporter', 'onError').length === 1);
    expect(host.calls[0].arguments).toMatchObject({
      type: 'Error',
      message: 'Error: keystore locked',
    });
    expect(notifier.loginStatus).toBe(LoginStatus.LoggedOut);
    expect(seen).toEqual([]);
  });
});

describe('LoginStatusNotifier', () => {
  it('notifies on every change, the current value included, and names its status', async () => {
    const { LoginStatus, LoginStatusNotifier } = await load(new MemorySecureStore());
    const notifier = new LoginStatusNotifier();
    const seen: string[] = [];
    notifier.addListener(() => seen.push(notifier.loginStatus));

    notifier.changeStatus(LoginStatus.LoggingIn);
    notifier.changeStatus(LoginStatus.LoggingIn);
    notifier.changeStatus(LoginStatus.LoggedIn);

    expect(seen).toEqual([LoginStatus.LoggingIn, LoginStatus.LoggingIn, LoginStatus.LoggedIn]);
    expect(notifier.toString()).toBe('current network status is:LoginStatus.LoggedIn');
  });
});
