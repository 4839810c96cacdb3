/*
 * Feeds `TapGuard` fixed times in place of the clock and checks which taps it accepts.
 */
import { describe, expect, it } from 'vitest';
import { TapGuard } from './TapGuard';

describe('TapGuard', () => {
  it.each<[string, number[], boolean[]]>([
    ['a double tap 600 ms apart acts once', [10_000, 10_600], [true, false]],
    ['exactly 1000 ms later is still too soon', [10_000, 11_000], [true, false]],
    ['1001 ms after the accepted tap acts again', [10_000, 11_001], [true, true]],
    // The reference is the accepted tap, not the dropped one in between.
    [
      'measured from the accepted tap',
      [10_000, 10_900, 11_001, 11_500],
      [true, false, true, false],
    ],
  ])('%s', (_name, taps, accepted) => {
    // A new guard per row starts from reference 0, so the first tap at 10,000 passes. The taps
    // must run in order, as each accepted one moves the reference.
    const guard = new TapGuard(1000);
    expect(taps.map((t) => guard.accept(t))).toEqual(accepted);
  });
});
