import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FakeHost } from '#/platform/messenger/fake';
import type { TestPlatform } from '#/testing/testPlatform';
import type { AppStateListener } from './AppStateListener';

const CHANNEL = 'app_lifecycle_state_plugin';

let installed: TestPlatform | null = null;

afterEach(async () => {
  await installed?.dispose();
  installed = null;
});

/** The plugin is a process-wide singleton: each case loads it afresh over its own fake host. */
async function load() {
  vi.resetModules();
  const { createTestPlatform } = await import('#/testing/testPlatform');
  installed = createTestPlatform();
  const { AppLifecycleStatePlugin } = await import('./AppLifecycleStatePlugin');
  return { host: installed.host as FakeHost, AppLifecycleStatePlugin };
}

/** A listener that logs its calls under a name into a shared journal. */
function recorder(name: string, journal: string[]): AppStateListener {
  return {
    onFront: () => journal.push(`${name}.front`),
    onBack: () => journal.push(`${name}.back`),
  };
}

describe('AppLifecycleStatePlugin', () => {
  it('calls every listener in insertion order for each front and back event, ignoring others', async () => {
    const { host, AppLifecycleStatePlugin } = await load();
    const journal: string[] = [];
    const plugin = new AppLifecycleStatePlugin();
    const first = recorder('a', journal);
    plugin.addListener(first);
    plugin.addListener(recorder('b', journal));
    plugin.addListener(first);
    await host.until(() => host.listeners(CHANNEL) === 1);

    const events = [
      'appState.back',
      'appState.back',
      'appState.other',
      42,
      null,
      { event: 'appState.front' },
      'appState.front',
    ];
    for (const event of events) host.emit(CHANNEL, event);
    await host.flush();

    expect(journal).toEqual(['a.back', 'b.back', 'a.back', 'b.back', 'a.front', 'b.front']);
  });

  it('is one instance listening once, and a removed listener hears nothing more', async () => {
    const { host, AppLifecycleStatePlugin } = await load();
    const journal: string[] = [];
    const plugin = new AppLifecycleStatePlugin();
    expect(new AppLifecycleStatePlugin()).toBe(plugin);
    const listener = recorder('a', journal);
    plugin.addListener(listener);
    await host.until(() => host.listeners(CHANNEL) === 1);

    host.emit(CHANNEL, 'appState.back');
    await host.flush();
    plugin.removeListener(listener);
    host.emit(CHANNEL, 'appState.front');
    await host.flush();

    expect(journal).toEqual(['a.back']);
    expect(host.listeners(CHANNEL)).toBe(1);
  });

  it('reports an error of the event stream and keeps receiving events', async () => {
    const { host, AppLifecycleStatePlugin } = await load();
    host.handle('channel/vantle_error_reporter', 'onError', () => null);
    let opened = 0;
    host.onListen((stream) => {
      if (stream.channel === CHANNEL) opened++;
    });
    const journal: string[] = [];
    new AppLifecycleStatePlugin().addListener(recorder('a', journal));
    await host.until(() => opened === 1);

    host.emitError(CHANNEL, { code: 'error', message: 'lifecycle broke' });
    // The failed stream is cancelled and a new one opened in its place.
    await host.until(() => opened === 2 && host.listeners(CHANNEL) === 1);
    host.emit(CHANNEL, 'appState.front');
    await host.flush();

    expect(host.callsOf('channel/vantle_error_reporter')[0].arguments).toMatchObject({
      type: 'HostCallError',
      message: expect.stringContaining('lifecycle broke'),
    });
    expect(journal).toEqual(['a.front']);
  });

  it('reports a listener that throws and still delivers the next event', async () => {
    const { host, AppLifecycleStatePlugin } = await load();
    host.handle('channel/vantle_error_reporter', 'onError', () => null);
    const plugin = new AppLifecycleStatePlugin();
    let fail = true;
    const journal: string[] = [];
    plugin.addListener({
      onFront: () => {
        if (fail) throw new TypeError('upload manager broke');
        journal.push('front');
      },
      onBack: () => {},
    });
    await host.until(() => host.listeners(CHANNEL) === 1);

    host.emit(CHANNEL, 'appState.front');
    await host.until(() => host.callsOf('channel/vantle_error_reporter').length === 1);
    fail = false;
    host.emit(CHANNEL, 'appState.front');
    await host.flush();

    expect(host.callsOf('channel/vantle_error_reporter')[0].arguments).toMatchObject({
      type: 'TypeError',
    });
    expect(journal).toEqual(['front']);
  });
});
