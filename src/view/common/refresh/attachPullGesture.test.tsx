/*
 * Feeds synthetic pointer and touch events to a real DOM element and checks which drag calls reach
 * the target, and in what order. Events are dispatched on the scroller's children and bubble up to
 * the listeners on the scroller itself. Each test starts from a fresh scroller and an empty call
 * log, so the expected arrays cover the whole gesture. Tests that leave scrollTop alone run with
 * the list at its top.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { attachPullGesture, type PullTarget } from './attachPullGesture';

/** Records what the gesture asks of the control. */
class RecordingTarget implements PullTarget {
  /**
   * Writable here, so a test can pose as a list that is still pulled down.
   */
  overscroll = 0;
  calls: string[] = [];
  dragStart(): void {
    this.calls.push('start');
  }
  dragBy(dy: number): void {
    this.calls.push(`by ${dy}`);
  }
  dragEnd(): void {
    this.calls.push('end');
  }
}

let scroller: HTMLDivElement;
let button: HTMLButtonElement;
let input: HTMLInputElement;
let target: RecordingTarget;
let detach: () => void;

beforeEach(() => {
  scroller = document.createElement('div');
  button = document.createElement('button');
  input = document.createElement('input');
  scroller.append(button, input);
  document.body.append(scroller);
  // jsdom has no pointer capture.
  scroller.setPointerCapture = () => {};
  target = new RecordingTarget();
  detach = attachPullGesture(scroller, target);
});
afterEach(() => {
  detach();
  scroller.remove();
});

/**
 * The default `buttons` of 1 means the main button is held; the move handler ends the drag when
 * that bit is missing, so releases pass 0.
 */
function pointer(type: string, at: Element, clientY: number, buttons = 1): boolean {
  const event = new PointerEvent(type, {
    bubbles: true,
    cancelable: true,
    pointerId: 1,
    pointerType: 'mouse',
    button: 0,
    buttons,
    clientY,
  });
  return at.dispatchEvent(event);
}

/**
 * A plain event carrying just what the handlers read: `changedTouches` by index on start, by
 * `length` and `item()` afterwards. The event is returned so tests can look at `defaultPrevented`.
 */
function touch(type: string, clientY: number): Event {
  const point = { identifier: 7, clientY };
  const list = Object.assign([point], { item: (i: number) => (i === 0 ? point : null) });
  const event = new Event(type, { bubbles: true, cancelable: true });
  Object.defineProperty(event, 'changedTouches', { value: list });
  button.dispatchEvent(event);
  return event;
}

describe('attachPullGesture', () => {
  it('turns a mouse drag into a pull and swallows the click that ends it', () => {
    let clicks = 0;
    button.addEventListener('click', () => clicks++);
    pointer('pointerdown', button, 100);
    pointer('pointermove', button, 100);
    pointer('pointermove', button, 130);
    pointer('pointermove', button, 125);
    pointer('pointerup', button, 125, 0);
    button.click();
    // The move that stays at 100 starts nothing. The press got 30 away from its start, past the
    // slop of 4, so the click is swallowed.
    expect(target.calls).toEqual(['start', 'by 30', 'by -5', 'end']);
    expect(clicks).toBe(0);
    // A later plain click goes through.
    pointer('pointerdown', button, 50);
    pointer('pointerup', button, 50, 0);
    button.click();
    expect(clicks).toBe(1);
  });

  it('keeps a click with a tiny wobble a click', () => {
    let clicks = 0;
    button.addEventListener('click', () => clicks++);
    pointer('pointerdown', button, 100);
    pointer('pointermove', button, 102);
    pointer('pointerup', button, 102, 0);
    button.click();
    expect(clicks).toBe(1);
    // The 2 pixels still move the list; only the click decision depends on the slop.
    expect(target.calls).toEqual(['start', 'by 2', 'end']);
  });

  it('ends a drag whose button came up outside the window', () => {
    pointer('pointerdown', button, 100);
    pointer('pointermove', button, 120);
    pointer('pointermove', button, 150, 0);
    // The move to 150 arrives with no button held, so it ends the drag and its 30 pixels are not
    // reported.
    expect(target.calls).toEqual(['start', 'by 20', 'end']);
  });

  it('leaves mouse drags in a text field to the field', () => {
    pointer('pointerdown', input, 100);
    pointer('pointermove', input, 140);
    expect(target.calls).toEqual([]);
  });

  it('takes over a touch that pulls down at the top, and keeps the browser from scrolling', () => {
    touch('touchstart', 200);
    const first = touch('touchmove', 210);
    // Above the starting point, yet still ours: the owner is settled by the first move that has a
    // distance.
    const second = touch('touchmove', 190);
    touch('touchend', 190);
    expect(target.calls).toEqual(['start', 'by 10', 'by -20', 'end']);
    expect(first.defaultPrevented).toBe(true);
    expect(second.defaultPrevented).toBe(true);
  });

  it.each<[string, number, number, number]>([
    ['moving up at the top', 0, 0, -10],
    ['pulling down in the middle of the list', 300, 0, 10],
  ])('leaves a touch %s to the browser', (_name, scrollTop, overscroll, dy) => {
    Object.defineProperty(scroller, 'scrollTop', { value: scrollTop, configurable: true });
    target.overscroll = overscroll;
    touch('touchstart', 200);
    const move = touch('touchmove', 200 + dy);
    // A second move in the same direction checks that the browser keeps the touch.
    touch('touchmove', 200 + 2 * dy);
    touch('touchend', 200 + 2 * dy);
    expect(target.calls).toEqual([]);
    expect(move.defaultPrevented).toBe(false);
  });

  it('catches the list with a touch while it is still springing back', () => {
    Object.defineProperty(scroller, 'scrollTop', { value: 0, configurable: true });
    target.overscroll = 25;
    touch('touchstart', 200);
    touch('touchmove', 190);
    // An upward move would normally go to the browser; the overscroll of 25 claims it.
    expect(target.calls).toEqual(['start', 'by -10']);
  });

  it('ends a drag in progress when removed', () => {
    pointer('pointerdown', button, 100);
    pointer('pointermove', button, 120);
    detach();
    expect(target.calls).toEqual(['start', 'by 20', 'end']);
    pointer('pointermove', button, 140);
    expect(target.calls).toHaveLength(3);
    // The remover has already run, so afterEach gets a no-op.
    detach = () => {};
  });
});
