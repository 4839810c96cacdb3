import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setPlatform } from '#/platform/Platform';
import type { Platform } from '#/platform/Platform';
import { FixedAppInfo } from '#/platform/app-info/fixed';
import { FakeBackKey } from '#/platform/back-key/fake';
import { FakeConnectivity } from '#/platform/connectivity/fake';
import { createNodeFiles } from '#/platform/files/node';
import { NoopHaptics } from '#/platform/haptics/noop';
import { createNodeHttp } from '#/platform/http/node';
import type { NodeHttp } from '#/platform/http/node';
import { FakeHost } from '#/platform/messenger/fake';
import { FakePermissions } from '#/platform/permissions/fake';
import { MemoryPreferences } from '#/platform/preferences/memory';
import { FixedScreen } from '#/platform/screen/fixed';
import { MemorySecureStore } from '#/platform/secure-store/memory';
import { createNodeSqliteDriver } from '#/platform/sqlite/node';
import { NoopSystemUi } from '#/platform/system-ui/noop';

/** A platform for Node tests, with what it holds open. */
export interface TestPlatform extends Platform {
  /** The fake host behind `messenger`; null when the caller gave a messenger of its own. */
  readonly host: FakeHost | null;
  /** A fresh temporary directory: the files' standard directories and the databases live below it. */
  readonly root: string;
  /** Closes the fake host and the HTTP connections made here, and deletes `root`. */
  dispose(): Promise<void>;
}

/**
 * Builds a whole platform from the memory and fake implementations (real
 * SQLite files, real loopback HTTP, files in a temporary directory), with
 * `overrides` in place of any part, and installs it with `setPlatform`.
 * Defaults: no host platform (sizes unscaled), the 375 x 667 design screen at
 * 2x, Wi-Fi, empty stores.
 */
/**
 * Removes the test's temp folder. A store write still in flight (a cookie save
 * after the last request) can refill it meanwhile, so try a few times; a folder
 * left in the temp directory is not worth failing a suite for.
 */
async function removeTempRoot(root: string): Promise<void> {
  for (let attempt = 0; attempt < 20; attempt++) {
    try {
      rmSync(root, { recursive: true, force: true });
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
  }
}

export function createTestPlatform(overrides: Partial<Platform> = {}): TestPlatform {
  const root = mkdtempSync(join(tmpdir(), 'lumora-test-'));
  // Only what this function creates is closed by dispose(); a given part belongs to the caller.
  let host: FakeHost | null = null;
  let ownHttp: NodeHttp | null = null;

  const parts: Platform = {
    messenger: overrides.messenger ?? (host = new FakeHost()).messenger,
    preferences: overrides.preferences ?? new MemoryPreferences(),
    secureStore: overrides.secureStore ?? new MemorySecureStore(),
    files: overrides.files ?? createNodeFiles(root),
    connectivity: overrides.connectivity ?? new FakeConnectivity('wifi'),
    sqlite: overrides.sqlite ?? createNodeSqliteDriver(join(root, 'databases')),
    http: overrides.http ?? (ownHttp = createNodeHttp()),
    systemUi: overrides.systemUi ?? new NoopSystemUi(),
    appInfo: overrides.appInfo ?? new FixedAppInfo({ platform: null, versionName: '1.0.0' }),
    backKey: overrides.backKey ?? new FakeBackKey(),
    haptics: overrides.haptics ?? new NoopHaptics(),
    screen: overrides.screen ?? new FixedScreen(),
    permissions: overrides.permissions ?? new FakePermissions(),
  };
  const createdHost: FakeHost | null = host;
  const createdHttp: NodeHttp | null = ownHttp;

  const testPlatform: TestPlatform = {
    ...parts,
    host: createdHost,
    root,
    async dispose() {
      createdHost?.close();
      await createdHttp?.close();
      await removeTempRoot(root);
    },
  };
  setPlatform(testPlatform);
  return testPlatform;
}
