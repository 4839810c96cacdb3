/*
 * Runs the settings page against a local network fixture and checks what it displays and which
 * requests it sends. The fixture starts once for the file; before each test it is reset, the
 * stored user is cleared and a seeded teacher signs in. openPage makes settings the home route, so
 * the route count tells whether a dialog was opened.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { icSettingsUserPhoto } from '#/assets/images';
import { VERSION_COMPARE_PATH } from '#dev/service/routes/version-routes';
import { startNetworkFixture, type NetworkFixture } from '#/network/testing/networkFixture';
import { Navigator } from '#/platform/navigator/Navigator';
import { NavigatorView } from '#/platform/navigator/NavigatorView';
import { LocalUserInfo } from '#/utils/user_info_sp';
import { SettingsPage } from './SettingsPage';

let net: NetworkFixture;

beforeAll(async () => {
  net = await startNetworkFixture();
});
afterAll(() => net.stop());
beforeEach(async () => {
  // Clearing comes before the sign-in, so each test begins with a fresh login and no leftovers
  // from the last one.
  await net.reset();
  await LocalUserInfo.clearUserInfo();
  await net.signIn(net.prod, net.prod.seed.teachers[0].mobile);
});
afterEach(cleanup);

function openPage(): Navigator {
  const navigator = new Navigator({
    routes: { '/loginPage': () => null },
    home: () => <SettingsPage />,
  });
  render(<NavigatorView navigator={navigator} />);
  return navigator;
}

/**
 * A function, not a value, so that waitFor counts the log anew at each try.
 */
const versionChecks = () => net.prod.log.filter((e) => e.path === VERSION_COMPARE_PATH).length;

describe('SettingsPage', () => {
  it('shows the default photo at once without a stored one, and asks for no image', async () => {
    await LocalUserInfo.setTeacherName('李老师');
    openPage();
    await screen.findByText('李老师');
    const photo = screen.getByRole('button', { name: '更换头像' }).querySelector('img');
    expect(photo?.getAttribute('src')).toBe(icSettingsUserPhoto);
    // The profile, the cache size and the version name each render the page again.
    await waitFor(() => expect(versionChecks()).toBe(1));
    await screen.findByText('V1.0.0');
    // Counted again once the version is on screen: the renders in between must not have sent a
    // second check.
    expect(versionChecks()).toBe(1);
    // The version check being the sole request shows that no photo was fetched.
    expect(net.sent.map((r) => new URL(r.url).pathname)).toEqual([VERSION_COMPARE_PATH]);
  });

  it('reads 清理缓存(0.00B) with an empty cache, and "清理" then opens nothing', async () => {
    const navigator = openPage();
    expect(screen.getByText('(0.00B)')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '清理' }));
    // Gives a dialog opened asynchronously 20 ms to appear before the routes are counted.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(navigator.routes).toHaveLength(1);
  });
});
