import type { ReactNode } from 'react';
import { createLogger } from '#/utils/logger';
import type {
  NavigatorApi,
  PageBuilder,
  RouteHandle,
  RouteOptions,
  RoutePredicate,
  RouteSettings,
} from './types';

const log = createLogger('navigator');

type WillPopGuard = () => boolean | Promise<boolean>;

export interface NavigatorOptions {
  /** The named routes `pushNamed` can reach; names outside it reach nothing. */
  readonly routes: Readonly<Record<string, PageBuilder>>;
  /** The page of the start route, which is named "/". */
  readonly home: PageBuilder;
}

/** Where a route looks up its own place on the stack. */
interface StackOwner {
  readonly routes: ReadonlyArray<Route<unknown>>;
}

/**
 * One entry of the stack, with what the view needs to draw it. Pages see it as a
 * `RouteHandle`; only the navigator can complete it.
 */
export class Route<T = unknown> implements RouteHandle<T> {
  readonly id: number;
  readonly settings: RouteSettings;
  readonly opaque: boolean;
  readonly barrierColor: string | undefined;
  readonly barrierDismissible: boolean;
  readonly barrierLabel: string;
  readonly popped: Promise<T | undefined>;
  readonly #owner: StackOwner;
  readonly #builder: PageBuilder;
  readonly #guards: WillPopGuard[] = [];
  #page: { readonly node: ReactNode } | null = null;

  constructor(
    owner: StackOwner,
    id: number,
    builder: PageBuilder,
    options: RouteOptions,
    popped: Promise<T | undefined>,
  ) {
    this.#owner = owner;
    this.id = id;
    this.#builder = builder;
    this.settings = options.settings ?? { name: null };
    this.opaque = options.opaque ?? true;
    this.barrierColor = options.barrierColor;
    this.barrierDismissible = options.barrierDismissible ?? false;
    this.barrierLabel = options.barrierLabel ?? '关闭';
    this.popped = popped;
  }

  get isActive(): boolean {
    return this.#owner.routes.includes(this);
  }

  get isCurrent(): boolean {
    return this.#owner.routes.at(-1) === this;
  }

  /** True while another route lies below this one (what a back arrow on the page depends on). */
  get hasRouteBelow(): boolean {
    return this.#owner.routes.indexOf(this) > 0;
  }

  /**
   * The page, built on first use and kept: re-rendering the stack must not build a
   * second page (and a second view model) for the same entry.
   */
  get page(): ReactNode {
    this.#page ??= { node: this.#builder(this) };
    return this.#page.node;
  }

  addWillPopGuard(guard: WillPopGuard): () => void {
    // Wrapped, so that the same function added twice is removed one at a time.
    const entry: WillPopGuard = () => guard();
    this.#guards.push(entry);
    return () => {
      const at = this.#guards.indexOf(entry);
      if (at >= 0) this.#guards.splice(at, 1);
    };
  }

  /**
   * Asks the guards in the order they were added and stops at the first refusal. A guard
   * that throws or rejects keeps the route: a broken guard must not lose the page's work.
   */
  async willPop(): Promise<boolean> {
    for (const guard of [...this.#guards]) {
      try {
        if (!(await guard())) return false;
      } catch (error) {
        log.error('back guard failed; the route stays', error);
        return false;
      }
    }
    return true;
  }
}

/**
 * The app's page stack (no React here): the view renders `getSnapshot()` and
 * re-renders on `subscribe`. The start route "/" is always at the bottom until
 * something replaces it through `pushNamedAndRemoveUntil`.
 */
export class Navigator implements NavigatorApi {
  readonly #table: Readonly<Record<string, PageBuilder>>;
  readonly #listeners = new Set<() => void>();
  readonly #completers = new Map<Route<unknown>, (result: unknown) => void>();
  #stack: ReadonlyArray<Route<unknown>> = [];
  #nextId = 1;

  constructor(options: NavigatorOptions) {
    this.#table = options.routes;
    this.#stack = [this.#create(options.home, { settings: { name: '/' } })];
  }

  get routes(): ReadonlyArray<Route<unknown>> {
    return this.#stack;
  }

  /** For `useSyncExternalStore`; bound, so it can be passed on as it is. */
  readonly subscribe = (listener: () => void): (() => void) => {
    // Wrapped, so that the same function subscribed twice is two subscriptions.
    const entry = () => listener();
    this.#listeners.add(entry);
    return () => {
      this.#listeners.delete(entry);
    };
  };

