/*
 * Renders the spinner on animation frames delivered by hand and compares its path with the one the
 * progress module computes for the same moment. The stubs put each requested callback into
 * `pending`; `frame` then runs them with a chosen time, so elapsed times are exact.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  arcAngles,
  arcPath,
  indeterminatePhase,
  INDETERMINATE_PERIOD_MS,
} from '#/view/common/progress/circularArc';
import { MaterialSpinner } from './MaterialSpinner';

/** Animation frames delivered by hand, at the times the test names. */
let pending = new Map<number, FrameRequestCallback>();
/**
 * Goes on counting across tests, so a handle left from an earlier test cannot cancel a later
 * request.
 */
let nextHandle = 1;
function frame(now: number): void {
  // The callbacks are copied and the map emptied before they run, because a callback may request
  // the next frame; clearing afterwards would lose that request.
  const callbacks = [...pending.values()];
  pending.clear();
  act(() => {
    for (const callback of callbacks) callback(now);
  });
}

beforeEach(() => {
  pending = new Map();
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
    pending.set(nextHandle, callback);
    return nextHandle++;
  });
  vi.stubGlobal('cancelAnimationFrame', (handle: number) => pending.delete(handle));
});
afterEach(() => {
  // Unmounting precedes the removal of the stubs, so a frame cancelled on unmount is still taken
  // out of `pending`.
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * Size 38 and stroke 2 give a radius of (38 - 2) / 2 = 18 round a centre at 19.
 */
const props = { size: 38, strokeWidth: 2, color: '#695DFF', label: '刷新' };

/** The progress module's arc at controller value `t`. */
function expectedArc(t: number): string {
  const { start, sweep } = arcAngles(null, indeterminatePhase(t));
  return arcPath(start, sweep);
}

describe('MaterialSpinner', () => {
  it('spins with the circular indicator’s motion, counted from its first frame', () => {
    const { container } = render(<MaterialSpinner {...props} />);
    const arc = () => container.querySelector('[data-arc]')!;
    expect(arc().getAttribute('d')).toBe(expectedArc(0));
    // Only the arc: no ring under it.
    expect(container.querySelectorAll('path, circle')).toHaveLength(1);

    // The first frame only fixes the origin, so the arc has not moved although the clock reads
    // 1000.
    frame(1000);
    expect(arc().getAttribute('d')).toBe(expectedArc(0));
    // 500 ms in: a bit over a third into a head-and-tail cycle, the tail not yet moving.
    frame(1500);
    expect(arc().getAttribute('d')).toBe(expectedArc(500 / INDETERMINATE_PERIOD_MS));
    // 2000 ms after the origin is past the first cycle of 1333 ms, so this also covers the start
    // of the next one.
    frame(1000 + 2000);
    expect(arc().getAttribute('d')).toBe(expectedArc(2000 / INDETERMINATE_PERIOD_MS));
    // Drawn round the centre at the ring's radius, the stroke unscaled by that.
    expect(arc().getAttribute('transform')).toBe('translate(19 19) scale(18)');
    expect(arc().getAttribute('stroke-width')).toBe('2');
  });

  it('draws a value still from the top, stops its frames, and spins on from where it stopped', () => {
    const { container, rerender } = render(<MaterialSpinner {...props} />);
    frame(0);
    frame(400);
    // While spinning, exactly one frame is on request; a value must bring that to none.
    expect(pending.size).toBe(1);

    rerender(<MaterialSpinner {...props} value={0.5} />);
    expect(pending.size).toBe(0);
    const circle = container.querySelector('circle')!;
    // The circumference is 36π, so half of it is a dash of 18π. A circle's stroke starts at three
    // o'clock, hence the turn by -90 degrees.
    expect(circle.getAttribute('stroke-dasharray')).toBe(`${18 * Math.PI} ${36 * Math.PI}`);
    expect(circle.getAttribute('transform')).toBe('rotate(-90 19 19)');
    expect(screen.getByRole('progressbar', { name: '刷新' }).getAttribute('aria-valuenow')).toBe(
      '50',
    );

    rerender(<MaterialSpinner {...props} value={null} />);
    // The spin stopped at 400 ms. This frame sets the origin 400 ms back, so the next one, 100 ms
    // later, stands at 500; the pause itself does not count.
    frame(10_000);
    frame(10_100);
    expect(container.querySelector('[data-arc]')!.getAttribute('d')).toBe(
      expectedArc(500 / INDETERMINATE_PERIOD_MS),
    );
  });
});
