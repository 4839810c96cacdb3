import { useLayoutEffect, useState, type RefObject } from 'react';
import { PictureQueue } from './pictureQueue';
import { ScrollMotion } from './scrollMotion';

/** Picture loads running at once: enough for a screen of tiles, few enough for the frames. */
export const PICTURES_IN_FLIGHT = 4;

/**
 * The page's picture loads: they start while the list below `box` is quiet (at rest or slow),
 * a few at a time; `listener` hears once the first ones have settled.
 */
export function usePictureLoads(
  box: RefObject<HTMLElement | null>,
  listener: { picturesShown(): void },
): PictureQueue {
  const [loads] = useState(() => {
    let motion: ScrollMotion | null = null;
    const queue = new PictureQueue({
      maxInFlight: PICTURES_IN_FLIGHT,
      isQuiet: () => motion?.quiet ?? true,
      schedule: (callback) => void requestAnimationFrame(() => callback()),
    });
    motion = new ScrollMotion(() => queue.pump());
    return { queue, motion };
  });

  useLayoutEffect(() => {
    const scroller = box.current?.querySelector<HTMLElement>('[data-sticky-list]');
    const { queue, motion } = loads;
    const stopDrained = queue.onDrained(() => {
      stopDrained();
      listener.picturesShown();
    });
    const onScroll = () => motion.moved(scroller?.scrollTop ?? 0);
    scroller?.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      stopDrained();
      scroller?.removeEventListener('scroll', onScroll);
      motion.dispose();
      queue.clear();
    };
  }, [box, loads, listener]);

  return loads.queue;
}
