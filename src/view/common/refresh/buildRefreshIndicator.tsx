import type { ReactNode } from 'react';
import { dp } from '#/utils/resize_utils';
import { easeInOut, interval } from '#/view/common/animation/curves';
import { MaterialSpinner } from './MaterialSpinner';
import type { RefreshIndicatorMode } from './RefreshIndicatorMode';

/** Builds what the control shows at the top of the list for its state and offered height. */
export type RefreshIndicatorBuilder = (
  refreshState: RefreshIndicatorMode,
  pulledExtent: number,
  refreshTriggerPullDistance: number,
  refreshIndicatorExtent: number,
) => ReactNode;

const INDICATOR_COLOR = '#695DFF';
const INDICATOR_RADIUS = 10;
/** Distance of the spinner from the top of the offered height. */
const INDICATOR_TOP = 16;

const fadeIn = interval(0, 0.45, easeInOut);

/** Opacity of the spinner while pulling: it fades in over the first 45 % of the trigger distance. */
export function pullOpacity(progress: number): number {
  return fadeIn(progress);
}

/** The app's indicator: a violet spinner that fills with the pull, then spins. */
export const buildRefreshIndicator: RefreshIndicatorBuilder = (
  refreshState,
  pulledExtent,
  refreshTriggerPullDistance,
) => {
  const progress = pulledExtent / refreshTriggerPullDistance;
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%', overflow: 'visible' }}>
      <div style={{ position: 'absolute', top: INDICATOR_TOP, left: 0, right: 0 }}>
        {indicatorForRefreshState(refreshState, INDICATOR_RADIUS, progress)}
      </div>
    </div>
  );
};

function indicatorForRefreshState(
  refreshState: RefreshIndicatorMode,
  radius: number,
  progress: number,
): ReactNode {
  if (refreshState === 'inactive' || refreshState === 'done') return null;
  const pulling = refreshState === 'drag';
  const side = radius * dp(2);
  const inset = dp(1);
  return (
    <div
      data-indicator={refreshState}
      style={{
        width: side,
        height: side,
        margin: '0 auto',
        padding: inset,
        boxSizing: 'border-box',
        opacity: pulling ? pullOpacity(progress) : 1,
      }}
    >
      <MaterialSpinner
        value={pulling ? progress : null}
        size={side - 2 * inset}
        strokeWidth={dp(2)}
        color={INDICATOR_COLOR}
        label="刷新"
      />
    </div>
  );
}
