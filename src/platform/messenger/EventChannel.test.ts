/*
 * Runs `EventChannel` against a `FakeHost` over its messenger and checks both ends: what
 * subscribers receive and how many streams the host still counts. Messages travel asynchronously,
 * so the tests wait with `until` for the host's view to change and with `flush` before looking at
 * what the app received. The tests share the `host` variable, which each one fills with a new host
 * before doing anything else and the hook closes afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Subscription } from 'rxjs';
import { EventChannel } from './EventChannel';
import { FakeHost } from './fake';
import { HostCallError } from './HostMessenger';

interface Seen {
  events: unknown[];
  error: unknown;
  completed: boolean;
  subscription: Subscription;
}

/**
 * Subscribes at once and records each kind of notification, so a test can also assert that an
 * error or completion did not happen.
 */
function watch(channel: EventChannel, args?: unknown): Seen {
  const seen: Omit<Seen, 'subscription'> = { events: [], error: undefined, completed: false };
  const subscription = channel.receiveBroadcastStream(args).subscribe({
    next: (event) => seen.events.push(event),
    error: (error: unknown) => (seen.error = error),
    complete: () => (seen.completed = true),
  });
  // `Object.assign` returns the same `seen` object that the callbacks write to; a spread copy
  // would never show a later `error` or `completed`.
  return Object.assign(seen, { subscription });
}

let host: FakeHost;

afterEach(() => host.close());

const lifecycle = 'app_lifecycle_state_plugin';

