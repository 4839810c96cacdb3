/*
 * Checks what the error reporter sends over its channel, by reading the calls a fake host has
 * recorded. Each test installs a new platform, while the reporter stays one instance throughout.
 * Reporting returns nothing to wait for, so most tests send a marker report after the one under
 * test and read the calls once the marker has arrived; the last test waits for the call count
 * instead.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FakeHost } from '#/platform/messenger/fake';
import { createTestPlatform } from '#/testing/testPlatform';
import type { TestPlatform } from '#/testing/testPlatform';
import { StateError } from './StateError';
import { VantleErrorReporter } from './VantleErrorReporter';

const CHANNEL = 'channel/vantle_error_reporter';

let platform: TestPlatform;
let host: FakeHost;

// The reporter is one instance for the process; it reaches whichever platform is installed now.
beforeEach(() => {
  platform = createTestPlatform();
  // The cast holds because `host` is null only when a messenger is passed in, and none is here.
  host = platform.host as FakeHost;
});

afterEach(() => platform.dispose());

function formatError(): SyntaxError {
  try {
    JSON.parse('{not json');
  } catch (error) {
    return error as SyntaxError;
  }
  throw new Error('JSON.parse accepted bad input');
}

class UploadFailed extends Error {}
/**
 * Still reported: the reporter compares the error's direct prototype with `StateError.prototype`,
 * which a subclass does not match.
 */
class GuardFired extends StateError {}

/** Reports `error`, then a marker; once the marker has arrived, everything reported before it has too. */
async function reportedFor(error: unknown, stack?: string | null) {
  VantleErrorReporter.instance.onErrorToNative(error, stack);
  VantleErrorReporter.instance.onErrorToNative(new Error('marker'), 'marker stack');
  await host.until(() => host.callsOf(CHANNEL).some((call) => isMarker(call.arguments)));
  // With the marker filtered out, an empty result means that nothing was sent for `error`.
  return host.callsOf(CHANNEL).filter((call) => !isMarker(call.arguments));
}

function isMarker(args: unknown): boolean {
  return (args as { stack?: unknown } | null)?.stack === 'marker stack';
}

describe('VantleErrorReporter', () => {
  it('sends "onError" with type, message and stack, in that key order', async () => {
    host.handle(CHANNEL, 'onError', () => null);
    const error = formatError();
    const [call] = await reportedFor(error, error.stack);
    expect(call.method).toBe('onError');
    // Checked separately because `toEqual` ignores the order of keys.
    expect(Object.keys(call.arguments as object)).toEqual(['type', 'message', 'stack']);
    expect(call.arguments).toEqual({
      type: 'SyntaxError',
      message: String(error),
      stack: error.stack,
    });
  });

  // The type comes from the constructor and the message from `String(error)`, so UploadFailed,
  // which sets no `name`, reads 'Error: x'. The object without prototype makes `String` throw and
  // takes the fallback text. The omitted stack arrives as ''.
  it.each([
    ['an error subclass', new UploadFailed('x'), 'UploadFailed', 'Error: x'],
    ['a subclass of StateError', new GuardFired('late'), 'GuardFired', 'StateError: late'],
    ['a thrown text', 'boom', 'String', 'boom'],
    ['a thrown number', 7, 'Number', '7'],
    ['an object without prototype', Object.create(null) as object, 'Object', '[object Object]'],
  ])('names the run-time type of %s', async (_name, error, type, message) => {
    const calls = await reportedFor(error);
    expect(calls.map((call) => call.arguments)).toEqual([{ type, message, stack: '' }]);
  });

  it.each([
    ['our StateError', new StateError()],
    ['a missing error', null],
    ['an undefined error', undefined],
  ])('sends nothing for %s', async (_name, error) => {
    expect(await reportedFor(error, 'stack')).toEqual([]);
  });

  it('swallows the failure of a host that does not handle the channel', async () => {
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    try {
      expect(() =>
        VantleErrorReporter.instance.onErrorToNative(new Error('lost'), ''),
      ).not.toThrow();
      await host.until(() => host.callsOf(CHANNEL).length === 1);
      // A round trip after the "notImplemented" reply: by then its rejection has been dealt with.
      await host.flush();
      expect(unhandled).toEqual([]);
    } finally {
      // Taken off even when an expectation fails, so the listener does not outlive this test.
      process.off('unhandledRejection', onUnhandled);
    }
  });
});
