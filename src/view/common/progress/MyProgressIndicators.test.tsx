/*
 * Checks what the two progress indicators write into the DOM, not how they look on screen. The
 * first group renders both and compares the value they expose to assistive technology. The second
 * covers the circle alone: its stroke width, the switch between spinning and a fixed arc, and
 * mounting without a layout read. The renders rely on the platform installed once up front,
 * because the stroke's scale comes from it.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { FixedAppInfo } from '#/platform/app-info/fixed';
import { createTestPlatform, type TestPlatform } from '#/testing/testPlatform';
import { MyCircularProgressIndicator } from './MyCircularProgressIndicator';
import { MyLinearProgressIndicator } from './MyLinearProgressIndicator';
import { SPINNER_ARC_CLASS, SPINNER_CLASS } from './spinnerKeyframes';

let testPlatform: TestPlatform;
beforeAll(() => {
  // Android scales lengths by 0.95, so a scaled stroke differs from an unscaled one.
  testPlatform = createTestPlatform({
    appInfo: new FixedAppInfo({ platform: 'android', versionName: '1.0.0' }),
  });
});
afterAll(() => testPlatform.dispose());
// The value cases reuse the names circle and bar, so a tree left mounted would give getByRole two
// matches, and it throws on more than one.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const colours = { backgroundColor: 'rgba(255, 255, 255, 0.54)', valueColor: '#FFFFFF' };

describe('progress indicators for assistive technology', () => {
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
    // 0.426 gives 42.6 and rounds to 43; 1.5 reads as 150% although the drawing stops at a full
    // circle or bar.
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
    // 3 × 0.95 = 2.85; scaling twice would give 2.7075, and not scaling at all 3.
    expect(Number(ring.getAttribute('stroke-width'))).toBeCloseTo(2.85, 9);
    expect(arc.getAttribute('stroke-width')).toBe(ring.getAttribute('stroke-width'));
  });

  it('spins by CSS animation without a value, stops at once on a value (drawn from the top) and spins again', () => {
    const { container, rerender } = render(<MyCircularProgressIndicator {...colours} />);
    // Looked up afresh on each call: the spinning arc is a circle and the value arc a path in
    // another svg, so an element kept across a rerender would be stale.
    const arc = () => container.querySelector('[data-arc]')!;
    const spinning = () => arc().classList.contains(SPINNER_ARC_CLASS);
    expect(spinning()).toBe(true);
    expect(arc().closest('svg')!.classList.contains(SPINNER_CLASS)).toBe(true);
    // Nothing is measured at mount, and the frames need no script.
    expect(document.head.innerHTML).toContain(`@keyframes ${SPINNER_ARC_CLASS}`);

    rerender(<MyCircularProgressIndicator value={0.5} {...colours} />);
    expect(spinning()).toBe(false);
    // The start angle of -π/2 has a cosine near 6e-17, which the path's six-decimal rounding turns
    // into a plain 0.
    expect(arc().getAttribute('d')?.startsWith('M 0 -1 ')).toBe(true);
    expect(container.querySelector(`.${SPINNER_CLASS}`)).toBeNull();

    // Null has to spin just as the absent value of the first render did.
    rerender(<MyCircularProgressIndicator value={null} {...colours} />);
    expect(spinning()).toBe(true);
  });

  it('measures nothing when it mounts', () => {
    const measure = vi.spyOn(Element.prototype, 'getBoundingClientRect');
    render(<MyCircularProgressIndicator {...colours} />);
    render(<MyCircularProgressIndicator value={0.2} {...colours} />);
    expect(measure).not.toHaveBeenCalled();
    measure.mockRestore();
  });
});
