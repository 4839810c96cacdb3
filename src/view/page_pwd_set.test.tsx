import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerPasswordRoutes } from '#dev/service/routes/password-routes';
import { firstPasswordCredentials } from '#dev/service/seed';
import { LoginStatusManager } from '#/login/utils/login_status';
import { startNetworkFixture, type NetworkFixture } from '#/network/testing/networkFixture';
import { FakeBackKey } from '#/platform/back-key/fake';
import { Navigator } from '#/platform/navigator/Navigator';
import { NavigatorView } from '#/platform/navigator/NavigatorView';
import { NoopSystemUi } from '#/platform/system-ui/noop';
import { LoginStatusContext } from '#/providers/notifierContexts';
import { SetPwdViewModel, type SetPasswordCallbacks } from '#/viewmodel/viewmodel_set_pwd';
import { PwdSetPage } from './page_pwd_set';

const CHANGE_PASSWORD = '/lmr-web/api/teacher/changePassword';
const systemUi = new NoopSystemUi();
let fx: NetworkFixture;

beforeAll(async () => {
  fx = await startNetworkFixture({ systemUi });
});
afterAll(() => fx.stop());
// Reset comes before sign-in, so the session belongs to the fresh state. The request counts below
// hold only if no earlier test's entries remain in the log.
beforeEach(async () => {
  await fx.reset();
  await fx.signIn(fx.prod, firstPasswordCredentials.phone);
});
// One test installs its own change-password reply, so the ordinary routes are registered again
// here for the next test. Restoring the mocks also takes the spy off the `SetPwdViewModel`
// prototype.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  registerPasswordRoutes(fx.prod.router);
});

/** The password page over a stand-in login page, as the login page opens it. */
async function openPasswordPage() {
  const backKey = new FakeBackKey();
  const navigator = new Navigator({
    routes: { '/homePage': () => <p>home page</p>, '/pwdSetPage': () => <PwdSetPage /> },
    home: () => <p>login page</p>,
  });
  render(
    <LoginStatusContext.Provider value={new LoginStatusManager().notifier}>
      <NavigatorView navigator={navigator} backKey={backKey} />
    </LoginStatusContext.Provider>,
  );
  // `void` drops the value returned by `pushNamed`, so `act` gets a synchronous callback and the
  // page is drawn before the queries below look for its fields.
  act(() => void navigator.pushNamed('/pwdSetPage'));
  const user = userEvent.setup();
  const password = screen.getByLabelText('请输入密码');
  const confirm = screen.getByLabelText('请确认密码');
  const button = screen.getByRole('button', { name: '确定' });
  const routeNames = () => navigator.routes.map((r) => r.settings.name);
  /** Resolves once the stack has changed. */
  const stackChanged = () =>
    new Promise<void>((resolve) => {
      // The listener removes itself on the first notification, so one promise stands for one stack
      // change. Call `stackChanged` before the tap or key press, or the change may be missed and
      // the wait never ends.
      const stop = navigator.subscribe(() => {
        stop();
        resolve();
      });
    });
  return { navigator, backKey, user, password, confirm, button, routeNames, stackChanged };
}

/** Resolves once the page's own callback for a change-password reply has run. */
function afterEachReply(): Promise<void> {
  // Kept before the spy replaces it; looking the method up inside the mock would find the mock
  // again and recurse.
  const original = SetPwdViewModel.prototype.setPassword;
  return new Promise((resolve) => {
    // The spy sits on the prototype, so it catches the view model that the page creates for
    // itself. It must be in place before the button is clicked.
    vi.spyOn(SetPwdViewModel.prototype, 'setPassword').mockImplementation(function (
      this: SetPwdViewModel,
      password: string,
      callbacks: SetPasswordCallbacks = {},
    ) {
      original.call(this, password, {
        // The page's callback runs first and the promise resolves after it, so a test that awaits
        // the promise sees whatever the page did with the reply.
        onSuccess: () => {
          callbacks.onSuccess?.();
          resolve();
        },
        onFailed: (error) => {
          callbacks.onFailed?.(error);
          resolve();
        },
      });
    });
  });
}

/**
 * A function, so the log is filtered afresh at each check and includes requests sent since the
 * last one.
 */
const changeRequests = () => fx.prod.log.filter((e) => e.path === CHANGE_PASSWORD);
const errorLine = () => screen.queryByRole('alert')?.textContent ?? '';

