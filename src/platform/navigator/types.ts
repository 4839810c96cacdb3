import type { ReactNode } from 'react';

/** Name and arguments of a route, as pages read them. */
export interface RouteSettings {
  readonly name: string | null;
  readonly arguments?: Readonly<Record<string, unknown>>;
}

/** Builds a route's content; `route` gives the page its settings and its own handle. */
export type PageBuilder = (route: RouteHandle<unknown>) => ReactNode;

export interface RouteOptions {
  settings?: RouteSettings;
  /** A transparent route leaves the routes below it visible (dialogs, bottom cards). */
  opaque?: boolean;
  /** Colour of the barrier drawn under a transparent route, CSS colour; none when absent. */
  barrierColor?: string;
  /** Whether tapping the barrier pops the route (through its back guards, as the back key does). */
  barrierDismissible?: boolean;
  /** Accessible name of a dismissible barrier; "关闭" when absent. */
  barrierLabel?: string;
}

/** One entry of the page stack. */
export interface RouteHandle<T> {
  readonly id: number;
  readonly settings: RouteSettings;
  /** True while the route is on the stack. */
  readonly isActive: boolean;
  /** True while the route is the top of the stack. */
  readonly isCurrent: boolean;
  /** Resolves with the value the route was popped with (undefined when removed without one). */
  readonly popped: Promise<T | undefined>;
  /**
   * Adds a back guard: on a back-key press or `maybePop` the guards are asked in
   * turn, and the route stays when one answers false. Returns the remover.
   */
  addWillPopGuard(guard: () => boolean | Promise<boolean>): () => void;
}

export type RoutePredicate = (route: RouteHandle<unknown>) => boolean;

/** The app's page stack. No route is reachable from a URL. */
export interface NavigatorApi {
  /** Pushes the named route of the route table; resolves with its result. Unknown names push nothing and resolve undefined. */
  pushNamed<T = unknown>(name: string, args?: Record<string, unknown>): Promise<T | undefined>;
  /** Pushes a route built on the spot (dialogs, bottom cards); returns its handle at once. */
  push<T = unknown>(builder: PageBuilder, options?: RouteOptions): RouteHandle<T>;
  /**
   * Pushes the named route, then removes the routes below it from the top down until one
   * satisfies `predicate` (`() => false` leaves the new route alone). Unknown names change nothing.
   */
  pushNamedAndRemoveUntil<T = unknown>(
    name: string,
    predicate: RoutePredicate,
    args?: Record<string, unknown>,
  ): Promise<T | undefined>;
  /** Pops the top route with `result`. Does nothing on the last route. */
  pop(result?: unknown): void;
  /** Pops `route` (which need not be the top) with `result`. The last route stays. */
  removeRoute(route: RouteHandle<unknown>, result?: unknown): void;
  /**
   * Asks the top route's guards in turn, then pops it; resolves whether it popped. Never pops
   * the last route, and pops nothing when the top changed while a guard was deciding.
   */
  maybePop(result?: unknown): Promise<boolean>;
  /** True when there is a route below the top one. */
  canPop(): boolean;
  /** Pops routes from the top until `predicate` holds for the top one; the last route stays. */
  popUntil(predicate: RoutePredicate): void;
  /** The stack, bottom first; a new array after every change. */
  readonly routes: ReadonlyArray<RouteHandle<unknown>>;
}
