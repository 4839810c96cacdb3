import {
  createContext,
  useContext,
  useLayoutEffect,
  useRef,
  useState,
  type RefObject,
} from 'react';
import type { PictureLoad, PictureQueue } from './pictureQueue';

/** The page's picture loads; tiles outside a page start theirs at once. */
export const PictureQueueContext = createContext<PictureQueue | null>(null);

type Watcher = (inView: boolean) => void;

/** One observer for every tile. */
let observer: IntersectionObserver | null = null;
const watchers = new WeakMap<Element, Watcher>();

function sharedObserver(): IntersectionObserver {
  observer ??= new IntersectionObserver((entries) => {
    for (const entry of entries) watchers.get(entry.target)?.(entry.isIntersecting);
  });
  return observer;
}

export type Settled<R> =
  | { readonly kind: 'waiting' }
  | { readonly kind: 'loading' }
  | { readonly kind: 'ready'; readonly value: R }
  | { readonly kind: 'failed' };

const WAITING: Settled<never> = { kind: 'waiting' };
const LOADING: Settled<never> = { kind: 'loading' };

/**
 * Loads a tile's picture once the tile is in view and the list is quiet (the page's
 * `PictureQueue` decides when): a fling across a thousand media loads only what the teacher
 * stops at. A tile that leaves the view before its load has finished drops the load (a running
 * one is aborted) and asks again when it comes back. `load` must honour its signal; `release`
 * is handed a result that arrived too late or is being dropped with the tile.
 */
export function useSettledInView<T extends Element, R>(
  load: (signal: AbortSignal) => Promise<R>,
  order: number,
  release?: (value: R) => void,
  initial?: R,
): [RefObject<T | null>, Settled<R>] {
  const ref = useRef<T>(null);
  const queue = useContext(PictureQueueContext);
  const [settled, setSettled] = useState<Settled<R>>(() =>
    initial === undefined ? WAITING : { kind: 'ready', value: initial },
  );
  // The latest callbacks, read when a load runs.
  const latest = useRef({ load, release });
  useLayoutEffect(() => {
    latest.current = { load, release };
  });

  const done = settled.kind === 'ready' || settled.kind === 'failed';
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null || done) return;
    let cancel: (() => void) | null = null;
    let live = true;
    const run: PictureLoad = async (signal) => {
      let value: R;
      if (live) setSettled(LOADING);
      try {
        value = await latest.current.load(signal);
      } catch (error) {
        if (live && !signal.aborted) setSettled({ kind: 'failed' });
        throw error;
      }
      if (!live || signal.aborted) latest.current.release?.(value);
      else setSettled({ kind: 'ready', value });
    };
    const ask = () => {
      if (cancel !== null) return;
      if (queue === null) {
        const controller = new AbortController();
        void run(controller.signal).catch(() => {});
        cancel = () => controller.abort();
      } else cancel = queue.request(run, order);
    };
    const drop = () => {
      if (cancel === null) return;
      cancel();
      cancel = null;
      if (live) setSettled(WAITING);
    };
    if (typeof IntersectionObserver === 'undefined') {
      ask();
      return () => {
        live = false;
        drop();
      };
    }
    const watch = sharedObserver();
    watchers.set(element, (inView) => (inView ? ask() : drop()));
    watch.observe(element);
    return () => {
      live = false;
      drop();
      watch.unobserve(element);
      watchers.delete(element);
    };
  }, [done, queue, order]);

  return [ref, settled];
}