describe('PwdSetPage', () => {
  it('has two masked new-password fields and a button enabled only when both hold text', async () => {
    const page = await openPasswordPage();
    for (const field of [page.password, page.confirm]) {
      expect(field).toHaveProperty('type', 'password');
      expect(field.getAttribute('autocomplete')).toBe('new-password');
    }
    expect(page.button).toHaveProperty('disabled', true);
    await page.user.type(page.password, 'abc123');
    expect(page.button).toHaveProperty('disabled', true);
    // "a" differs from "abc123", yet the button becomes enabled: equality is checked on submit,
    // not while typing.
    await page.user.type(page.confirm, 'a');
    expect(page.button).toHaveProperty('disabled', false);
    // A white page: the bar asks for dark status-bar icons.
    expect(systemUi.lastStyle?.statusBarIconBrightness).toBe('dark');
  });

  it('two different texts give the error line and send nothing; typing clears it', async () => {
    const page = await openPasswordPage();
    await page.user.type(page.password, 'abc123');
    await page.user.type(page.confirm, 'abc124');
    await page.user.click(page.button);
    expect(errorLine()).toBe('两次输入密码不一致');
    expect(changeRequests()).toHaveLength(0);

    // Leaves "abc12" against "abc123", still different, so it is the edit itself that clears the
    // error and not a match.
    await page.user.type(page.confirm, '{Backspace}');
    expect(errorLine()).toBe('');
  });

  it('success opens the home page as the only page', async () => {
    const page = await openPasswordPage();
    await page.user.type(page.password, 'abc123');
    await page.user.type(page.confirm, 'abc123');
    const changed = page.stackChanged();
    await page.user.click(page.button);
    await act(() => changed);
    expect(page.routeNames()).toEqual(['/homePage']);
    expect(screen.getByText('home page')).toBeTruthy();
    // The body holds the password once; the confirmation text stays on the page.
    expect(changeRequests().map((e) => e.body)).toEqual([{ password: 'abc123' }]);
  });

  it("the service's message goes on the error line", async () => {
    // Status "0" with a message makes the view model report failure, which leads to `onFailed` and
    // the error line.
    fx.prod.router.post(CHANGE_PASSWORD, () => ({
      json: { status: '0', message: '密码过于简单' },
    }));
    const page = await openPasswordPage();
    await page.user.type(page.password, '1');
    await page.user.type(page.confirm, '1');
    await page.user.click(page.button);
    await screen.findByRole('alert');
    expect(errorLine()).toBe('密码过于简单');
    expect(page.routeNames()).toEqual(['/', '/pwdSetPage']);
  });

  it('taps while a request runs send nothing more', async () => {
    fx.prod.faults.add({ kind: 'slow', prefix: CHANGE_PASSWORD });
    const page = await openPasswordPage();
    await page.user.type(page.password, 'abc123');
    await page.user.type(page.confirm, 'abc123');
    await page.user.click(page.button);
    // Waits until the service holds the first request, so the next two clicks surely fall while it
    // is running. The button is still enabled then; the page's `requesting` flag is what drops
    // them.
    await fx.prod.whenHeld(1);
    await page.user.click(page.button);
    await page.user.click(page.button);

    const changed = page.stackChanged();
    fx.prod.releaseHeld();
    await act(() => changed);
    expect(page.routeNames()).toEqual(['/homePage']);
    expect(changeRequests()).toHaveLength(1);
  });

  it('back returns to the login page, and a reply that comes later is ignored', async () => {
    fx.prod.faults.add({ kind: 'slow', prefix: CHANGE_PASSWORD });
    // Installed before the page opens and long before the click, so the wrapped callbacks are the
    // ones the request gets.
    const replied = afterEachReply();
    const page = await openPasswordPage();
    await page.user.type(page.password, 'abc123');
    await page.user.type(page.confirm, 'abc123');
    await page.user.click(page.button);
    await fx.prod.whenHeld(1);

    const back = page.stackChanged();
    page.backKey.press();
    await act(() => back);
    expect(page.routeNames()).toEqual(['/']);
    expect(screen.getByText('login page')).toBeTruthy();

    // The held request now succeeds, after the page has gone. Without the page's check on itself,
    // the success callback would replace the login page with the home page.
    fx.prod.releaseHeld();
    await act(() => replied);
    expect(page.routeNames()).toEqual(['/']);
  });

  it('the back arrow returns to the login page', async () => {
    const page = await openPasswordPage();
    const back = page.stackChanged();
    await page.user.click(screen.getByRole('button', { name: '返回' }));
    await act(() => back);
    expect(page.routeNames()).toEqual(['/']);
  });
});
