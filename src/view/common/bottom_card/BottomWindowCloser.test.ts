/*
 * Exercises the closer without rendering: a real Navigator holds a card route, and a hand-moved
 * clock drives the transition. The setup wires guard and transition together as the page component
 * does and finishes the entrance, so a test can ask for a close and then step through the slide.
 * Results arrive through the route's `popped` promise, so they are readable only after pending
 * microtasks have run.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Navigator } from '#/platform/navigator/Navigator';
import type { RouteHandle } from '#/platform/navigator/types';
import { BottomWindowCloser } from './BottomWindowCloser';
import { ManualFrameClock } from './ManualFrameClock';
import { WindowTransition } from './WindowTransition';

describe('BottomWindowCloser', () => {
  let clock: ManualFrameClock;
  let navigator: Navigator;
  let card: RouteHandle<string>;
  let transition: WindowTransition;
  let closer: BottomWindowCloser;
  let results: Array<string | undefined>;
  let removeGuard: () => void;

  beforeEach(() => {
    clock = new ManualFrameClock();
    navigator = new Navigator({ home: () => null, routes: {} });
    card = navigator.push<string>(() => null, { opaque: false });
    transition = new WindowTransition(clock);
    closer = new BottomWindowCloser(navigator, card, transition);
    // Without this guard, `maybePop` would find nothing to hold it back and the navigator would
    // pop the card without a slide.
    removeGuard = card.addWillPopGuard(closer.guard);
    results = [];
    void card.popped.then((result) => results.push(result));
    transition.enter();
    clock.advance(200);
  });

  it('leaves a route pushed above the card to the navigator', async () => {
    const upper = navigator.push(() => null);
    // The card is not current while `upper` is on top, so the window's navigator hands this pop to
    // the real one and no slide starts.
    closer.navigator.pop('upper');
    expect(await upper.popped).toBe('upper');
    expect(transition.exiting).toBe(false);
    expect(navigator.routes.at(-1)).toBe(card);

    // Below another route, maybePop is about that route: the card's guard is not asked.
    navigator.push(() => null);
    expect(await closer.navigator.maybePop()).toBe(true);
    expect(transition.exiting).toBe(false);
  });

  it('keeps the card when an earlier guard refuses, and closes with the value once one agrees', async () => {
    let allow = false;
    // The content's guard first, the closer's last, as the page registers them.
    removeGuard();
    card.addWillPopGuard(() => allow);
    card.addWillPopGuard(closer.guard);
    // The refusing guard comes first, so the closer's guard is never reached and the request
    // reports that no close was started.
    expect(await closer.navigator.maybePop('B')).toBe(false);
    expect(transition.exiting).toBe(false);

    allow = true;
    expect(await closer.navigator.maybePop('B')).toBe(true);
    // The guards agree again, but the slide for 'B' is already running; the second exit is turned
    // down, giving false and leaving 'B' as the value.
    expect(await closer.navigator.maybePop('C')).toBe(false);
    clock.advance(200);
    await Promise.resolve();
    expect(navigator.routes).toHaveLength(1);
    expect(results).toEqual(['B']);
  });

  it('removes the card only at the end of the slide, with the first value asked for', async () => {
    closer.navigator.removeRoute(card, 'A');
    // The card is still the current route during its slide, so this pop becomes a second close
    // request and its value is dropped.
    closer.navigator.pop('late');
    // 192 ms falls just short of the 200 ms slide; the next 16 make 208 and carry it past the end,
    // where the route is removed.
    clock.advance(192);
    expect(card.isActive).toBe(true);
    clock.advance(16);
    expect(card.isActive).toBe(false);
    await Promise.resolve();
    expect(results).toEqual(['A']);
  });
});
