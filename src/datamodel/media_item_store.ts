/**
 * The change signal of the media items. Items are shared mutable objects (the
 * class media page, the upload manager and its tasks hold the same ones), so
 * React cannot tell a change by comparing snapshots. Every mutation bumps one
 * version counter instead; a page reads it with `useSyncExternalStore` and
 * rebuilds from the items themselves.
 *
 * The version changes at once (so a render during the same turn sees it);
 * listeners are told once per microtask, however many fields changed: a
 * thousand progress events in a burst cost one rebuild.
 */
type Listener = () => void;

let version = 0;
let scheduled = false;
const listeners = new Set<Listener>();

function notify(): void {
  scheduled = false;
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch {
      // A listener's failure is its own; the others still hear of the change.
    }
  }
}

export const mediaItemStore = {
  /** For `useSyncExternalStore`: returns the removal. */
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },

  /** The snapshot for `useSyncExternalStore`: a number that changes with every item change. */
  getVersion(): number {
    return version;
  },

  /** Records that some item changed. */
  markChanged(): void {
    version++;
    if (scheduled || listeners.size === 0) return;
    scheduled = true;
    queueMicrotask(notify);
  },
};
