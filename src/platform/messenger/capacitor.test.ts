/*
 * Runs the Capacitor messenger against a stub plugin that records what the app sends and lets a
 * test play the host. App calls are answered by replaceable functions, while host calls and stream
 * events enter through `fire`. The messenger registers its listeners as it is created, so it has
 * to exist before a test fires anything; without a listener the event is silently lost.
 */
import { describe, expect, it } from 'vitest';
import type { PluginListenerHandle } from '@capacitor/core';
import { createCapacitorMessenger } from './capacitor';
import type { HostChannelsPlugin, HostChannelsReply } from './capacitor';
import { HostCallError } from './HostMessenger';

/** Stands in for the native "HostChannels" plugin: records calls, fires events. */
class StubPlugin implements HostChannelsPlugin {
  /**
   * Pairs of method name and options in call order; replies to host calls are kept apart in
   * `replies`.
   */
  readonly sent: Array<[string, unknown]> = [];
  readonly replies: HostChannelsReply[] = [];
  /**
   * A function instead of a promise, so a scripted rejection comes into being only when the
   * messenger is there to catch it.
   */
  invokeAnswer: () => Promise<unknown> = async () => ({ result: null });
  listenAnswer: () => Promise<unknown> = async () => undefined;
  private readonly listeners = new Map<string, (data: unknown) => void>();
  private replied: () => void = () => {};

  /**
   * Recorded before the answer is produced, so calls that end in a rejection are listed too.
   */
  async invoke(options: unknown) {
    this.sent.push(['invoke', options]);
    return this.invokeAnswer();
  }
  async listen(options: unknown) {
    this.sent.push(['listen', options]);
    return this.listenAnswer();
  }
  async cancel(options: unknown) {
    this.sent.push(['cancel', options]);
  }
  async reply(options: HostChannelsReply) {
    this.replies.push(options);
    this.replied();
  }
  /**
   * Nothing is awaited before the listener is stored, so it is in place when
   * `createCapacitorMessenger` returns, although that function does not wait for the registration.
   * A second listener for the same event would replace the first.
   */
  async addListener(
    eventName: string,
    listener: (data: unknown) => void,
  ): Promise<PluginListenerHandle> {
    this.listeners.set(eventName, listener);
    return { remove: async () => void this.listeners.delete(eventName) };
  }

  fire(eventName: 'hostCall' | 'hostEvent', data: unknown): void {
    this.listeners.get(eventName)?.(data);
  }

  /** Fires a host call and resolves with the app's reply. */
  call(data: Record<string, unknown>): Promise<HostChannelsReply> {
    // Make one call at a time, because a second would overwrite `replied`. Data that the messenger
    // drops, such as a call without an integer id, leaves this promise pending.
    return new Promise((resolve) => {
      // The index the next reply will take: with one reply already stored this is 1, and
      // `replies[1]` is filled before `replied` runs.
      const before = this.replies.length;
      this.replied = () => resolve(this.replies[before]);
      this.fire('hostCall', data);
    });
  }
}

