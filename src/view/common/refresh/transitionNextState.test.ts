/*
 * Runs the refresh state machine one step per table row, with the distances fixed, and compares
 * the whole result. No state carries over between rows, so each one names the mode it starts from.
 */
import { describe, expect, it } from 'vitest';
import type { RefreshIndicatorMode } from './RefreshIndicatorMode';
import { transitionNextState } from './transitionNextState';

interface Row {
  mode: RefreshIndicatorMode;
  p: number;
  running?: boolean;
  hasOnRefresh?: boolean;
  /**
   * The mode after the full step, not the first hand-over: inactive at 90 passes through drag and
   * ends armed.
   */
  next: RefreshIndicatorMode;
  startRefresh?: boolean;
  /**
   * Stays set when the walk goes on: armed at 7 with nothing running passes through done to
   * inactive and still closes the band.
   */
  closeBand?: boolean;
}

// The transitions at the home page's values: trigger 70, band 60 (done gives way at 7).
const table: Row[] = [
  { mode: 'inactive', p: 0, next: 'inactive' },
  { mode: 'inactive', p: 0.5, next: 'drag' },
  { mode: 'inactive', p: 90, next: 'armed', startRefresh: true },
  { mode: 'drag', p: 0, next: 'inactive' },
  { mode: 'drag', p: 69.99, next: 'drag' },
  { mode: 'drag', p: 70, next: 'armed', startRefresh: true },
  { mode: 'drag', p: 70, hasOnRefresh: false, next: 'armed' },
  { mode: 'armed', p: 80, next: 'done', closeBand: true },
  { mode: 'armed', p: 7, next: 'inactive', closeBand: true },
  { mode: 'armed', p: 60.5, running: true, next: 'armed' },
  { mode: 'armed', p: 60, running: true, next: 'refresh' },
  { mode: 'refresh', p: 60, running: true, next: 'refresh' },
  { mode: 'refresh', p: 200, running: true, next: 'refresh' },
  { mode: 'refresh', p: 60, next: 'done', closeBand: true },
  { mode: 'refresh', p: 0, next: 'inactive', closeBand: true },
  { mode: 'done', p: 7.01, next: 'done' },
  { mode: 'done', p: 7, next: 'inactive' },
  // A pull in the done state does not start a new refresh: it must first go back to 7.
  { mode: 'done', p: 90, next: 'done' },
];

describe('transitionNextState', () => {
  it.each(table)(
    '$mode at $p (running $running) → $next',
    ({
      mode,
      p,
      running = false,
      hasOnRefresh = true,
      next,
      startRefresh = false,
      closeBand = false,
    }) => {
      // Flags a row leaves out are expected to be false, so an unwanted refresh start or band
      // closing fails the row too.
      expect(
        transitionNextState({
          mode,
          pulledExtent: p,
          refreshTriggerPullDistance: 70,
          refreshIndicatorExtent: 60,
          refreshRunning: running,
          hasOnRefresh,
        }),
      ).toEqual({ mode: next, startRefresh, closeBand });
    },
  );
});
