/*
 * Renders the whole app shell against a network fixture and checks its routes, system overlays and
 * upload manager. The fixture starts once for the file; before each test it is reset and a seeded
 * teacher is signed in. Tests push pages through the root navigator, which `MyApp` registers while
 * rendering, so `render` comes before any call to `navigator()`. `systemUi` is shared by the tests
 * and shows the overlays last requested.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { HomePageEnum, MyApp } from '#/app';
import { startNetworkFixture, type NetworkFixture } from '#/network/testing/networkFixture';
import { AppLifecycleStatePlugin } from '#/plugin/AppLifecycleStatePlugin';
import { ImageUploadUtils } from '#/plugin/image_upload_utils';
import { NoopSystemUi } from '#/platform/system-ui/noop';
import { rootNavigator } from '#/viewmodel/base/rootNavigator';

// The home page is the first page: it loads the signed-in teacher's profile and courses.
let net: NetworkFixture;
const systemUi = new NoopSystemUi();

beforeAll(async () => {
  net = await startNetworkFixture({ systemUi });
});
afterAll(() => net.stop());
beforeEach(async () => {
  await net.reset();
  await net.signIn(net.prod, net.prod.seed.teachers[0].mobile);
  systemUi.lastOverlays = null;
});
afterEach(() => {
  cleanup();
});

function navigator() {
  const nav = rootNavigator();
  if (nav === null) throw new Error('the shell registered no navigator');
  return nav;
}

describe('app shell', () => {
  it('reaches "/deubgPage" by its own spelling only', async () => {
    render(<MyApp homePage={HomePageEnum.Home} />);
    await act(async () => {
      void navigator().pushNamed('/debugPage');
    });
    // The correctly spelled name adds no page, leaving just the home route.
    expect(navigator().routes).toHaveLength(1);
    await act(async () => {
      void navigator().pushNamed('/deubgPage');
    });
    expect(navigator().routes.map((r) => r.settings.name)).toEqual(['/', '/deubgPage']);
  });

  it('builds a new page for every push of the same route', async () => {
    render(<MyApp homePage={HomePageEnum.Home} />);
    await act(async () => {
      void navigator().pushNamed('/settingsPage');
      void navigator().pushNamed('/settingsPage');
    });
    const routes = navigator().routes;
    expect(routes).toHaveLength(3);
    // Index 0 is the home page; 1 and 2 are the two pushes, compared by identity because their
    // names are equal.
    expect(routes[1]).not.toBe(routes[2]);
  });

  it('hides the navigation bar again on every build', async () => {
    const { rerender } = render(<MyApp homePage={HomePageEnum.Home} />);
    // An empty async `act` lets effects and settled promises run before the overlays are read.
    await act(async () => {});
    expect(systemUi.lastOverlays).toEqual(['top']);
    // Cleared so that the next check passes only if the rerender requests the overlays again.
    systemUi.lastOverlays = null;
    rerender(<MyApp homePage={HomePageEnum.Home} />);
    await act(async () => {});
    expect(systemUi.lastOverlays).toEqual(['top']);
    expect(screen.getByLabelText('首页')).toBeTruthy();
  });

  it('registers the upload manager for lifecycle events and releases it with the shell', async () => {
    // Spied on the prototype because the shell creates its own plugin instance inside an effect.
    const added = vi.spyOn(AppLifecycleStatePlugin.prototype, 'addListener');
    const removed = vi.spyOn(AppLifecycleStatePlugin.prototype, 'removeListener');
    const { unmount } = render(<MyApp homePage={HomePageEnum.Home} />);
    await act(async () => {});
    // Must be read before unmounting: after the release `instance` gives a different object, as
    // the last check shows.
    const manager = ImageUploadUtils.instance;
    expect(added).toHaveBeenLastCalledWith(manager);
    let closed = false;
    manager.onEventChangedStream.subscribe({ complete: () => (closed = true) });
    unmount();
    expect(removed).toHaveBeenLastCalledWith(manager);
    expect(closed).toBe(true);
    expect(ImageUploadUtils.instance).not.toBe(manager);
    added.mockRestore();
    removed.mockRestore();
  });
});
