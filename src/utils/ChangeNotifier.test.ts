/*
 * Checks the notifier's list rules through the order in which listeners record their calls: double
 * registration, removal during a round, and a snapshot that moves with each notification.
 */
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from './ChangeNotifier';

describe('ChangeNotifier', () => {
  it('pairs each registration with one removal and moves its snapshot with every notification', () => {
    const notifier = new ChangeNotifier();
    const calls: string[] = [];
    const twice = () => calls.push('twice');
    notifier.addListener(twice);
    notifier.addListener(twice);
    const unsubscribe = notifier.subscribe(() => calls.push('subscribed'));

    const first = notifier.getSnapshot();
    notifier.notifyListeners();
    expect(calls).toEqual(['twice', 'twice', 'subscribed']);
    expect(notifier.getSnapshot()).not.toBe(first);

    // Emptied in place, because the listeners' closures hold this same array.
    calls.length = 0;
    // Takes away one of the two registrations, so the next round records a single 'twice'.
    notifier.removeListener(twice);
    unsubscribe();
    notifier.notifyListeners();
    expect(calls).toEqual(['twice']);

    notifier.removeListener(twice);
    expect(notifier.hasListeners).toBe(false);
  });

  it('finishes a round with the listeners it started with, even when one removes another', () => {
    const notifier = new ChangeNotifier();
    const calls: string[] = [];
    const second = () => calls.push('second');
    notifier.addListener(() => {
      calls.push('first');
      notifier.removeListener(second);
      // Joins the live list only; the running round walks a copy taken before its first call.
      notifier.addListener(() => calls.push('late'));
    });
    notifier.addListener(second);

    notifier.notifyListeners();
    expect(calls).toEqual(['first', 'second']);
  });
});
