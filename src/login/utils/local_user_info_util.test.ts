/*
 * Checks what the remembered account reads back and also what each store physically holds, since
 * the token belongs in the secure store and the rest in the preferences. Both stores are in-memory
 * versions, built anew for each test together with the platform through which the code under test
 * finds them. The second group covers the phone history, whose updates must keep their order and
 * survive being started together.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferences } from '#/platform/preferences/memory';
import { MemorySecureStore } from '#/platform/secure-store/memory';
import { createTestPlatform } from '#/testing/testPlatform';
import type { TestPlatform } from '#/testing/testPlatform';
import { LoginUserAccountInfo } from './local_user_info_util';

/**
 * The keys are written out here again, so changing one in the code, which would lose values
 * already stored on devices, fails these tests.
 */
const TOKEN = 'key_login_api_user_token';
const TOKEN_NAME = 'key_login_api_user_token_name';
const HISTORY = 'key_user_account_history';

let platform: TestPlatform;
let preferences: MemoryPreferences;
let secureStore: MemorySecureStore;

/**
 * Leaving out history leaves the key unset, which is a different starting point from a stored
 * empty list.
 */
function install(history?: string[]): void {
  preferences = new MemoryPreferences(history === undefined ? {} : { [HISTORY]: history });
  secureStore = new MemorySecureStore();
  platform = createTestPlatform({ preferences, secureStore });
}

beforeEach(() => install());
afterEach(() => platform.dispose());

describe('LoginUserAccountInfo', () => {
  it('reads "" , an empty history and false while nothing is stored', async () => {
    expect(await LoginUserAccountInfo.getUserToken()).toBe('');
    expect(await LoginUserAccountInfo.getUserTokenName()).toBe('');
    expect(await LoginUserAccountInfo.getUserAccountHistory()).toEqual([]);
    expect(await LoginUserAccountInfo.getSwitchHost()).toBe(false);
  });

  it('keeps the token in the protected store only', async () => {
    await LoginUserAccountInfo.setUserToken('secret-token');
    await LoginUserAccountInfo.setUserTokenName('Mirvo-Token');
    expect(await LoginUserAccountInfo.getUserToken()).toBe('secret-token');
    expect(secureStore.stored(TOKEN)).toBe('secret-token');
    expect(preferences.stored(TOKEN)).toBeNull();
    // The preferences hold values as JSON, so the stored text includes the quotes.
    expect(preferences.stored(TOKEN_NAME)).toBe(JSON.stringify('Mirvo-Token'));
  });

  it.each([
    ['set, then remove', null],
    ['remove, then set', JSON.stringify('Mirvo-Token')],
  ])(
    'lets two unawaited writes of one key land in the order started (%s)',
    async (order, stored) => {
      // Starts from a stored name, so a removal that never landed would show up as a leftover
      // value.
      await LoginUserAccountInfo.setUserTokenName('old');
      // Building the array calls both methods before either is awaited. Each waits for the
      // preferences to be ready and then writes, so the call made first must also write first.
      const writes =
        order === 'set, then remove'
          ? [
              LoginUserAccountInfo.setUserTokenName('Mirvo-Token'),
              LoginUserAccountInfo.removeUserTokenName(),
            ]
          : [
              LoginUserAccountInfo.removeUserTokenName(),
              LoginUserAccountInfo.setUserTokenName('Mirvo-Token'),
            ];
      await Promise.all(writes);
      expect(preferences.stored(TOKEN_NAME)).toBe(stored);
    },
  );

  it('sign-out clears token and token name but leaves the phone history and host switch', async () => {
    await LoginUserAccountInfo.setUserToken('secret-token');
    await LoginUserAccountInfo.setUserTokenName('Mirvo-Token');
    await LoginUserAccountInfo.setUserAccountHistory('13800000001');
    await LoginUserAccountInfo.setSwitchHost(true);

    // The sign-out's steps, started without waiting as the login service does.
    await Promise.all([
      LoginUserAccountInfo.setUserId(''),
      LoginUserAccountInfo.removeUserToken(),
      LoginUserAccountInfo.setUserName(''),
      LoginUserAccountInfo.removeUserTokenName(),
    ]);

    expect(await LoginUserAccountInfo.getUserToken()).toBe('');
    expect(await LoginUserAccountInfo.getUserTokenName()).toBe('');
    // The getter returns "" for a missing token and for an empty one alike; only the store itself
    // shows that the entry is gone.
    expect(secureStore.stored(TOKEN)).toBeNull();
    expect(await LoginUserAccountInfo.getUserAccountHistory()).toEqual(['13800000001']);
    expect(await LoginUserAccountInfo.getSwitchHost()).toBe(true);
  });

  // The "" and false defaults cover missing values only. A failing store must reject, or a locked
  // key store would look like a signed-out user.
  it('fails the caller when a store fails', async () => {
    preferences.failNext(new Error('disk full'));
    await expect(LoginUserAccountInfo.setSwitchHost(true)).rejects.toThrow('disk full');
    secureStore.failReads(new Error('keystore locked'));
    await expect(LoginUserAccountInfo.getUserToken()).rejects.toThrow('keystore locked');
  });
});

