/*
 * Drives the real login page through the DOM against a network fixture, covering the login button,
 * the switch between password and code, sending a code and the phone history. `openLoginPage`
 * fills the stored history, mounts the page in a navigator and waits for the history to load. The
 * fixture is started once and shared, so a reset before each test, together with clearing the
 * stored history and the login status, keeps the tests independent.
 */
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { seedCredentials } from '#dev/service/seed';
import { LoginUserAccountInfo } from '#/login/utils/local_user_info_util';
import { LoginStatus, LoginStatusManager } from '#/login/utils/login_status';
import { startNetworkFixture, type NetworkFixture } from '#/network/testing/networkFixture';
import { FakeBackKey } from '#/platform/back-key/fake';
import { Navigator } from '#/platform/navigator/Navigator';
import { NavigatorView } from '#/platform/navigator/NavigatorView';
import { LoginStatusContext } from '#/providers/notifierContexts';
import { loginPageBuilder } from '#/routes';

/**
 * Used as the prefix that picks which request the slow fault holds back.
 */
const SEND_CODE = '/lmr-web/api/login/sendVerifyCode';
let fx: NetworkFixture;

beforeAll(async () => {
  // The start-up fetches the first page's code before it renders; so do these tests.
  await loginPageBuilder.preload();
  fx = await startNetworkFixture();
});
afterAll(() => fx.stop());
// The stored history and the login status are put back separately after the fixture's reset, so
// that each test starts signed out and with no remembered numbers.
beforeEach(async () => {
  await fx.reset();
  await fx.platform.preferences.remove('key_user_account_history');
  new LoginStatusManager().notifier.changeStatus(LoginStatus.LoggedOut);
});
afterEach(cleanup);

/**
 * `history` is given most recent first. It is copied before reversing, so the caller's array keeps
 * its order, and the writes are awaited one by one because their sequence decides the order of the
 * list.
 */
async function openLoginPage(history: string[] = []) {
  // Stored oldest first, so the list reads most recent first.
  for (const phone of [...history].reverse())
    await LoginUserAccountInfo.setUserAccountHistory(phone);
  const navigator = new Navigator({
    routes: { '/homePage': () => <p>home page</p> },
    home: loginPageBuilder,
  });
  // The provider gets its notifier from a new manager, yet the tests change the status through
  // other instances; this works because the managers share one notifier.
  const view = render(
    <LoginStatusContext.Provider value={new LoginStatusManager().notifier}>
      <NavigatorView navigator={navigator} backKey={new FakeBackKey()} />
    </LoginStatusContext.Provider>,
  );
  // The history is read after the first build.
  await act(async () => {});
  return { navigator, view, user: userEvent.setup() };
}

/**
 * These are functions, not stored elements, so each call finds the element that is in the DOM at
 * that moment.
 */
const phoneField = () => screen.getByRole('textbox', { name: '请输入教师手机号' });
/**
 * Found by label because a password input has no ARIA role to query.
 */
const passwordField = () => screen.getByLabelText('请输入密码') as HTMLInputElement;
/**
 * The anchor matters: it matches both "登录" and "登录中...", but not the mode link, whose texts "密码登录"
 * and "短信验证码登录" only end in the word.
 */
const loginButton = () => screen.getByRole('button', { name: /^登录/ }) as HTMLButtonElement;

