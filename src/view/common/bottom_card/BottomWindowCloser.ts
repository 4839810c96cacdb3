import type { Navigator } from '#/platform/navigator/Navigator';
import type { RouteHandle } from '#/platform/navigator/types';
import type { WindowTransition } from './WindowTransition';

/**
 * Closes the bottom window's route the slow way: the window slides out first, and the route
 * is removed (with its value) only once it is fully below the page, so `popped` and whoever
 * waits on it hear of the close after the window has gone. The first close request wins;
 * later ones, while it slides out, are ignored.
 *
 * The route can be closed from three sides, and each is caught here:
 * - the barrier and the back key go through the route's back guards: `guard` is one of them;
 * - the window (the card's drag, the content choosing a value) talks to `navigator`, which
 *   turns popping or removing this route into a close request and passes all else through.
 */
export class BottomWindowCloser {
  readonly #target: Navigator;
  readonly #route: RouteHandle<unknown>;
  readonly #transition: WindowTransition;
  /** The value of the `maybePop` in progress through `navigator`, for `guard` to close with. */
  #carried: { result: unknown; started: boolean } | null = null;
  /** The navigator as the window sees it. */
  readonly navigator: Navigator;

  constructor(navigator: Navigator, route: RouteHandle<unknown>, transition: WindowTransition) {
    this.#target = navigator;
    this.#route = route;
    this.#transition = transition;
    this.navigator = this.#windowNavigator();
  }

  /** Slides the window out, then removes the route with `result`; false when already leaving. */
  close(result?: unknown): boolean {
    return this.#transition.exit(() => this.#target.removeRoute(this.#route, result));
  }

  /**
   * A back guard of the route, to be asked last: it is reached only when every other guard
   * let the route go, and then starts the slide instead of letting the navigator pop at once.
   */
  readonly guard = (): boolean => {
    const carried = this.#carried;
    const started = this.close(carried?.result);
    if (carried !== null) carried.started = started;
    return false;
  };

  /** `maybePop` of the window's own route: the guards decide, then it closes with `result`. */
  async #maybeClose(result: unknown): Promise<boolean> {
    const carried = { result, started: false };
    this.#carried = carried;
    try {
      await this.#target.maybePop(result);
    } finally {
      if (this.#carried === carried) this.#carried = null;
    }
    return carried.started;
  }

  #windowNavigator(): Navigator {
    const target = this.#target;
    const route = this.#route;
    const own: Partial<Record<PropertyKey, unknown>> = {
      pop: (result?: unknown): void => {
        if (route.isCurrent) this.close(result);
        else target.pop(result);
      },
      removeRoute: (other: RouteHandle<unknown>, result?: unknown): void => {
        if (other === route) this.close(result);
        else target.removeRoute(other, result);
      },
      maybePop: (result?: unknown): Promise<boolean> =>
        route.isCurrent ? this.#maybeClose(result) : target.maybePop(result),
    };
    // Bound once each, so `subscribe` and the like stay the same function from render to render.
    const bound = new Map<PropertyKey, unknown>();
    // A proxy, not a copy: the navigator keeps its state in private fields, which only the
    // navigator itself can read, so every other member is answered by it.
    return new Proxy(target, {
      get(navigator, key) {
        if (Object.hasOwn(own, key)) return own[key];
        const value: unknown = Reflect.get(navigator, key, navigator);
        if (typeof value !== 'function') return value;
        if (!bound.has(key)) bound.set(key, value.bind(navigator));
        return bound.get(key);
      },
    });
  }
}
