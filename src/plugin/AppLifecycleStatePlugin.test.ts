/*
 * Drives the lifecycle plugin through a fake host: events emitted on its channel should reach the
 * listeners as `onFront` or `onBack`, and failures of the stream or of a listener should reach the
 * error reporter's channel. `load` gives each case a new platform and plugin and leaves the
 * platform in `installed` for `afterEach` to dispose. Before emitting, cases wait until the host
 * counts a listener on the channel, and they let the messages cross before reading the journal.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FakeHost } from '#/platform/messenger/fake';
import type { TestPlatform } from '#/testing/testPlatform';
import type { AppStateListener } from './AppStateListener';

const CHANNEL = 'app_lifecycle_state_plugin';

let installed: TestPlatform | null = null;

afterEach(async () => {
  // Comes first so that disposal runs on real timers even after a case that faked them.
  vi.useRealTimers();
  await installed?.dispose();
  // Cleared so that a case failing before it installs a platform does not dispose the old one
  // again.
  installed = null;
});

/** The plugin is a process-wide singleton: each case loads it afresh over its own fake host. */
async function load() {
  // Both imports must follow the reset, so that platform and plugin come from the same fresh set
  // of modules; the platform is also installed before the plugin module is loaded. This is why the
  // top of the file imports nothing but types from the project.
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
    // Added a second time on purpose: the journal holds one `a` entry per event, so a duplicate is
    // not called twice and keeps its first place.
    plugin.addListener(first);
    await host.until(() => host.listeners(CHANNEL) === 1);

    // Only the two exact strings count. Another string, a number, null and an object wrapping a
    // valid name are dropped, while a repeated "back" is delivered both times.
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
    // Removing the last listener leaves the plugin's own subscription to the channel in place.
    expect(host.listeners(CHANNEL)).toBe(1);
  });

  describe('after an error of the event stream', () => {
    const REPORTER = 'channel/vantle_error_reporter';

    /**
     * Loads the plugin over a host whose `refuse(n)` decides whether the n-th listen (from 1)
     * is answered with an error at once. Only the retry timers are faked: the port's messages
     * still travel, so `host.until` can wait for the app's side.
     */
    async function refusing(refuse: (n: number) => string | null) {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const { host, AppLifecycleStatePlugin } = await load();
      host.handle(REPORTER, 'onError', () => null);
      let opened = 0;
      host.onListen((stream) => {
        // Listens on other channels must not advance the count, because `refuse` decides by its
        // number.
        if (stream.channel !== CHANNEL) return;
        opened++;
        const code = refuse(opened);
        // A null code lets the listen stand.
        if (code !== null) host.emitError(CHANNEL, { code, message: `refused #${opened}` });
      });
      const journal: string[] = [];
      new AppLifecycleStatePlugin().addListener(recorder('a', journal));
      const reports = () => host.callsOf(REPORTER).length;
      /** Waits until `count` listens are made and their refusals reported. */
      const settled = (count: number, reported: number) =>
        host.until(() => opened === count && reports() === reported);
      /** Lets `ms` of retry time pass and the messages it causes cross. */
      const wait = async (ms: number) => {
        await vi.advanceTimersByTimeAsync(ms);
        await host.flush();
      };
      return { host, journal, settled, wait, opened: () => opened, reports };
    }

    it('asks a host that always refuses again with a back-off, reporting each refusal once', async () => {
      const { settled, wait, opened, reports } = await refusing(() => 'error');
      await settled(1, 1);

      // The delay doubles from 1 s and is capped at 60 s: after 32 s it would be 64 s, so the cap
      // holds from the seventh retry on.
      const delays = [1_000, 2_000, 4_000, 8_000, 16_000, 32_000, 60_000, 60_000];
      for (const [index, delay] of delays.entries()) {
        // Stopping 1 ms short pins the delay exactly: for the first one, 999 ms must leave the
        // count at one listen, and the last millisecond brings the second listen and its report.
        await wait(delay - 1);
        expect({ opened: opened(), reports: reports() }).toEqual({
          opened: index + 1,
          reports: index + 1,
        });
        await wait(1);
        await settled(index + 2, index + 2);
      }
    });

    it.each(['notImplemented', 'disconnected'])(
      'reports a "%s" refusal once and does not listen again',
      async (code) => {
        const { host, settled, wait, opened, reports } = await refusing(() => code);
        await settled(1, 1);

        // Ten minutes is ten times the longest back-off delay, so a retry still scheduled would
        // have fired by now.
        await wait(10 * 60_000);

        expect({ opened: opened(), reports: reports() }).toEqual({ opened: 1, reports: 1 });
        expect(host.callsOf(REPORTER)[0].arguments).toMatchObject({
          type: 'HostCallError',
          message: expect.stringContaining('refused #1'),
        });
      },
    );

    it('listens again after a failure and starts the back-off afresh once events arrive', async () => {
      // Listens 1 and 2 fail, 3 works until the host breaks it, 4 works.
      const { host, journal, settled, wait, opened } = await refusing((n) =>
        n <= 2 ? 'error' : null,
      );
      await settled(1, 1);
      await wait(1_000);
      await settled(2, 2);
      await wait(2_000);
      // The third listen is accepted, so the number of reports stays at 2.
      await settled(3, 2);
      await host.until(() => host.listeners(CHANNEL) === 1);
      // This event should reset the back-off. After delays of 1 s and 2 s, the next retry would
      // otherwise wait 4 s.
      host.emit(CHANNEL, 'appState.front');
      await host.flush();

      host.emitError(CHANNEL, { code: 'error', message: 'lifecycle broke' });
      // The break is reported at once, while the fourth listen is still waiting for its delay.
      await settled(3, 3);
      // After an event the next retry waits the first delay again, not the doubled one.
      await wait(999);
      expect(opened()).toBe(3);
      await wait(1);
      await settled(4, 3);
      await host.until(() => host.listeners(CHANNEL) === 1);
      host.emit(CHANNEL, 'appState.back');
      await host.flush();

      // The listener was added once and hears events from both sides of the break, so listening
      // again keeps the registered listeners.
      expect(journal).toEqual(['a.front', 'a.back']);
      expect(host.callsOf(REPORTER).map((call) => call.arguments)).toMatchObject([
        { type: 'HostCallError', message: expect.stringContaining('refused #1') },
        { type: 'HostCallError', message: expect.stringContaining('refused #2') },
        { type: 'HostCallError', message: expect.stringContaining('lifecycle broke') },
      ]);
    });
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
    // The report has to arrive before `fail` is switched off; otherwise the first event might find
    // the listener already working and never throw.
    await host.until(() => host.callsOf('channel/vantle_error_reporter').length === 1);
    fail = false;
    host.emit(CHANNEL, 'appState.front');
    await host.flush();

    expect(host.callsOf('channel/vantle_error_reporter')[0].arguments).toMatchObject({
      type: 'TypeError',
    });
    // The first event threw before its push, so this single entry comes from the second.
    expect(journal).toEqual(['front']);
  });
});
