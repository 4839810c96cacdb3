import { platform } from '#/platform/Platform';
import type { Preferences } from '#/platform/preferences/Preferences';

const KEY_USER_TOKEN = 'key_login_api_user_token';
const KEY_USER_TOKEN_NAME = 'key_login_api_user_token_name';
const KEY_USER_ID = 'key_login_api_user_id';
const KEY_USER_NAME = 'key_login_api_user_name';
const KEY_USER_ACCOUNT_HISTORY = 'key_user_account_history';
const KEY_SWITCH_HOST = 'key_switch_host';

async function preferences(): Promise<Preferences> {
  const prefs = platform().preferences;
  await prefs.ready();
  return prefs;
}

/**
 * The account remembered between runs. The login token lives only in the
 * protected key store; everything else is in the preferences.
 */
export const LoginUserAccountInfo = {
  /** The stored login token; "" when none is stored. */
  async getUserToken(): Promise<string> {
    return (await platform().secureStore.get(KEY_USER_TOKEN)) ?? '';
  },

  async setUserToken(token: string): Promise<void> {
    await platform().secureStore.set(KEY_USER_TOKEN, token);
  },

  async removeUserToken(): Promise<void> {
    await platform().secureStore.remove(KEY_USER_TOKEN);
  },

  /** The name of the request header that carries the token; "" when unset. */
  async getUserTokenName(): Promise<string> {
    return (await preferences()).getString(KEY_USER_TOKEN_NAME) ?? '';
  },

  async setUserTokenName(tokenName: string): Promise<void> {
    await (await preferences()).setString(KEY_USER_TOKEN_NAME, tokenName);
  },

  async removeUserTokenName(): Promise<void> {
    await (await preferences()).remove(KEY_USER_TOKEN_NAME);
  },

  async setUserId(userId: string): Promise<void> {
    await (await preferences()).setString(KEY_USER_ID, userId);
  },

  async setUserName(userName: string): Promise<void> {
    await (await preferences()).setString(KEY_USER_NAME, userName);
  },

  /** The phone numbers that signed in on this device, the most recent first. */
  async getUserAccountHistory(): Promise<string[]> {
    return (await preferences()).getStringList(KEY_USER_ACCOUNT_HISTORY) ?? [];
  },

  /** Records a successful login's phone number: moved (or added) to the front, held once. */
  async setUserAccountHistory(phone: string): Promise<void> {
    const prefs = await preferences();
    // Read, change and write back with no await in between, on the preferences' memory copy,
    // so that two history operations started together both apply.
    const history = (prefs.getStringList(KEY_USER_ACCOUNT_HISTORY) ?? []).filter(
      (entry) => entry !== phone,
    );
    history.unshift(phone);
    await prefs.setStringList(KEY_USER_ACCOUNT_HISTORY, history);
  },

  /** Removes the first entry equal to `phone`, if any, and stores the list. */
  async removeUserAccountHistory(phone: string): Promise<void> {
    const prefs = await preferences();
    const history = prefs.getStringList(KEY_USER_ACCOUNT_HISTORY) ?? [];
    const index = history.indexOf(phone);
    if (index >= 0) history.splice(index, 1);
    await prefs.setStringList(KEY_USER_ACCOUNT_HISTORY, history);
  },

  /** Whether the debug page has switched the app to the test environment; false when unset. */
  async getSwitchHost(): Promise<boolean> {
    return (await preferences()).getBool(KEY_SWITCH_HOST) ?? false;
  },

  async setSwitchHost(switched: boolean): Promise<void> {
    await (await preferences()).setBool(KEY_SWITCH_HOST, switched);
  },
};