describe('EventChannel', () => {
  it('listens on subscribe and delivers the host events in order until the host is done', async () => {
    host = new FakeHost();
    const opened: unknown[] = [];
    host.onListen((stream) => opened.push([stream.channel, stream.arguments]));
    const seen = watch(new EventChannel(lifecycle, host.messenger), { since: 0 });
    // The listen request has to reach the host first: an event emitted before that finds no
    // listener and is sent to nobody.
    await host.until(() => host.listeners(lifecycle) === 1);
    expect(opened).toEqual([[lifecycle, { since: 0 }]]);

    host.emit(lifecycle, 'appState.back');
    host.emit(lifecycle, { event: 'progress', value: 12.5 });
    host.emit(lifecycle, 'appState.front');
    // Follows the three events on the same port, which keeps order, so completion cannot overtake
    // them.
    host.done(lifecycle);
    await host.flush();

    expect(seen.events).toEqual([
      'appState.back',
      { event: 'progress', value: 12.5 },
      'appState.front',
    ]);
    expect(seen.completed).toBe(true);
    expect(host.listeners(lifecycle)).toBe(0);
  });

  it('cancels at the host on unsubscribe and drops events the host sent meanwhile', async () => {
    host = new FakeHost();
    const seen = watch(new EventChannel(lifecycle, host.messenger));
    await host.until(() => host.listeners(lifecycle) === 1);
    host.emit(lifecycle, 'appState.back');
    await host.flush();

    // The app stops listening immediately, but the host counts the stream until it has processed
    // the cancel, which is why the next emit still reports 1 listener.
    seen.subscription.unsubscribe();
    // Sent before the host has read the cancel: it is still on its way to the app.
    expect(host.emit(lifecycle, 'appState.front')).toBe(1);
    await host.until(() => host.listeners(lifecycle) === 0);
    // Gives the late 'appState.front' time to arrive, so that its absence below means it was
    // dropped and not merely still under way.
    await host.flush();

    expect(seen.events).toEqual(['appState.back']);
    expect(host.emit(lifecycle, 'appState.front')).toBe(0);
  });

  it('ends with a HostCallError when the host sends an error, and cancels at the host', async () => {
    host = new FakeHost();
    const name = 'channel/image_upload/2024/a.jpg';
    const seen = watch(new EventChannel(name, host.messenger));
    await host.until(() => host.listeners(name) === 1);

    // Sending an error leaves the stream registered at the host, so the progress event after it is
    // still sent and must be ignored by the app.
    host.emitError(name, { code: 'engine', message: 'engine stopped', details: { at: 3 } });
    host.emit(name, { event: 'progress', value: 50 });
    // The count can only fall to 0 here through a cancel from the app, as the test itself never
    // unsubscribes.
    await host.until(() => host.listeners(name) === 0);
    await host.flush();

    expect(seen.error).toBeInstanceOf(HostCallError);
    expect(seen.error).toMatchObject({
      code: 'engine',
      message: 'engine stopped',
      details: { at: 3 },
    });
    expect(seen.events).toEqual([]);
  });

  it('keeps channels named at run time apart', async () => {
    host = new FakeHost();
    const a = 'channel/image_upload/class1/a.jpg';
    const b = 'channel/image_upload/class1/b.mp4';
    const seenA = watch(new EventChannel(a, host.messenger));
    const seenB = watch(new EventChannel(b, host.messenger));
    // Both streams must be open before the first emit, or events for the slower one would be lost.
    await host.until(() => host.listeners(a) === 1 && host.listeners(b) === 1);

    host.emit(a, { event: 'progress', value: 10 });
    host.emit(b, { event: 'progress', value: 90 });
    host.emit(b, { event: 'success', bucket: 'penmo-lumora' });
    await host.flush();
    seenA.subscription.unsubscribe();
    await host.until(() => host.listeners(a) === 0);
    // Sent once channel `a` is gone at the host, to show that cancelling one stream leaves the
    // other delivering.
    host.emit(b, { event: 'late' });
    await host.flush();

    expect(seenA.events).toEqual([{ event: 'progress', value: 10 }]);
    expect(seenB.events).toEqual([
      { event: 'progress', value: 90 },
      { event: 'success', bucket: 'penmo-lumora' },
      { event: 'late' },
    ]);
    expect(host.listeners(b)).toBe(1);
    seenB.subscription.unsubscribe();
  });

  it('shares one host stream between the subscribers of one broadcast stream', async () => {
    host = new FakeHost();
    // Sharing belongs to the returned observable, so it is fetched once and subscribed to twice; a
    // second `receiveBroadcastStream` call would open a host stream of its own.
    const stream = new EventChannel(lifecycle, host.messenger).receiveBroadcastStream();
    const first: unknown[] = [];
    const second: unknown[] = [];
    const one = stream.subscribe((event) => first.push(event));
    const two = stream.subscribe((event) => second.push(event));
    await host.until(() => host.listeners(lifecycle) === 1);

    host.emit(lifecycle, 'appState.back');
    await host.flush();
    // One of two subscribers leaves, so the host stream has to stay: 'appState.front' reaches only
    // `second`, and the count remains 1.
    one.unsubscribe();
    host.emit(lifecycle, 'appState.front');
    await host.flush();
    expect(host.listeners(lifecycle)).toBe(1);
    expect(first).toEqual(['appState.back']);
    expect(second).toEqual(['appState.back', 'appState.front']);

    two.unsubscribe();
    await host.until(() => host.listeners(lifecycle) === 0);
    // After the last subscriber has left, the same observable can be used again: a new
    // subscription makes the host start a fresh stream.
    const again = stream.subscribe(() => {});
    await host.until(() => host.listeners(lifecycle) === 1);
    again.unsubscribe();
  });

  it('errors with "disconnected" when the host goes away', async () => {
    host = new FakeHost();
    // The promise resolves with the error the stream ends on; if none came, it would stay pending
    // and the test would time out.
    const ended = new Promise<unknown>((resolve) => {
      new EventChannel(lifecycle, host.messenger).receiveBroadcastStream().subscribe({
        error: resolve,
      });
    });
    await host.until(() => host.listeners(lifecycle) === 1);
    host.disconnect();
    await expect(ended).resolves.toMatchObject({ code: 'disconnected' });
  });

  it('drops its streams without an error when the app closes the messenger', async () => {
    host = new FakeHost();
    const seen = watch(new EventChannel(lifecycle, host.messenger));
    await host.until(() => host.listeners(lifecycle) === 1);
    host.messenger.close();
    // Checked straight after the close, with no waiting: closing from the app's side neither
    // errors nor completes the subscriber, unlike the host disconnecting in the test above.
    expect(seen).toMatchObject({ error: undefined, completed: false });
  });
});
