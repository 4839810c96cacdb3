import { useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { platform } from '#/platform/Platform';
import { attachPullGesture } from './attachPullGesture';
import { buildRefreshIndicator, type RefreshIndicatorBuilder } from './buildRefreshIndicator';
import { animationFrames, type FrameScheduler } from './FrameScheduler';
import { SliverRefreshModel } from './SliverRefreshModel';

export interface MyOrvessaSliverRefreshControlProps {
  /** Overscroll that triggers a refresh, logical pixels (the home page passes 70). */
  refreshTriggerPullDistance: number;
  /** Height of the band kept open while refreshing, logical pixels (the home page passes 60). */
  refreshIndicatorExtent: number;
  builder: RefreshIndicatorBuilder;
  /** The refresh; the band stays open until the returned promise settles, either way. */
  onRefresh?: () => unknown;
  /** Frames to step on; the browser's by default. */
  frames?: FrameScheduler;
}

/**
 * Pull-to-refresh at the top of a list. It must be the first child of the
 * scrolling element: it takes over that element's pulls (and switches its
 * native overscroll off), and grows with the overscroll to reveal `builder`'s
 * indicator.
 */
export function MyOrvessaSliverRefreshControl(
  props: MyOrvessaSliverRefreshControlProps,
): ReactNode {
  const { refreshTriggerPullDistance, refreshIndicatorExtent, builder, onRefresh } = props;
  const frames = props.frames ?? animationFrames;
  const ref = useRef<HTMLDivElement>(null);
  const [model] = useState(
    () =>
      new SliverRefreshModel(
        { refreshTriggerPullDistance, refreshIndicatorExtent, onRefresh },
        {
          frames,
          haptic: () =>
            void platform()
              .haptics.impact('medium')
              .catch(() => {}),
        },
      ),
  );
  useLayoutEffect(() => {
    model.configure({ refreshTriggerPullDistance, refreshIndicatorExtent, onRefresh });
  });
  useLayoutEffect(() => {
    const control = ref.current;
    const scroller = control?.parentElement;
    if (!control || !scroller) return;
    const overscrollBefore = scroller.style.overscrollBehaviorY;
    // The browser's own bounce or glow would fight our overscroll.
    scroller.style.overscrollBehaviorY = 'none';
    model.attach({
      get scrollTop() {
        return scroller.scrollTop;
      },
      update(controlHeight, scrollTop) {
        // Height first: an offset beyond the old height would be clamped.
        control.style.height = `${controlHeight}px`;
        if (scroller.scrollTop !== scrollTop) scroller.scrollTop = scrollTop;
      },
    });
    const detachGesture = attachPullGesture(scroller, model);
    return () => {
      detachGesture();
      model.detach();
      scroller.style.overscrollBehaviorY = overscrollBefore;
    };
  }, [model]);

  const { mode, pulledExtent } = useSyncExternalStore(model.subscribe, model.getSnapshot);
  return (
    <div
      ref={ref}
      data-refresh-mode={mode}
      style={{ position: 'relative', flexShrink: 0, overflow: 'visible' }}
    >
      {pulledExtent > 0
        ? builder(mode, pulledExtent, refreshTriggerPullDistance, refreshIndicatorExtent)
        : null}
    </div>
  );
}

/** The app's own indicator builder. */
MyOrvessaSliverRefreshControl.buildRefreshIndicator = buildRefreshIndicator;
