/**
 * A minimal observable object: listeners are told of every change, and a
 * version counter that moves with each notification lets React read it through
 * `useSyncExternalStore(notifier.subscribe, notifier.getSnapshot)`.
 */
export class ChangeNotifier {
  // A list rather than a set: a listener added twice is called twice and needs two removals.
  #listeners: Array<() => void> = [];
  #version = 0;

  addListener(listener: () => void): void {
    this.#listeners.push(listener);
  }

  /** Removes one registration of `listener`; nothing when it is not registered. */
  removeListener(listener: () => void): void {
    const index = this.#listeners.indexOf(listener);
    if (index >= 0) this.#listeners.splice(index, 1);
  }

  get hasListeners(): boolean {
    return this.#listeners.length > 0;
  }

  /** Calls every listener registered when the notification starts, in the order they were added. */
  notifyListeners(): void {
    this.#version++;
    // A copy, so that a listener adding or removing listeners does not disturb this round.
    for (const listener of [...this.#listeners]) listener();
  }

  /** Adds `listener` and returns its removal (the shape `useSyncExternalStore` wants). */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };

  /** A value that changes with every notification, so React sees each change as a new snapshot. */
  readonly getSnapshot = (): number => this.#version;
}
