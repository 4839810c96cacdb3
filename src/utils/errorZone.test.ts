// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { installErrorZone } from './errorZone';

let uninstall: (() => void) | null = null;

// The listeners sit on the window shared by these tests, so one left behind would also receive the
// next test's events.
afterEach(() => {
  uninstall?.();
  uninstall = null;
});

function rejection(reason: unknown): Event {
  // jsdom has no PromiseRejectionEvent; the zone reads only `reason`.
  return Object.assign(new Event('unhandledrejection'), { reason });
}

describe('installErrorZone', () => {
  it('passes uncaught errors and unhandled rejections with their stacks, in order', () => {
    const seen: Array<[unknown, string | undefined]> = [];
    uninstall = installErrorZone((error, stack) => seen.push([error, stack]));
    const thrown = new TypeError('render broke');
    const rejected = new RangeError('upload broke');

    // dispatchEvent calls the listeners synchronously, so seen is complete, in dispatch order, by
    // the time it is compared.
    window.dispatchEvent(new ErrorEvent('error', { error: thrown, message: thrown.message }));
    window.dispatchEvent(rejection(rejected));
    window.dispatchEvent(rejection('plain text'));

    expect(seen).toEqual([
      [thrown, thrown.stack],
      [rejected, rejected.stack],
      ['plain text', undefined],
    ]);
  });

  it('stops passing errors once removed', () => {
    const seen: unknown[] = [];
    // The trailing call runs the returned removal at once, so both hooks are gone before the
    // rejection is dispatched.
    installErrorZone((error) => seen.push(error))();
    window.dispatchEvent(rejection(new Error('late')));
    expect(seen).toEqual([]);
  });
});
