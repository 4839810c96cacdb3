import type { RefreshIndicatorMode } from './RefreshIndicatorMode';

export interface RefreshStepInput {
  readonly mode: RefreshIndicatorMode;
  /** The height the control is offered now: the open band plus the overscroll. */
  readonly pulledExtent: number;
  readonly refreshTriggerPullDistance: number;
  readonly refreshIndicatorExtent: number;
  /** A refresh has been started and has not completed yet. */
  readonly refreshRunning: boolean;
  readonly hasOnRefresh: boolean;
}

export interface RefreshStep {
  readonly mode: RefreshIndicatorMode;
  /** The trigger distance was just reached: tap the haptic now, start the refresh after the frame. */
  readonly startRefresh: boolean;
  /** The refresh is over (or never started): close the band. */
  readonly closeBand: boolean;
}

/**
 * One step of the control's machine. A state that hands over to the next one
 * ("continue with") is evaluated again within the same step.
 */
export function transitionNextState(input: RefreshStepInput): RefreshStep {
  const p = input.pulledExtent;
  const trigger = input.refreshTriggerPullDistance;
  let closeBand = false;
  let mode = input.mode;
  // At most inactive → drag, or armed → refresh → done, or armed → done: a bounded walk.
  for (;;) {
    switch (mode) {
      case 'inactive':
        if (p <= 0) return { mode, startRefresh: false, closeBand };
        mode = 'drag';
        continue;
      case 'drag':
        if (p <= 0) return { mode: 'inactive', startRefresh: false, closeBand };
        if (p < trigger) return { mode: 'drag', startRefresh: false, closeBand };
        return { mode: 'armed', startRefresh: input.hasOnRefresh, closeBand };
      case 'armed':
        if (!input.refreshRunning) {
          closeBand = true;
          mode = 'done';
          continue;
        }
        if (p > input.refreshIndicatorExtent) return { mode, startRefresh: false, closeBand };
        mode = 'refresh';
        continue;
      case 'refresh':
        if (input.refreshRunning) return { mode, startRefresh: false, closeBand };
        closeBand = true;
        mode = 'done';
        continue;
      case 'done':
        return { mode: p > trigger * 0.1 ? 'done' : 'inactive', startRefresh: false, closeBand };
    }
  }
}