describe('LoginUserAccountInfo phone history', () => {
  // Twelve eleven-digit numbers, from 13800000000 to 13800000011.
  const twelve = Array.from({ length: 12 }, (_, i) => `138000000${String(i).padStart(2, '0')}`);

  // Recording filters out all equal entries and then puts the number in front: a, b, a with "a"
  // recorded becomes b, then a, b.
  it.each([
    ['into an empty store', undefined, ['a'], ['a']],
    ['moves a stored number to the front', ['b', 'a'], ['a'], ['a', 'b']],
    ['keeps each number once', ['a', 'b', 'a'], ['a'], ['a', 'b']],
    ['keeps twelve distinct numbers, newest first', undefined, twelve, [...twelve].reverse()],
  ])('records %s', async (_name, stored, recorded, expected) => {
    // beforeEach has already installed an empty platform, which is disposed of before one with
    // this row's history replaces it.
    await platform.dispose();
    install(stored);
    // Awaited one by one, so the last number recorded ends up first.
    for (const phone of recorded) await LoginUserAccountInfo.setUserAccountHistory(phone);
    expect(await LoginUserAccountInfo.getUserAccountHistory()).toEqual(expected);
    expect(preferences.stored(HISTORY)).toBe(JSON.stringify(expected));
  });

  // Unlike recording, removal takes out one entry only: a, b, a without its first "a" is b, a. For
  // a missing number indexOf gives -1, and the splice must be skipped because splice(-1, 1) would
  // drop the last entry.
  it.each([
    ['a missing number leaves the list as it was', ['a', 'b'], 'c', ['a', 'b']],
    ['only the first equal entry goes', ['a', 'b', 'a'], 'a', ['b', 'a']],
    ['an unset history stores an empty one', undefined, 'a', []],
  ])('removes: %s, and stores the list', async (_name, stored, removed, expected) => {
    await platform.dispose();
    install(stored);
    await LoginUserAccountInfo.removeUserAccountHistory(removed);
    expect(preferences.stored(HISTORY)).toBe(JSON.stringify(expected));
  });

  it('applies two history operations started together', async () => {
    await platform.dispose();
    install(['a', 'b']);
    // Each call reads the list left by the one before: c, a, b, then d, c, a, b, and after the
    // removal d, c, b. An await between reading and writing back would let one call overwrite
    // another's change.
    await Promise.all([
      LoginUserAccountInfo.setUserAccountHistory('c'),
      LoginUserAccountInfo.setUserAccountHistory('d'),
      LoginUserAccountInfo.removeUserAccountHistory('a'),
    ]);
    expect(await LoginUserAccountInfo.getUserAccountHistory()).toEqual(['d', 'c', 'b']);
    expect(preferences.stored(HISTORY)).toBe(JSON.stringify(['d', 'c', 'b']));
  });
});