  /** The stack as an immutable array: a new one after every change, the same one otherwise. */
  readonly getSnapshot = (): ReadonlyArray<Route<unknown>> => this.#stack;

  pushNamed<T = unknown>(name: string, args?: Record<string, unknown>): Promise<T | undefined> {
    const route = this.#createNamed<T>(name, args);
    if (route === null) return Promise.resolve(undefined);
    this.#replace([...this.#stack, route], []);
    return route.popped;
  }

  push<T = unknown>(builder: PageBuilder, options: RouteOptions = {}): Route<T> {
    const route = this.#create<T>(builder, options);
    this.#replace([...this.#stack, route], []);
    return route;
  }

  pushNamedAndRemoveUntil<T = unknown>(
    name: string,
    predicate: RoutePredicate,
    args?: Record<string, unknown>,
  ): Promise<T | undefined> {
    const route = this.#createNamed<T>(name, args);
    if (route === null) return Promise.resolve(undefined);
    let keep = this.#stack.length;
    while (keep > 0 && !predicate(this.#stack[keep - 1])) keep -= 1;
    this.#replace([...this.#stack.slice(0, keep), route], this.#stack.slice(keep));
    return route.popped;
  }

  pop(result?: unknown): void {
    if (this.#stack.length <= 1) return;
    this.#replace(this.#stack.slice(0, -1), [this.#stack[this.#stack.length - 1]], result);
  }

  removeRoute(route: RouteHandle<unknown>, result?: unknown): void {
    // An empty stack would leave the app with no page at all.
    if (this.#stack.length <= 1) return;
    const at = this.#stack.findIndex((r) => r === route);
    if (at < 0) return;
    this.#replace(
      this.#stack.filter((_, i) => i !== at),
      [this.#stack[at]],
      result,
    );
  }

  async maybePop(result?: unknown): Promise<boolean> {
    if (this.#stack.length <= 1) return false;
    const top = this.#stack[this.#stack.length - 1];
    const allowed = await top.willPop();
    // Something else changed the stack while a guard was deciding: that change wins.
    if (!allowed || this.#stack[this.#stack.length - 1] !== top) return false;
    this.pop(result);
    return true;
  }

  canPop(): boolean {
    return this.#stack.length > 1;
  }

  popUntil(predicate: RoutePredicate): void {
    let keep = this.#stack.length;
    while (keep > 1 && !predicate(this.#stack[keep - 1])) keep -= 1;
    if (keep === this.#stack.length) return;
    this.#replace(this.#stack.slice(0, keep), this.#stack.slice(keep));
  }

  /**
   * The system back key: the top route's guards decide. Resolves false when the key was not
   * taken: there was nothing to pop and no guard of the last route refused, so the key is
   * the system's (Android then leaves the app).
   */
  async handleBackKey(): Promise<boolean> {
    if (this.#stack.length > 1) {
      await this.maybePop();
      return true;
    }
    return !(await this.#stack[0].willPop());
  }

  #createNamed<T>(name: string, args: Record<string, unknown> | undefined): Route<T> | null {
    // Own keys only: "constructor" or "__proto__" must not reach Object.prototype.
    if (!Object.hasOwn(this.#table, name)) {
      log.warn('no route of that name', { name });
      return null;
    }
    const settings: RouteSettings = args === undefined ? { name } : { name, arguments: args };
    return this.#create<T>(this.#table[name], { settings });
  }

  #create<T>(builder: PageBuilder, options: RouteOptions): Route<T> {
    let complete!: (result: T | undefined) => void;
    const popped = new Promise<T | undefined>((resolve) => {
      complete = resolve;
    });
    const route = new Route<T>(this, this.#nextId++, builder, options, popped);
    // The caller decides the result's type; the navigator only passes it through.
    this.#completers.set(route as Route<unknown>, complete as (result: unknown) => void);
    return route;
  }

  /** Installs the new stack, tells the view, then completes the routes that left it. */
  #replace(
    next: ReadonlyArray<Route<unknown>>,
    removed: ReadonlyArray<Route<unknown>>,
    result?: unknown,
  ): void {
    this.#stack = next;
    for (const listener of [...this.#listeners]) listener();
    for (const route of removed) {
      const complete = this.#completers.get(route);
      this.#completers.delete(route);
      complete?.(result);
    }
  }
}
