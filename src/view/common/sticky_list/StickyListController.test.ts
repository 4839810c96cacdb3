import { describe, expect, it } from 'vitest';
import { StickyListController, type StickyScrollPort } from './StickyListController';

/** A scrolling view 600 high over the real row heights; rows report their height on demand. */
class FakeList implements StickyScrollPort {
  offset = 0;
  jumps: number[] = [];
  constructor(
    readonly heights: number[],
    readonly viewHeight = 600,
  ) {}

  get maxScrollExtent(): number {
    return this.heights.reduce((a, b) => a + b, 0) - this.viewHeight;
  }

  jumpTo(offset: number): void {
    this.jumps.push(offset);
    this.offset = Math.min(Math.max(0, offset), this.maxScrollExtent);
  }
}

/** Frames run by hand; each may deliver measurements first. */
function manualFrames() {
  let pending: (() => void)[] = [];
  return {
    afterFrame: (callback: () => void) => {
      pending.push(callback);
      return () => {
        pending = pending.filter((c) => c !== callback);
      };
    },
    run(beforeCallbacks?: () => void) {
      const callbacks = pending;
      pending = [];
      beforeCallbacks?.();
      for (const c of callbacks) c();
    },
    get pending() {
      return pending.length;
    },
  };
}

// Sections [2, 0, 3]: rows H I I H H I I I. Estimates 40/100; real heights differ.
const real = [50, 120, 120, 30, 50, 120, 120, 120];

function setup(options: { sectionChanges?: number[] } = {}) {
  const frames = manualFrames();
  const controller = new StickyListController(frames.afterFrame);
  controller.configure({
    itemCounts: [2, 0, 3],
    estimates: { header: () => 40, item: () => 100 },
    onSectionChanged: (s) => options.sectionChanges?.push(s),
  });
  const list = new FakeList(real, 300);
  const measureRows = (rows: number[]) => rows.forEach((p) => controller.measured(p, real[p]));
  return { frames, controller, list, measureRows };
}

describe('StickyListController', () => {
  it('jumps by the estimates first, then corrects itself frame by frame', () => {
    const { frames, controller, list, measureRows } = setup();
    controller.attach(list);
    controller.jumpToSection(2);
    // Rows 0-3 by estimate: 40 + 100 + 100 + 40.
    expect(list.jumps).toEqual([280]);

    // The first frame measures the rows now on screen, around the target.
    frames.run(() => measureRows([2, 3, 4]));
    // Rows 2 and 3 are measured now, rows 0 and 1 still estimated: 40 + 100 + 120 + 30.
    expect(list.jumps).toEqual([280, 290]);
    // The next brings the rest; the third jump is the last one of this call.
    frames.run(() => measureRows([0, 1]));
    expect(list.jumps).toEqual([280, 290, 320]);
    // A row that grows once more would call for a fourth jump: the call has used up its three.
    frames.run(() => controller.measured(0, 80));
    expect(list.jumps).toHaveLength(3);
    expect(frames.pending).toBe(0);
  });

  it('stops correcting once within a pixel of the target', () => {
    const { frames, controller, list, measureRows } = setup();
    measureRows([0, 1, 2, 3]);
    controller.attach(list);
    controller.jumpToSection(2);
    frames.run(() => controller.measured(4, 50.9));
    expect(list.jumps).toEqual([320]);
    expect(frames.pending).toBe(0);
  });

  it('clamps a target beyond the scroll range and ends when the offset reaches it', () => {
    const { frames, controller, measureRows } = setup();
    measureRows(real.map((_, i) => i));
    const list = new FakeList(real, 600);
    controller.attach(list);
    controller.jumpToSection(2);
    expect(list.jumps).toEqual([730 - 600]);
    frames.run();
    expect(list.jumps).toHaveLength(1);
  });

  it.each([-1, 3, 1.5, Number.NaN])(
    'ignores section %d, which the list does not have',
    (section) => {
      const { frames, controller, list } = setup();
      controller.attach(list);
      expect(() => controller.jumpToSection(section)).not.toThrow();
      expect(list.jumps).toEqual([]);
      expect(frames.pending).toBe(0);
    },
  );

  it('waits for the layout with a jump asked before it, and the latest ask wins', () => {
    const { frames, controller, list, measureRows } = setup();
    controller.jumpToSection(1);
    controller.jumpToSection(2);
    expect(list.jumps).toEqual([]);
    measureRows(real.map((_, i) => i));
    controller.attach(list);
    expect(list.jumps).toEqual([320]);
    frames.run();
    expect(list.jumps).toEqual([320]);
  });

  it('tells every change of the section at the top, and only changes', () => {
    const sectionChanges: number[] = [];
    const { controller, measureRows } = setup({ sectionChanges });
    measureRows(real.map((_, i) => i));
    for (const offset of [0, 100, 289, 290, 300, 320, 500, 10, -30])
      controller.handleScroll(offset);
    expect(sectionChanges).toEqual([1, 2, 0]);
    expect(controller.currentSection).toBe(0);
  });

  it('drops the corrections of a jump when the list loses its layout, and redoes the jump later', () => {
    const { frames, controller, list, measureRows } = setup();
    controller.attach(list);
    controller.jumpToSection(2);
    controller.detach();
    expect(frames.pending).toBe(0);
    measureRows(real.map((_, i) => i));
    controller.attach(list);
    // Only the jump asked before, made once: the detach cancelled its correction, not the ask.
    expect(list.jumps).toEqual([280]);
  });
});