describe('createCapacitorMessenger', () => {
  it('invokes through the plugin and resolves with its result', async () => {
    const plugin = new StubPlugin();
    // The plugin wraps its answer in `result`; the caller must get only the inner value.
    plugin.invokeAnswer = async () => ({ result: { path: '/a.jpg' } });
    const messenger = createCapacitorMessenger(plugin);
    await expect(
      messenger.invoke('channel/image_picker', 'pickImage', { crop: true }),
    ).resolves.toEqual({
      path: '/a.jpg',
    });
    expect(plugin.sent).toEqual([
      [
        'invoke',
        { channel: 'channel/image_picker', method: 'pickImage', arguments: { crop: true } },
      ],
    ]);
  });

  // Each row gives the rejection, then the expected code and details. The native `data` field
  // becomes `details`, "UNIMPLEMENTED" is translated, and a missing code falls back to "error".
  it.each([
    ['a native code', { message: 'no camera', code: 'camera', data: { n: 1 } }, 'camera', { n: 1 }],
    [
      'Capacitor’s missing plugin',
      { message: 'not on web', code: 'UNIMPLEMENTED' },
      'notImplemented',
      undefined,
    ],
    ['no code', new Error('bridge failed'), 'error', undefined],
  ])('turns a rejection with %s into a HostCallError', async (_name, rejection, code, details) => {
    const plugin = new StubPlugin();
    plugin.invokeAnswer = () => Promise.reject(rejection);
    const error = await createCapacitorMessenger(plugin)
      .invoke('c', 'm')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HostCallError);
    expect(error).toMatchObject({ code, details });
  });

  it('answers host calls from the handler, "notImplemented" without one, "error" on a throw', async () => {
    const plugin = new StubPlugin();
    const messenger = createCapacitorMessenger(plugin);
    messenger.setMethodCallHandler('vantle/qr_login', async (method, args) => {
      // Any other method falls through to the throw, so one handler covers both the success and
      // the error reply.
      if (method === 'loginByCode') return { got: args };
      throw new Error('unreadable');
    });

    await expect(
      plugin.call({
        id: 1,
        channel: 'vantle/qr_login',
        method: 'loginByCode',
        arguments: { code: 'q' },
      }),
    ).resolves.toEqual({ id: 1, ok: true, result: { got: { code: 'q' } } });
    await expect(
      plugin.call({ id: 2, channel: 'vantle/qr_login', method: 'other' }),
    ).resolves.toEqual({
      id: 2,
      ok: false,
      error: { code: 'error', message: 'unreadable' },
    });
    // No handler was set for this channel. The reply still carries the call's id, which is how the
    // host matches it.
    await expect(
      plugin.call({ id: 3, channel: 'channel/update', method: 'downloadUpdate' }),
    ).resolves.toEqual({
      id: 3,
      ok: false,
      error: { code: 'notImplemented', message: 'not implemented' },
    });
  });

  it('routes stream events by stream id and stops after cancel', async () => {
    const plugin = new StubPlugin();
    const messenger = createCapacitorMessenger(plugin);
    const a: unknown[] = [];
    const b: unknown[] = [];
    const cancelA = messenger.listen('channel/image_upload/a', undefined, {
      onEvent: (e) => a.push(e),
      onError: (e) => a.push(['error', e.code]),
    });
    messenger.listen(
      'channel/image_upload/b',
      { x: 1 },
      { onEvent: (e) => b.push(e), onDone: () => b.push('done') },
    );
    // `listen` reaches the plugin before its first await, so both entries are already recorded.
    // The ids are read from there instead of being assumed.
    const [[, listenA], [, listenB]] = plugin.sent as Array<[string, { streamId: number }]>;
    expect(listenB).toMatchObject({ channel: 'channel/image_upload/b', arguments: { x: 1 } });

    plugin.fire('hostEvent', {
      streamId: listenA.streamId,
      kind: 'event',
      event: { event: 'progress', value: 5 },
    });
    plugin.fire('hostEvent', {
      streamId: listenB.streamId,
      kind: 'event',
      event: { event: 'success' },
    });
    plugin.fire('hostEvent', {
      streamId: listenA.streamId,
      kind: 'error',
      error: { code: 'io', message: 'x' },
    });
    // The id has the right digits but is a string, so the integer check drops the event and
    // "malformed" must not show up in `a`.
    plugin.fire('hostEvent', {
      streamId: String(listenA.streamId),
      kind: 'event',
      event: 'malformed',
    });
    plugin.fire('hostEvent', { streamId: listenB.streamId, kind: 'done' });
    // "done" has removed the stream, so this event no longer finds a sink.
    plugin.fire('hostEvent', { streamId: listenB.streamId, kind: 'event', event: 'after done' });
    // Cancelling removes the sink at once, without waiting for the plugin, so the event fired next
    // is ignored.
    cancelA();
    plugin.fire('hostEvent', { streamId: listenA.streamId, kind: 'event', event: 'after cancel' });

    expect(a).toEqual([{ event: 'progress', value: 5 }, ['error', 'io']]);
    expect(b).toEqual([{ event: 'success' }, 'done']);
    expect(plugin.sent.at(-1)).toEqual(['cancel', { streamId: listenA.streamId }]);
  });

  it('ends a stream with the error when the host refuses to listen', async () => {
    const plugin = new StubPlugin();
    plugin.listenAnswer = () =>
      Promise.reject({ message: 'no such channel', code: 'notImplemented' });
    // `listen` returns a cancel function, not a promise, so a refusal can only surface through
    // `onError`. If it did not, this promise would stay pending and the test would time out.
    const error = await new Promise<HostCallError>((resolve) => {
      createCapacitorMessenger(plugin).listen('x', undefined, {
        onEvent: () => {},
        onError: resolve,
      });
    });
    expect(error).toMatchObject({ code: 'notImplemented', message: 'no such channel' });
  });
});
