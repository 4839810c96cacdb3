/*
 * Exercises MethodChannel against a fake host in both directions, then once with a channel that
 * has to find its messenger itself. App-to-host tests script an answer with `handle` and then call
 * `invokeMethod`; host-to-app tests install a handler on the channel and then use `callApp`. Each
 * test begins with `setUp`, which stores the host in a shared variable so that the hook after the
 * test can close it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setPlatform } from '#/platform/Platform';
import type { Platform } from '#/platform/Platform';
import { FakeHost } from './fake';
import { HostCallError } from './HostMessenger';
import { MethodChannel } from './MethodChannel';

/**
 * A promise whose resolve function is handed out, so a test decides when an answer arrives. The
 * executor runs synchronously, which means `resolve` is assigned before the return and the `!`
 * holds.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

let host: FakeHost;

afterEach(() => host.close());

/**
 * Call it once per test: a second call would overwrite `host`, and the first one would not be
 * closed.
 */
function setUp(): FakeHost {
  host = new FakeHost();
  return host;
}

describe('MethodChannel, app to host', () => {
  it('sends channel, method and arguments and resolves with the reply', async () => {
    const fake = setUp();
    fake.handle('channel/image_upload', 'uploadImage', (args) => ({ echoed: args }));
    const channel = new MethodChannel('channel/image_upload', fake.messenger);

    const args = { objectName: 'a/b.jpg', bucket: 'penmo-lumora', list: [1, 2] };
    await expect(channel.invokeMethod('uploadImage', args)).resolves.toEqual({ echoed: args });
    // Comparing the whole list also shows that one `invokeMethod` makes exactly one call on the
    // host.
    expect(fake.calls).toEqual([
      { channel: 'channel/image_upload', method: 'uploadImage', arguments: args },
    ]);
  });

  // Both rows meet in `result ?? null`, so callers have a single empty value to test for; 0, false
  // and an empty string would pass through unchanged.
  it.each([
    ['nothing', () => undefined],
    ['null', () => null],
  ])('gives null when the host answers %s', async (_name, answer) => {
    const fake = setUp();
    fake.handle('native_cache_plugin', 'clear', answer);
    await expect(
      new MethodChannel('native_cache_plugin', fake.messenger).invokeMethod('clear'),
    ).resolves.toBeNull();
  });

  // Each row gives the scripted answer, then the expected code and message. A null answer means
  // that no handler is scripted at all.
  it.each([
    ['an unscripted method', null, 'notImplemented', 'not implemented'],
    [
      'a throwing handler',
      () => {
        throw new Error('disk full');
      },
      'error',
      'disk full',
    ],
    ['a rejecting handler', () => Promise.reject(new Error('no network')), 'error', 'no network'],
    ['a thrown text', () => Promise.reject('plain text'), 'error', 'plain text'],
    [
      'a HostCallError, which keeps its code',
      () => {
        // "busy" is not one of the listed HostErrorCode values; a host's own code has to come
        // through instead of being flattened to "error".
        throw new HostCallError('busy', 'engine busy', { retryIn: 3 });
      },
      'busy',
      'engine busy',
    ],
  ])('rejects with a HostCallError for %s', async (_name, answer, code, message) => {
    const fake = setUp();
    if (answer !== null) fake.handle('channel/update', 'installApk', answer);
    // Success is mapped to null, so a call that wrongly resolves fails the instance check below
    // instead of passing unnoticed.
    const error = await new MethodChannel('channel/update', fake.messenger)
      .invokeMethod('installApk')
      .then(
        () => null,
        (e: unknown) => e,
      );
    expect(error).toBeInstanceOf(HostCallError);
    expect(error).toMatchObject({ code, message });
  });

  it('keeps the details of an error reply', async () => {
    const fake = setUp();
    fake.handle('channel/update', 'downloadFile', () => {
      throw new HostCallError('failed', 'download failed', { status: 404 });
    });
    await expect(
      new MethodChannel('channel/update', fake.messenger).invokeMethod('downloadFile'),
    ).rejects.toMatchObject({ details: { status: 404 } });
  });

  it('matches replies to calls when the host answers out of order', async () => {
    const fake = setUp();
    const first = deferred<string>();
    const second = deferred<string>();
    // The argument picks the promise: 1 waits on `first`, anything else on `second`.
    fake.handle('tavrel/plugin/vantleimagepicker', 'getFilePath', (args) =>
      args === 1 ? first.promise : second.promise,
    );
    const channel = new MethodChannel('tavrel/plugin/vantleimagepicker', fake.messenger);

    const one = channel.invokeMethod('getFilePath', 1);
    const two = channel.invokeMethod('getFilePath', 2);
    // Both calls must have reached the host before either is answered, otherwise the reversed
    // order would not be put to the test.
    await fake.until(() => fake.calls.length === 2);
    // If replies were paired by arrival, '/two' would go to `one` and `two` would stay pending.
    second.resolve('/two');
    await expect(two).resolves.toBe('/two');
    first.resolve('/one');
    await expect(one).resolves.toBe('/one');
  });

  it('fails a call whose arguments cannot be sent, without throwing', async () => {
    const fake = setUp();
    const channel = new MethodChannel('channel/vantle_error_reporter', fake.messenger);
    // A function cannot be cloned, so this argument cannot be sent. The call stands outside
    // `expect`, so a synchronous throw would fail the test right here.
    const call = channel.invokeMethod('onError', { f: () => 1 });
    await expect(call).rejects.toMatchObject({ code: 'error' });
  });
});

