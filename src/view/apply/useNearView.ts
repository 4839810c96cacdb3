import { useLayoutEffect, useRef, useState, type RefObject } from 'react';

type Watcher = (near: boolean) => void;

/** One observer for every tile: a screen of margin above and below the view. */
let observer: IntersectionObserver | null = null;
const watchers = new WeakMap<Element, Watcher>();

function sharedObserver(): IntersectionObserver {
  observer ??= new IntersectionObserver(
    (entries) => {
      for (const entry of entries) watchers.get(entry.target)?.(entry.isIntersecting);
    },
    { rootMargin: '100% 0px' },
  );
  return observer;
}

/**
 * True once the element has come within a screen of the view, and from then on: a tile starts
 * loading its picture only when it is about to be seen, so a section of fifty media built ahead
 * of the scroll does not fetch and decode fifty pictures at once.
 */
export function useNearView<T extends Element>(): [RefObject<T | null>, boolean] {
  const ref = useRef<T>(null);
  const [near, setNear] = useState(() => typeof IntersectionObserver === 'undefined');
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null || near) return;
    const watch = sharedObserver();
    watchers.set(element, (isNear) => {
      if (!isNear) return;
      setNear(true);
      watch.unobserve(element);
    });
    watch.observe(element);
    return () => {
      watch.unobserve(element);
      watchers.delete(element);
    };
  }, [near]);
  return [ref, near];
}
