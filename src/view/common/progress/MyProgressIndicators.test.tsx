/*
 * Renders both indicators into the DOM and checks what comes out as attributes: the percentage for
 * assistive technology, the scaled stroke width, and the arc's path as it spins, stops and spins
 * again. One test platform serves the whole file and is disposed after the last test, while each
 * test's renders and fake timers are undone right after it.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { FixedAppInfo } from '#/platform/app-info/fixed';
import { createTestPlatform, type TestPlatform } from '#/testing/testPlatform';
import { MyCircularProgressIndicator } from './MyCircularProgressIndicator';
import { MyLinearProgressIndicator } from './MyLinearProgressIndicator';

let testPlatform: TestPlatform;
beforeAll(() => {
  // Android scales lengths by 0.95, so a scaled stroke differs from an unscaled one.
  testPlatform = createTestPlatform({
    appInfo: new FixedAppInfo({ platform: 'android', versionName: '1.0.0' }),
  });
});
afterAll(() => testPlatform.dispose());
afterEach(() => {
  // Unmounting comes first, while a fake clock is still installed, so whatever the components
  // cancel goes to the clock they asked.
  cleanup();
  vi.useRealTimers();
});

const colours = { backgroundColor: 'rgba(255, 255, 255, 0.54)', valueColor: '#FFFFFF' };

describe('progress indicators for assistive technology', () => {
  // 0.426 gives 42.6, which rounds to 43; 1.5 and -0.2 keep their excess although both drawings
  // stop at the ends.
  it.each([
    { value: 0.426, now: '43', text: '43%' },
    { value: 0, now: '0', text: '0%' },
    { value: 1.5, now: '150', text: '150%' },
    { value: -0.2, now: '-20', text: '-20%' },
  ])('value $value reads as $text, not clamped', ({ value, now, text }) => {
    render(
      <>
        <MyCircularProgressIndicator value={value} {...colours} semanticsLabel="circle" />
        <MyLinearProgressIndicator value={value} {...colours} semanticsLabel="bar" />
      </>,
    );
    for (const name of ['circle', 'bar']) {
      const indicator = screen.getByRole('progressbar', { name });
      expect(indicator.getAttribute('aria-valuenow')).toBe(now);
      expect(indicator.getAttribute('aria-valuetext')).toBe(text);
    }
  });

  it('reads no value while the circle spins', () => {
    render(<MyCircularProgressIndicator {...colours} semanticsLabel="加载中" />);
    const indicator = screen.getByRole('progressbar', { name: '加载中' });
    expect(indicator.hasAttribute('aria-valuenow')).toBe(false);
    expect(indicator.hasAttribute('aria-valuetext')).toBe(false);
  });
});

describe('MyCircularProgressIndicator', () => {
  it('scales the stroke width once, the same for ring and arc', () => {
    const { container } = render(
      <MyCircularProgressIndicator value={0.3} {...colours} strokeWidth={3} />,
    );
    const ring = container.querySelector('[data-ring]')!;
    const arc = container.querySelector('[data-arc]')!;
    // 3 × 0.95 = 2.85, whereas scaling twice would give 2.7075.
    expect(Number(ring.getAttribute('stroke-width'))).toBeCloseTo(2.85, 9);
    expect(arc.getAttribute('stroke-width')).toBe(ring.getAttribute('stroke-width'));
  });

  it('spins without a value, stops at once on a value (drawn from the top) and spins again', () => {
    vi.useFakeTimers();
    const { container, rerender } = render(<MyCircularProgressIndicator {...colours} />);
    const arc = () => container.querySelector('[data-arc]')!.getAttribute('d');
    // Moves the fake clock on by `n` steps of 16 ms inside `act`, so React's updates are flushed
    // before the arc is read.
    const frames = (n: number) => act(() => vi.advanceTimersByTime(16 * n));

    const first = arc();
    frames(10);
    const later = arc();
    expect(later).not.toBe(first);
    // A second change shows that the motion goes on, not just that one frame was drawn.
    frames(10);
    expect(arc()).not.toBe(later);

    rerender(<MyCircularProgressIndicator value={0.5} {...colours} />);
    const still = arc();
    // The top of the unit circle is (0, -1), so this start is independent of where the spin had
    // got to.
    expect(still?.startsWith('M 0 -1 ')).toBe(true);
    frames(10);
    expect(arc()).toBe(still);

    rerender(<MyCircularProgressIndicator value={null} {...colours} />);
    frames(10);
    expect(arc()).not.toBe(still);
  });
});