describe('MethodChannel, host to app', () => {
  it('hands the call to the handler and replies with its result', async () => {
    const fake = setUp();
    const seen: unknown[] = [];
    // The channel object need not be kept, because the handler is registered with the messenger
    // under the channel's name.
    new MethodChannel('vantle/qr_login', fake.messenger).setMethodCallHandler(async (call) => {
      seen.push(call);
      // Zero is falsy, so this also shows that such a result is not mistaken for a missing reply.
      return 0;
    });
    const args = { code: 'QR', studentId: 's1', classId: 'c1', sectionId: '', type: 0 };

    await expect(fake.callApp('vantle/qr_login', 'loginByCode', args)).resolves.toBe(0);
    // The messenger passes method and arguments separately; MethodChannel wraps them into this one
    // object.
    expect(seen).toEqual([{ method: 'loginByCode', arguments: args }]);
  });

  it('answers "not implemented" before a handler is set and after it is removed', async () => {
    const fake = setUp();
    const channel = new MethodChannel('channel/image_upload', fake.messenger);
    const notImplemented = { code: 'notImplemented', message: 'not implemented' };

    // Constructing a channel registers nothing, so the host's call finds no handler yet.
    await expect(fake.callApp('channel/image_upload', 'pauseUpload')).rejects.toMatchObject(
      notImplemented,
    );
    channel.setMethodCallHandler(() => 'paused');
    await expect(fake.callApp('channel/image_upload', 'pauseUpload')).resolves.toBe('paused');
    channel.setMethodCallHandler(null);
    await expect(fake.callApp('channel/image_upload', 'pauseUpload')).rejects.toMatchObject(
      notImplemented,
    );
  });

  it('answers a call on another channel "not implemented", not with this handler', async () => {
    const fake = setUp();
    // Handlers belong to a channel name, so this one must not see calls made under another.
    new MethodChannel('channel/update', fake.messenger).setMethodCallHandler(() => 'update');
    await expect(fake.callApp('vantle/qr_login', 'scanSuccess', '')).rejects.toMatchObject({
      code: 'notImplemented',
    });
  });

  // A synchronous throw and a rejected promise must look the same to the host.
  it.each([
    [
      'throws',
      () => {
        throw new TypeError('argument is not a map');
      },
      'argument is not a map',
    ],
    ['rejects', () => Promise.reject(new Error('service down')), 'service down'],
  ])('replies code "error" when the handler %s', async (_name, handler, message) => {
    const fake = setUp();
    new MethodChannel('vantle/qr_login', fake.messenger).setMethodCallHandler(handler);
    const error = await fake
      .callApp('vantle/qr_login', 'loginByCode', 'x')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HostCallError);
    expect(error).toMatchObject({ code: 'error', message });
  });

  it('replies with an error rather than hanging when the result cannot be sent', async () => {
    const fake = setUp();
    // The outer arrow is the handler and the inner one its result, a function that cannot be sent
    // as a reply.
    new MethodChannel('vantle/qr_login', fake.messenger).setMethodCallHandler(() => () => 1);
    await expect(fake.callApp('vantle/qr_login', 'loginByCode')).rejects.toMatchObject({
      code: 'error',
    });
  });

  it('answers a call with the handler it found, even if removed meanwhile', async () => {
    const fake = setUp();
    const channel = new MethodChannel('vantle/qr_login', fake.messenger);
    const answer = deferred<number>();
    const started = deferred<void>();
    channel.setMethodCallHandler(() => {
      started.resolve();
      return answer.promise;
    });
    const call = fake.callApp('vantle/qr_login', 'loginByCode', {});
    // Without this wait the handler might be removed before the call arrives, and the answer would
    // be "notImplemented".
    await started.promise;
    channel.setMethodCallHandler(null);
    // The call already holds its handler's promise, so the removal only affects later calls.
    answer.resolve(1002);
    await expect(call).resolves.toBe(1002);
  });
});

describe('MethodChannel without a messenger', () => {
  it('uses the platform messenger installed after the channel was made', async () => {
    const fake = setUp();
    fake.handle('native_cache_plugin', 'clear', () => true);
    // Made before `setPlatform` on purpose: the constructor must not look up the platform.
    const channel = new MethodChannel('native_cache_plugin');
    // Only the messenger is read by channels; the rest of the platform is not needed here.
    setPlatform({ messenger: fake.messenger } as unknown as Platform);
    // With no messenger of its own, the channel asks for the platform's during this call, when it
    // is already installed.
    await expect(channel.invokeMethod('clear')).resolves.toBe(true);
  });
});
