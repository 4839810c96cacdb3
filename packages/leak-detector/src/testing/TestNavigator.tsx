import { useSyncExternalStore, type ReactNode } from 'react';
import type { LeakNavigator, LeakRoute, LeakRouteOptions } from '../config';

export interface Entry {
  route: TestRoute;
  build: (route: LeakRoute) => ReactNode;
  node: ReactNode | null;
  options: LeakRouteOptions;
}

class TestRoute implements LeakRoute {
  readonly popped: Promise<unknown>;
  resolve!: (value: unknown) => void;
  constructor(private readonly stack: () => readonly Entry[]) {
    this.popped = new Promise((resolve) => (this.resolve = resolve));
  }
  get isActive(): boolean {
    return this.stack().some((e) => e.route === this);
  }
  get isCurrent(): boolean {
    return this.stack().at(-1)?.route === this;
  }
}

/**
 * A page stack for the package's component tests: routes pushed on it are drawn in order
 * over a page of the test's, each with its barrier (a button labelled "barrier").
 */
export class TestNavigator implements LeakNavigator {
  #stack: readonly Entry[] = [];
  readonly #listeners = new Set<() => void>();

  get routes(): readonly LeakRoute[] {
    return this.#stack.map((e) => e.route);
  }

  push(build: (route: LeakRoute) => ReactNode, options: LeakRouteOptions): LeakRoute {
    const route = new TestRoute(() => this.#stack);
    this.#set([...this.#stack, { route, build, node: null, options }]);
    return route;
  }

  removeRoute(route: LeakRoute, result?: unknown): void {
    const entry = this.#stack.find((e) => e.route === route);
    if (entry === undefined) return;
    this.#set(this.#stack.filter((e) => e !== entry));
    entry.route.resolve(result);
  }

  pop(result?: unknown): void {
    const top = this.#stack.at(-1);
    if (top !== undefined) this.removeRoute(top.route, result);
  }

  readonly subscribe = (listener: () => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  readonly getSnapshot = () => this.#stack;

  #set(next: readonly Entry[]): void {
    this.#stack = next;
    for (const listener of [...this.#listeners]) listener();
  }

  /** For the view: closes the route under a barrier tap. */
  tapBarrier(entry: Entry): void {
    if (entry.route.isCurrent) this.removeRoute(entry.route);
  }
}

/** Draws the stack; each route's content is built once, as the app's navigator does. */
export function TestNavigatorView({ navigator }: { navigator: TestNavigator }): ReactNode {
  const stack = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot);
  return stack.map((entry, i) => {
    entry.node ??= entry.build(entry.route);
    return (
      <div key={i} data-test-route={i} style={{ position: 'absolute', inset: 0 }}>
        <button
          type="button"
          aria-label="barrier"
          data-barrier-color={entry.options.barrierColor}
          onClick={() => navigator.tapBarrier(entry)}
        />
        {entry.node}
      </div>
    );
  });
}
