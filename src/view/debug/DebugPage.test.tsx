/*
 * Mounts the debug page on a Navigator over a fresh test platform and drives it through its
 * buttons and its proxy field, then checks storage, the release switch, the route stack and the
 * calls made to the host. Reads and writes started by a tap finish later, so cases settle, or wait
 * for the host call, before checking their results. The release switch and the root navigator
 * outlive a case, so both are put back after each one.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { writeLeakRows, sampleLeakRows } from 'leak-detector/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LoginUserAccountInfo } from '#/login/utils/local_user_info_util';
import { constant } from '#/network/constant';
import { getProxyHost, setProxyHost } from '#/network/local_debug_data_util';
import { FakeBackKey } from '#/platform/back-key/fake';
import { Navigator } from '#/platform/navigator/Navigator';
import { NavigatorView } from '#/platform/navigator/NavigatorView';
import { platform } from '#/platform/Platform';
import { openDatabase } from '#/platform/sqlite/openDatabase';
import { createTestPlatform, type TestPlatform } from '#/testing/testPlatform';
import { setUpLeakDetector } from '#/utils/leak_detector_setup';
import { setRootNavigator } from '#/viewmodel/base/rootNavigator';
import { DebugPage, PROXY_SAVED } from './DebugPage';

let testPlatform: TestPlatform;
let navigator: Navigator;

beforeEach(() => {
  testPlatform = createTestPlatform();
  // The switch is shared by all cases and flipped by taps, so each case begins in production; the
  // page copies it on its first render, so this must precede openPage.
  constant.isRelease = true;
  setUpLeakDetector();
});
afterEach(async () => {
  cleanup();
  setRootNavigator(null);
  constant.isRelease = true;
  await testPlatform.dispose();
});

async function openPage(): Promise<void> {
  navigator = new Navigator({
    routes: { '/deubgPage': () => <DebugPage /> },
    home: () => <p>start</p>,
  });
  setRootNavigator(navigator);
  render(<NavigatorView navigator={navigator} backKey={new FakeBackKey()} />);
  // Pushed over the start page, the debug page is the second route; the leak cases count from
  // these two.
  await act(async () => void navigator.pushNamed('/deubgPage'));
}

const button = (name: string) => screen.getByRole('button', { name });
const field = () => screen.getByRole<HTMLInputElement>('textbox', { name: '代理' });
/** Lets reads and writes in flight finish. */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 50)));

// The first render of a page full of inline styles is slow in jsdom, and slower still on a
// machine shared with other test runs: time is no fault here.
const SLOW_DOM = 20_000;

describe('proxy', { timeout: SLOW_DOM }, () => {
  it('shows the stored text, and stores what is typed unchanged with "确定" or the done key', async () => {
    await setProxyHost('10.0.0.2:8888');
    await openPage();
    await settle();
    expect(field().value).toBe('10.0.0.2:8888');

    fireEvent.change(field(), { target: { value: ' proxy.local:3128 ' } });
    fireEvent.click(button('确定'));
    await settle();
    // The spaces around the address must survive, which shows that nothing trims the text on its
    // way to storage.
    expect(await getProxyHost()).toBe(' proxy.local:3128 ');
    expect(document.body.textContent).toContain(PROXY_SAVED);

    fireEvent.change(field(), { target: { value: '' } });
    // Enter takes the field's submit path instead of the button, and an empty text is stored like
    // any other.
    fireEvent.keyDown(field(), { key: 'Enter' });
    await settle();
    expect(await getProxyHost()).toBe('');
  });
});

describe('environment', { timeout: SLOW_DOM }, () => {
  it('names the environment the next tap switches to, from the release switch', async () => {
    // Left by an earlier run: the switch is production again at every start.
    await LoginUserAccountInfo.setSwitchHost(true);
    await openPage();
    fireEvent.click(button('登录到测试环境'));
    // The switch flips within the tap itself, so it is checked without settling; only the stored
    // value has to be waited for.
    expect(constant.isRelease).toBe(false);
    await settle();
    // The stored flag is the inverse of isRelease: after the first tap isRelease is false and the
    // flag true, after the second they are true and false.
    expect(await LoginUserAccountInfo.getSwitchHost()).toBe(true);
    fireEvent.click(button('登录到线上环境'));
    expect(constant.isRelease).toBe(true);
    await settle();
    expect(await LoginUserAccountInfo.getSwitchHost()).toBe(false);
    expect(button('登录到测试环境')).toBeTruthy();
  });
});

describe('leak records', { timeout: SLOW_DOM }, () => {
  const cards = () => document.querySelectorAll('[data-leak-card]').length;

  it('opens nothing for an empty store', async () => {
    await openPage();
    fireEvent.click(button('内存泄漏记录'));
    await settle();
    expect([navigator.routes.length, cards()]).toEqual([2, 0]);
  });

  it('opens one card for taps made while the records are read', async () => {
    await writeLeakRows(sampleLeakRows);
    await openPage();
    // The three taps come in one synchronous loop, so the read begun by the first cannot have
    // finished when the others arrive and they are dropped. The stack then holds start, debug page
    // and one card.
    for (let i = 0; i < 3; i++) fireEvent.click(button('内存泄漏记录'));
    await settle();
    expect([navigator.routes.length, cards()]).toEqual([3, 1]);
  });

  it('reports a failed read to the host instead of failing unhandled', async () => {
    const db = await openDatabase(platform().sqlite, 'leak_recording.db', { version: 1 });
    // The database exists but holds only an unrelated table, so reading the records fails with the
    // "no such table" error expected below.
    await db.execute('CREATE TABLE other(x)');
    await openPage();
    fireEvent.click(button('内存泄漏记录'));
    const host = testPlatform.host!;
    await host.until(() => host.callsOf('channel/vantle_error_reporter').length > 0);
    const [report] = host.callsOf('channel/vantle_error_reporter');
    expect(String((report.arguments as { message: string }).message)).toMatch(/no such table/);
    expect(navigator.routes).toHaveLength(2);
    // The button takes taps again.
    fireEvent.click(button('内存泄漏记录'));
    // A second report can only come from a second read, so this wait ends only if the failed one
    // released the button.
    await host.until(() => host.callsOf('channel/vantle_error_reporter').length > 1);
  });
});