describe('LoginPage', () => {
  it('starts in password mode; the button follows both fields and the login status', async () => {
    const { user } = await openLoginPage();
    expect(passwordField().type).toBe('password');
    expect(passwordField().getAttribute('autocomplete')).toBe('current-password');
    expect(screen.queryByRole('alert')).toBeNull();
    expect(loginButton().disabled).toBe(true);

    await user.type(phoneField(), seedCredentials.phone);
    expect(loginButton().disabled).toBe(true);
    // One character is enough, so the button depends on the field being filled, not on a password
    // length.
    await user.type(passwordField(), 'x');
    expect(loginButton().disabled).toBe(false);

    // The status changes outside any user event, so `act` is needed to flush the re-render before
    // the assertions.
    act(() => new LoginStatusManager().notifier.changeStatus(LoginStatus.LoggingIn));
    expect(loginButton().disabled).toBe(true);
    expect(loginButton().textContent).toBe('登录中...');
    act(() => new LoginStatusManager().notifier.changeStatus(LoginStatus.LoggedOut));
    expect(loginButton().disabled).toBe(false);
    expect(loginButton().textContent).toBe('登录');
  });

  it('the mode link swaps the password for a six-digit code field with its button', async () => {
    const { user } = await openLoginPage();
    await user.type(passwordField(), 'secret');
    await user.click(screen.getByRole('button', { name: '短信验证码登录' }));
    const code = screen.getByRole('textbox', { name: '请输入验证码' }) as HTMLInputElement;
    // The password typed above must not show up in the code field, which is not obscured.
    expect(code.value).toBe('');
    expect(code.maxLength).toBe(6);
    expect(code.inputMode).toBe('numeric');
    expect(screen.getByRole('button', { name: '获取验证码' })).toBeTruthy();
    await user.click(screen.getByRole('button', { name: '密码登录' }));
    expect(passwordField().value).toBe('');
  });

  it('shows "正在获取" with dancing dots while the code is being sent, then the seconds', async () => {
    fx.prod.faults.add({ kind: 'slow', prefix: SEND_CODE, count: 1 });
    const { user } = await openLoginPage();
    await user.click(screen.getByRole('button', { name: '短信验证码登录' }));
    await user.type(phoneField(), seedCredentials.phone);
    await user.click(screen.getByRole('button', { name: '获取验证码' }));
    // Waits until the request is actually held, so the sending state is checked while it lasts and
    // not by timing.
    await act(() => fx.prod.whenHeld(1));
    const sending = screen.getByRole('button', { name: '正在获取' });
    expect(sending.querySelectorAll('[data-dance-dot]')).toHaveLength(3);

    fx.prod.releaseHeld();
    // The reply arrives asynchronously after the release, so this query retries until the
    // countdown shows its first value.
    await screen.findByRole('button', { name: '60秒' });
  });

  it('lists the history most recent first, four rows high, and scrolls the rest', async () => {
    const history = ['13800000001', '13800000002', '13800000003', '13800000004', '13800000005'];
    const { user } = await openLoginPage([...history, '13800000006']);
    await user.click(screen.getByRole('button', { name: '历史手机号' }));
    const list = screen.getByRole('list', { name: '历史手机号' });
    const rows = within(list).getAllByRole('listitem');
    // The first button of a row is the number and the second deletes it. All six rows are in the
    // DOM although only four fit the height.
    expect(rows.map((row) => within(row).getAllByRole('button')[0].textContent)).toEqual([
      ...history,
      '13800000006',
    ]);
    // No host platform in tests, so design units are pixels: 4 rows of 48 and 8.
    expect(list.style.height).toBe('200px');
    expect(list.style.overflowY).toBe('auto');

    // A string name is matched in full, so the delete button "删除 13800000003" is not found by
    // mistake.
    await user.click(within(list).getByRole('button', { name: '13800000003' }));
    expect(screen.queryByRole('list', { name: '历史手机号' })).toBeNull();
    expect((phoneField() as HTMLInputElement).value).toBe('13800000003');
  });

  it('deleting the last stored number closes the list and brings back the clear button', async () => {
    const { user } = await openLoginPage([seedCredentials.phone]);
    await user.click(screen.getByRole('button', { name: '历史手机号' }));
    await user.click(screen.getByRole('button', { name: `删除 ${seedCredentials.phone}` }));
    expect(screen.queryByRole('list', { name: '历史手机号' })).toBeNull();
    // Lets the pending deletion finish before the arrow is expected to be gone.
    await act(async () => {});
    expect(screen.queryByRole('button', { name: '历史手机号' })).toBeNull();
    await user.type(phoneField(), '1');
    expect(screen.getByRole('button', { name: '清除' })).toBeTruthy();
    // Reads the storage itself, which shows that the number was removed there and not just from
    // the view.
    expect(await LoginUserAccountInfo.getUserAccountHistory()).toEqual([]);
  });
});
