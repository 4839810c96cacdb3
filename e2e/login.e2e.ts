/*
 * Drives the login page in a browser against a local service and checks three sides of each
 * sign-in: what the page shows, which requests the service logged and what ends up in
 * localStorage. One app serves the whole suite, while the service is reset before each test and
 * each test opens its own page. Most page changes are asynchronous, so checks on them poll;
 * request counts are mostly read once, after a visible change has shown that the step is over. A
 * request the service could not handle fails the test in the teardown.
 */
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { firstPasswordCredentials, seedCredentials } from '#dev/service/seed';
import { startApp, type AppHarness } from './harness';

const W = '/lmr-web/api';
/**
 * The SMS test removes this key to sign the user out. Removing a key that does not exist is
 * silent, so if the app stored its token elsewhere the reload would simply stay signed in.
 */
const TOKEN_KEY = 'simulated-host.keychain/key_login_api_user_token';
const HISTORY_KEY = 'CapacitorStorage.key_user_account_history';

describe('signing in', () => {
  let app: AppHarness;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(async () => {
    await app.close();
  });
  // The tests compare absolute request counts and one of them changes a teacher's password, so
  // each needs a fresh log and fresh seed data.
  beforeEach(() => app.service.reset());
  afterEach(() => {
    expect(app.service.unhandledRequests()).toEqual([]);
  });

  async function openLoginPage(): Promise<Page> {
    const page = await app.newPage();
    await page.goto(app.server.origin + '/');
    // The load event can come before the app has drawn anything, so wait for the page's own root.
    await page.locator('[data-page="login"]').waitFor();
    return page;
  }

  /** The names of the routes on the stack, bottom first. */
  const routeNames = (page: Page) =>
    page
      .locator('[data-route-layer]')
      .evaluateAll((layers) => layers.map((l) => l.getAttribute('data-route')));

  const phoneField = (page: Page) => page.getByRole('textbox', { name: '请输入教师手机号' });
  // Anchored at the start because a plain string matches any part of a name and would also find
  // the button that switches to SMS login, whose label ends in the same word.
  const loginButton = (page: Page) => page.getByRole('button', { name: /^登录/ });
  const errorLine = (page: Page) => page.getByRole('alert');
  const requests = (path: string) => app.service.log.filter((e) => e.path === W + path);
  // A key that was not written yet reads as an empty list, so a poll keeps trying instead of
  // failing on a parse of null.
  const storedHistory = (page: Page) =>
    page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '[]') as string[], HISTORY_KEY);

  it('signs in by password and opens the home page as the only page', async () => {
    const page = await openLoginPage();
    // Collects from here on, which covers typing and signing in but not the page load. The name
    // hides the global console within this test.
    const console: string[] = [];
    page.on('console', (message) => console.push(message.text()));
    await expect.poll(() => loginButton(page).isDisabled()).toBe(true);

    await phoneField(page).fill(seedCredentials.phone);
    await page.getByLabel('请输入密码').fill(seedCredentials.password);
    await loginButton(page).click();

    await page.locator('[data-route="/homePage"]').waitFor();
    // The home layer can appear while the login layer is still there, so the whole stack is polled
    // until only home is left.
    await expect.poll(() => routeNames(page)).toEqual(['/homePage']);
    expect(requests('/login/teacher/loginByPassword')).toHaveLength(1);
    // One profile request by the login page, one by the home page as it starts.
    await expect.poll(() => requests('/course/todaylist').length).toBe(1);
    // Read once, without polling: the wait for the course list above has already given the home
    // page time to start.
    expect(requests('/teacher/info')).toHaveLength(2);
    await expect.poll(() => storedHistory(page)).toEqual([seedCredentials.phone]);
    expect(console.join('\n')).not.toContain(seedCredentials.password);
  });

  it('signs in by SMS code after the countdown, and lists the number next time', async () => {
    const page = await openLoginPage();
    // Stores one older number, so that the later checks can see the order of the history and not
    // just its content.
    await page.evaluate(([key, value]) => localStorage.setItem(key, value), [
      HISTORY_KEY,
      JSON.stringify(['13700137000']),
    ] as const);
    // Installed before the reload so that the app runs on the controlled clock from its first
    // script.
    await page.clock.install();
    await page.reload();
    await page.locator('[data-page="login"]').waitFor();
    // The clock can only be paused at a moment that is not yet past, and it keeps running between
    // reading the time and pausing, hence the extra second. From here time moves only through
    // runFor.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);

    await page.getByRole('button', { name: '短信验证码登录' }).click();
    await phoneField(page).fill(seedCredentials.phone);
    // Without a delay the request is held until releaseHeld, which keeps the "正在获取" label on
    // screen long enough to be checked. The count of 1 limits this to a single request.
    app.service.faults.add({ kind: 'slow', prefix: W + '/login/sendVerifyCode', count: 1 });
    await page.getByRole('button', { name: '获取验证码' }).click();
    await app.service.whenHeld(1);
    await page.getByRole('button', { name: '正在获取' }).waitFor();
    app.service.releaseHeld();

    // Found by attribute because its text changes throughout the countdown.
    const codeButton = page.locator('[data-code-button]');
    await expect.poll(() => codeButton.textContent()).toBe('60秒');
    await page.clock.runFor(1000);
    await expect.poll(() => codeButton.textContent()).toBe('59秒');
    // One second has passed, so 59 more take the label from 59 to 0.
    await page.clock.runFor(59_000);
    await expect.poll(() => codeButton.textContent()).toBe('0秒');
    // Taps during the countdown ask for nothing.
    await codeButton.click();
    // Zero is a step of its own: the label comes back 61 seconds after "60秒" appeared, not 60.
    await page.clock.runFor(1000);
    await expect.poll(() => codeButton.textContent()).toBe('获取验证码');
    // Still one request, so the tap at "0秒" sent nothing.
    expect(requests('/login/sendVerifyCode')).toHaveLength(1);

    await page.getByRole('textbox', { name: '请输入验证码' }).fill(seedCredentials.smsCode);
    await loginButton(page).click();
    await page.locator('[data-route="/homePage"]').waitFor();
    await expect.poll(() => routeNames(page)).toEqual(['/homePage']);
    await expect.poll(() => storedHistory(page)).toEqual([seedCredentials.phone, '13700137000']);

    // Signed out on this device: the login page lists both numbers, the most recent first.
    await page.clock.resume();
    // Only the token goes; the history stays, which is what the login page is about to list.
    await page.evaluate((key) => localStorage.removeItem(key), TOKEN_KEY);
    await page.reload();
    await page.locator('[data-page="login"]').waitFor();
    await page.getByRole('button', { name: '历史手机号' }).click();
    const rows = page.getByRole('list', { name: '历史手机号' }).getByRole('listitem');
    await expect
      .poll(() =>
        rows.evaluateAll((items) => items.map((i) => i.querySelector('button')?.textContent)),
      )
      .toEqual([seedCredentials.phone, '13700137000']);
    // The index starts at zero, so this is the older number.
    await rows.nth(1).getByRole('button', { name: '13700137000', exact: true }).click();
    await expect.poll(() => phoneField(page).inputValue()).toBe('13700137000');
  });

  it('a first sign-in by code goes through the password page to the home page', async () => {
    const page = await openLoginPage();
    await page.getByRole('button', { name: '短信验证码登录' }).click();
    await phoneField(page).fill(firstPasswordCredentials.phone);
    await page.getByRole('button', { name: '获取验证码' }).click();
    await expect.poll(() => page.locator('[data-code-button]').textContent()).toBe('60秒');
    await page
      .getByRole('textbox', { name: '请输入验证码' })
      .fill(firstPasswordCredentials.smsCode);
    await loginButton(page).click();

    await page.locator('[data-page="pwdSet"]').waitFor();
    // Unlike a normal sign-in, the login page stays underneath, which is what lets the back button
    // return to it.
    await expect.poll(() => routeNames(page)).toEqual(['/', '/pwdSetPage']);
    const statusBar = page.locator('#simulated-status-bar');
    await expect.poll(() => statusBar.getAttribute('data-icon-brightness')).toBe('dark');

    // Back to the login page, still signed in and with the number; then in again.
    await page.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => routeNames(page)).toEqual(['/']);
    expect(await phoneField(page).inputValue()).toBe(firstPasswordCredentials.phone);
    await loginButton(page).click();
    await page.locator('[data-page="pwdSet"]').waitFor();

    // The two entries differ only in their last character. The page has to catch this itself, as
    // the request count below must stay at zero.
    await page.getByLabel('请输入密码').fill('first-pass1');
    await page.getByLabel('请确认密码').fill('first-pass2');
    await page.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => errorLine(page).textContent()).toBe('两次输入密码不一致');
    expect(requests('/teacher/changePassword')).toHaveLength(0);

    await page.getByLabel('请确认密码').fill('first-pass1');
    // Editing the field removes the message before the form is sent again.
    await expect.poll(() => errorLine(page).count()).toBe(0);
    await page.getByRole('button', { name: '确定' }).click();
    await page.locator('[data-route="/homePage"]').waitFor();
    await expect.poll(() => routeNames(page)).toEqual(['/homePage']);
    // Looks at the service's own data, which shows that the new password arrived and was stored,
    // not just that the page moved on.
    const teacher = app.service.seed.teachers.find(
      (t) => t.mobile === firstPasswordCredentials.phone,
    );
    expect(teacher?.password).toBe('first-pass1');
  });

  it('a wrong phone number shows "手机号错误" and sends nothing', async () => {
    const page = await openLoginPage();
    await phoneField(page).fill('12345');
    await page.getByLabel('请输入密码').fill('whatever');
    await loginButton(page).click();
    await expect.poll(() => errorLine(page).textContent()).toBe('手机号错误');

    await page.getByRole('button', { name: '短信验证码登录' }).click();
    // The first number was too short; this one has eleven digits but starts with 2, so length
    // alone cannot reject it.
    await phoneField(page).fill('23800138000');
    // The old message has to go first, or the next check for the same text would pass on the
    // leftover.
    await expect.poll(() => errorLine(page).count()).toBe(0);
    await page.getByRole('button', { name: '获取验证码' }).click();
    await expect.poll(() => errorLine(page).textContent()).toBe('手机号错误');
    expect(requests('/login/sendVerifyCode')).toHaveLength(0);
    expect(requests('/login/teacher/loginByPassword')).toHaveLength(0);
  });

  it('offline, the login shows the network toast and stays on the page', async () => {
    const page = await openLoginPage();
    await phoneField(page).fill(seedCredentials.phone);
    await page.getByLabel('请输入密码').fill(seedCredentials.password);
    // Set only after the page has loaded, since loading needs the network. The context is shared
    // with other tests, so it is put back online even if the toast does not appear.
    await app.context.setOffline(true);
    try {
      await loginButton(page).click();
      await page.getByText(/载入失败\s*请检查网络连接后重试/).waitFor();
    } finally {
      await app.context.setOffline(false);
    }
    expect(await routeNames(page)).toEqual(['/']);
    expect(requests('/login/teacher/loginByPassword')).toHaveLength(0);
  });
});
