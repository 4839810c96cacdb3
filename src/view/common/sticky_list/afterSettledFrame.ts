import type { AfterFrame } from './StickyListController';

/** How far the list's row builds have got. */
export interface RenderProgress {
  /** A new set of rows has been asked for and is not on screen yet. */
  readonly pending: boolean;
  /** Counts the builds that have reached the screen. */
  readonly commits: number;
}

/** After the frame has been laid out and its size observations delivered. */
export const afterLaidOutFrame: AfterFrame = (callback) => {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(callback, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== null) clearTimeout(timer);
  };
};

/**
 * After a frame that laid out and measured every row asked for so far. Rows that reach the
 * screen during a frame are only measured in the next one, so a frame in which a build landed
 * does not count, and neither does one that ends with a build still waiting.
 */
export function afterSettledFrame(
  renders: RenderProgress,
  frame: AfterFrame = afterLaidOutFrame,
): AfterFrame {
  return (callback) => {
    let cancel: () => void = () => {};
    const wait = () => {
      const commits = renders.commits;
      cancel = frame(() => {
        if (renders.pending || renders.commits !== commits) wait();
        else callback();
      });
    };
    wait();
    return () => cancel();
  };
}
