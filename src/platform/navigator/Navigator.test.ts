/*
 * Exercises the navigator as a plain object, without rendering. Routes are pushed, popped or
 * removed while the tests watch the list of routes, the promise that completes with a route's
 * result, and the calls to subscribers. The stack starts with the home route and is never emptied,
 * so closing calls on the last route do nothing. The second group adds guards, which may answer
 * later, so maybePop and the back key are asynchronous while pop acts at once. A promise that
 * should stay pending cannot be awaited, so tests set a flag and let queued callbacks run first.
 */
import { describe, expect, it, vi } from 'vitest';
import { Navigator } from './Navigator';
import type { PageBuilder } from './types';

/**
 * The promise executor runs at once, so resolve is set before the function returns; tests use it
 * to decide when a guard answers.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/** Settles every pending promise callback. */
const settle = () => new Promise<void>((r) => setImmediate(r));

function makeNavigator(table: Record<string, PageBuilder> = {}) {
  return new Navigator({
    home: () => 'home',
    routes: { '/a': () => 'a', '/b': () => 'b', ...table },
  });
}

const names = (nav: Navigator) => nav.routes.map((r) => r.settings.name);

describe('Navigator', () => {
  it('starts on the route "/" and cannot pop it', async () => {
    const nav = makeNavigator();
    expect(names(nav)).toEqual(['/']);
    expect(nav.canPop()).toBe(false);
    nav.pop('x');
    // With a predicate that never holds, popUntil still has to stop at the last route.
    nav.popUntil(() => false);
    nav.removeRoute(nav.routes[0]);
    expect(await nav.maybePop()).toBe(false);
    expect(names(nav)).toEqual(['/']);
    expect(nav.routes[0].isActive && nav.routes[0].isCurrent).toBe(true);
  });

  it('resolves pushNamed with the value the route is popped with, and gives it its arguments', async () => {
    const nav = makeNavigator();
    const args = { classId: 'c1' };
    const result = nav.pushNamed<string>('/a', args);
    const route = nav.routes[1];
    expect(route.settings).toEqual({ name: '/a', arguments: args });
    expect(nav.canPop()).toBe(true);
    nav.pop('chosen');
    await expect(result).resolves.toBe('chosen');
    expect(route.isActive).toBe(false);
    expect(names(nav)).toEqual(['/']);
  });

  // The last three names exist on Object.prototype, so a plain property lookup in the routes table
  // would find something for them. /debugPage differs from the key in the table, which shows that
  // a near match does not count.
  it.each(['/nope', '/debugPage', 'constructor', '__proto__', 'toString'])(
    'pushes nothing for the unknown name %s and resolves undefined',
    async (name) => {
      const nav = makeNavigator({ '/deubgPage': () => 'debug' });
      const listener = vi.fn();
      nav.subscribe(listener);
      await expect(nav.pushNamed(name)).resolves.toBeUndefined();
      // The unknown name must be noticed before any route is removed, since this predicate would
      // otherwise clear the whole stack.
      await expect(nav.pushNamedAndRemoveUntil(name, () => false)).resolves.toBeUndefined();
      expect(names(nav)).toEqual(['/']);
      expect(listener).not.toHaveBeenCalled();
    },
  );

  it('builds a new page for every push of the same name', () => {
    const builder = vi.fn((route: { id: number }) => `page ${route.id}`);
    const nav = makeNavigator({ '/a': builder });
    void nav.pushNamed('/a');
    void nav.pushNamed('/a');
    const [, first, second] = nav.routes;
    expect(first.id).not.toBe(second.id);
    expect([first.page, second.page, first.page]).toEqual([
      `page ${first.id}`,
      `page ${second.id}`,
      `page ${first.id}`,
    ]);
    // Each entry builds its page once, however often it is drawn.
    expect(builder).toHaveBeenCalledTimes(2);
  });

  it('returns the handle of a pushed route at once and completes it when the route goes', async () => {
    const nav = makeNavigator();
    const dialog = nav.push<boolean>(() => 'dialog', {
      opaque: false,
      barrierColor: 'rgba(0,0,0,0.6)',
    });
    expect(dialog.isCurrent).toBe(true);
    expect(dialog.settings.name).toBeNull();
    expect(nav.routes.at(-1)).toBe(dialog);

    const above = nav.push(() => 'above');
    // Removing a route that is not the top leaves the top in place.
    nav.removeRoute(dialog, true);
    await expect(dialog.popped).resolves.toBe(true);
    expect(nav.routes.map((r) => r.id)).toEqual([nav.routes[0].id, above.id]);
    expect(above.isCurrent).toBe(true);
  });

  it('leaves the new route alone after pushNamedAndRemoveUntil(() => false); the removed get no result', async () => {
    const nav = makeNavigator();
    const home = nav.routes[0];
    const a = nav.pushNamed('/a');
    const dialog = nav.push(() => 'dialog', { opaque: false });
    const login = nav.pushNamedAndRemoveUntil('/b', () => false);
    expect(names(nav)).toEqual(['/b']);
    expect(nav.canPop()).toBe(false);
    expect(home.isActive).toBe(false);
    // Routes swept away complete with undefined rather than staying pending, so code awaiting them
    // can go on.
    await expect(a).resolves.toBeUndefined();
    await expect(dialog.popped).resolves.toBeUndefined();
    // /b is now the last route, so this pop does nothing and login stays pending, without the
    // value.
    nav.pop('ignored');
    let settled = false;
    void login.then(() => (settled = true));
    // setImmediate runs after the queued promise callbacks, so a flag still false here means the
    // promise has not resolved.
    await settle();
    expect(settled).toBe(false);
  });

  it('removes routes below the new one only down to the first that matches', () => {
    const nav = makeNavigator();
    void nav.pushNamed('/a');
    void nav.pushNamed('/b');
    // The stack is /, /a, /b: the old /b goes, /a matches and stays, and the new /b lands on top
    // of it.
    void nav.pushNamedAndRemoveUntil('/b', (r) => r.settings.name === '/a');
    expect(names(nav)).toEqual(['/', '/a', '/b']);
  });

  it('pops until the predicate holds for the top route', async () => {
    const nav = makeNavigator();
    void nav.pushNamed('/a');
    const b = nav.pushNamed('/b');
    nav.push(() => 'dialog');
    // From /, /a, /b and the dialog, two routes are popped; the matching /a itself stays.
    nav.popUntil((r) => r.settings.name === '/a');
    expect(names(nav)).toEqual(['/', '/a']);
    await expect(b).resolves.toBeUndefined();
  });

  it('hands React a new snapshot after each change and the same one otherwise', () => {
    const nav = makeNavigator();
    const listener = vi.fn();
    const stop = nav.subscribe(listener);
    const before = nav.getSnapshot();
    // React's useSyncExternalStore compares snapshots by identity; a new array on each call would
    // look like an endless change.
    expect(nav.getSnapshot()).toBe(before);
    void nav.pushNamed('/a');
    expect(listener).toHaveBeenCalledTimes(1);
    expect(nav.getSnapshot()).not.toBe(before);
    // The old snapshot keeps its single route, so a push must replace the array and not append to
    // it.
    expect(before).toHaveLength(1);
    stop();
    nav.pop();
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('Navigator back guards', () => {
  // A guard that throws or rejects counts as a refusal, so maybePop resolves to false instead of
  // passing the error on.
  it.each([
    ['a sync false', () => false],
    ['an async false', () => Promise.resolve(false)],
    [
      'a throwing guard',
      (): boolean => {
        throw new Error('broken guard');
      },
    ],
    ['a rejecting guard', () => Promise.reject(new Error('broken guard'))],
  ])('keeps the route on %s, through maybePop and the back key', async (_, guard) => {
    const nav = makeNavigator();
    const result = nav.pushNamed('/a');
    nav.routes[1].addWillPopGuard(guard);
    await expect(nav.maybePop()).resolves.toBe(false);
    nav.handleBackKey();
    await settle();
    expect(names(nav)).toEqual(['/', '/a']);
    let settled = false;
    void result.then(() => (settled = true));
    await settle();
    expect(settled).toBe(false);
  });

  it('asks the guards in order, stops at the first refusal, and pops once all agree', async () => {
    const nav = makeNavigator();
    const result = nav.pushNamed('/a');
    const route = nav.routes[1];
    const asked: string[] = [];
    let secondAllows = false;
    route.addWillPopGuard(() => (asked.push('first'), true));
    route.addWillPopGuard(async () => (asked.push('second'), secondAllows));
    const third = vi.fn(() => true);
    route.addWillPopGuard(third);

    // The second guard refuses in this round, so the third is not reached; in the next round all
    // three agree and 'r' becomes the route's result.
    expect(await nav.maybePop('r')).toBe(false);
    expect(asked).toEqual(['first', 'second']);
    expect(third).not.toHaveBeenCalled();

    secondAllows = true;
    expect(await nav.maybePop('r')).toBe(true);
    await expect(result).resolves.toBe('r');
  });

  it('stops asking a guard once it is removed', async () => {
    const nav = makeNavigator();
    void nav.pushNamed('/a');
    const remove = nav.routes[1].addWillPopGuard(() => false);
    remove();
    remove();
    expect(await nav.maybePop()).toBe(true);
  });

  it('pops the top route on the back key after an async guard agrees', async () => {
    const nav = makeNavigator();
    const result = nav.pushNamed('/a');
    const answer = deferred<boolean>();
    nav.routes[1].addWillPopGuard(() => answer.promise);
    nav.handleBackKey();
    await settle();
    expect(names(nav)).toEqual(['/', '/a']);
    answer.resolve(true);
    await expect(result).resolves.toBeUndefined();
    expect(names(nav)).toEqual(['/']);
  });

  it('pops nothing when the stack changed while the guard was deciding', async () => {
    const nav = makeNavigator();
    void nav.pushNamed('/a');
    const answer = deferred<boolean>();
    nav.routes[1].addWillPopGuard(() => answer.promise);
    const popping = nav.maybePop();
    // The guard shows a dialog of its own; the answer comes while it is still up.
    const dialog = nav.push(() => 'dialog', { opaque: false });
    answer.resolve(true);
    // The agreement was for /a, but the dialog is on top now: popping would close the wrong route,
    // so neither goes and the result is false.
    expect(await popping).toBe(false);
    expect(nav.routes.at(-1)).toBe(dialog);
    expect(names(nav)).toEqual(['/', '/a', null]);
  });

  it.each([
    ['allow', true, false],
    ['refuse', false, true],
  ])(
    'on the last route leaves the back key to the system when its guards %s it',
    async (_verb, allows, taken) => {
      const nav = makeNavigator();
      const guard = vi.fn(() => allows);
      nav.routes[0].addWillPopGuard(guard);
      // True means the app has dealt with the key: a refusing guard yields true, and an allowing
      // one false, since there is no route below to return to.
      expect(await nav.handleBackKey()).toBe(taken);
      expect(guard).toHaveBeenCalledTimes(1);
      // The last route itself is never closed.
      expect(names(nav)).toEqual(['/']);
    },
  );
});
