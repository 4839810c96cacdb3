/*
 * Checks which key events count as a back press, using a bare EventTarget in place of the window.
 * Each test has its own target, so no listener carries over to the next.
 */
import { describe, expect, it } from 'vitest';
import { createBrowserBackKey } from './browser';

function keydown(init: { key: string; repeat?: boolean; isComposing?: boolean }): Event {
  // A plain Event lacks the keyboard fields, so they are assigned onto it; `init` comes last to
  // override the false defaults.
  return Object.assign(new Event('keydown'), { repeat: false, isComposing: false, ...init });
}

describe('browser back key', () => {
  it.each([
    ['Escape', keydown({ key: 'Escape' }), 1],
    ['a held Escape repeating', keydown({ key: 'Escape', repeat: true }), 0],
    ['Escape ending an input composition', keydown({ key: 'Escape', isComposing: true }), 0],
    ['another key', keydown({ key: 'Enter' }), 0],
  ])('counts %s as %i presses', (_, event, presses) => {
    const target = new EventTarget();
    let seen = 0;
    createBrowserBackKey(target).onBack(() => (seen += 1));
    target.dispatchEvent(event);
    expect(seen).toBe(presses);
  });

  it('stops listening when stopped', () => {
    const target = new EventTarget();
    let seen = 0;
    const stop = createBrowserBackKey(target).onBack(() => (seen += 1));
    // Works only if the very function that was added is the one removed.
    stop();
    target.dispatchEvent(keydown({ key: 'Escape' }));
    expect(seen).toBe(0);
  });
});
