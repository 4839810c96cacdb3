import { useLayoutEffect, useRef, useState, type RefObject } from 'react';

type Watcher = (inView: boolean) => void;

/** How long a tile must stay in view before it loads its picture. */
export const SETTLE_MS = 120;

/** One observer for every tile. */
let observer: IntersectionObserver | null = null;
const watchers = new WeakMap<Element, Watcher>();

function sharedObserver(): IntersectionObserver {
  observer ??= new IntersectionObserver((entries) => {
    for (const entry of entries) watchers.get(entry.target)?.(entry.isIntersecting);
  });
  return observer;
}

/**
 * True once the element has stayed in view for `SETTLE_MS`, and from then on: a tile loads its
 * picture only when it is being looked at, so a fling across a thousand media does not fetch
 * and decode the pictures of every tile it passes.
 */
export function useSettledInView<T extends Element>(): [RefObject<T | null>, boolean] {
  const ref = useRef<T>(null);
  const [settled, setSettled] = useState(() => typeof IntersectionObserver === 'undefined');
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null || settled) return;
    const watch = sharedObserver();
    let timer: ReturnType<typeof setTimeout> | undefined;
    watchers.set(element, (inView) => {
      clearTimeout(timer);
      if (inView) timer = setTimeout(() => setSettled(true), SETTLE_MS);
    });
    watch.observe(element);
    return () => {
      clearTimeout(timer);
      watch.unobserve(element);
      watchers.delete(element);
    };
  }, [settled]);
  return [ref, settled];
}
