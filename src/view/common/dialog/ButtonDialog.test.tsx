/*
 * Renders a real navigator with a fake back key and checks the button dialog from outside, through
 * roles, styles and the route stack. Most tests push the dialog with `showSelf`; the last group
 * pushes the component itself, to hand it a back-key callback. Pushes run inside `act`, so React
 * has rendered the dialog before the queries look for it.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { FakeBackKey } from '#/platform/back-key/fake';
import { Navigator } from '#/platform/navigator/Navigator';
import { NavigatorView } from '#/platform/navigator/NavigatorView';
import { createTestPlatform, type TestPlatform } from '#/testing/testPlatform';
import { ButtonDialog } from './ButtonDialog';
import type { ButtonDialogAction } from './ButtonDialogAction';

let testPlatform: TestPlatform;
beforeAll(() => {
  testPlatform = createTestPlatform();
});
afterAll(() => testPlatform.dispose());
// Unmounts each rendered page, so that a dialog left open by one test is not found by the next
// one's role queries.
afterEach(cleanup);

function setup() {
  const backKey = new FakeBackKey();
  const navigator = new Navigator({ routes: {}, home: () => <p>home page</p> });
  const view = render(<NavigatorView navigator={navigator} backKey={backKey} />);
  return { navigator, backKey, view };
}

/**
 * `extra` is spread last, so a test can replace any default, and each action gets a spy of its
 * own.
 */
const action = (text: string, extra: Partial<ButtonDialogAction> = {}): ButtonDialogAction => ({
  isDefault: false,
  text,
  onPressed: vi.fn(),
  ...extra,
});

/** Lets the back guards (which may be asynchronous) answer. */
const settle = () => act(async () => {});

describe('ButtonDialog.showSelf', () => {
  it('shows nothing and returns null without a navigator', () => {
    expect(ButtonDialog.showSelf(null, [action('好')], <p>content</p>)).toBeNull();
  });

  it('refuses the back key and barrier taps, and only calls back from its buttons', async () => {
    const { navigator, backKey, view } = setup();
    const stay = action('继续上传', { isDefault: true });
    // Assigned inside the `act` callback, which the compiler cannot follow, hence the `!`. The
    // type allows null because `showSelf` returns null without a navigator.
    let route!: ReturnType<typeof ButtonDialog.showSelf<boolean>>;
    act(() => {
      route = ButtonDialog.showSelf<boolean>(
        navigator,
        [stay, action('保留并离开', { onPressed: () => navigator.pop(true) })],
        <p>当前仍有内容未上传</p>,
        { title: '提示' },
      );
    });
    // Found by its accessible name, so this also checks that the title labels the dialog.
    const dialog = screen.getByRole('dialog', { name: '提示' });
    const barrier = view.container.querySelector<HTMLElement>('[data-barrier]')!;
    expect(barrier.style.background).toBe('rgba(0, 0, 0, 0.6)');

    backKey.press();
    fireEvent.click(barrier);
    // A refusal may be decided asynchronously; without this wait the checks below could pass
    // before a late pop took the dialog away.
    await settle();
    fireEvent.click(within(dialog).getByRole('button', { name: '继续上传' }));
    expect(stay.onPressed).toHaveBeenCalledTimes(1);
    // The home page and the dialog: neither the back key, the barrier nor the first button has
    // popped anything.
    expect(navigator.routes).toHaveLength(2);
    expect(route!.isActive).toBe(true);

    fireEvent.click(within(dialog).getByRole('button', { name: '保留并离开' }));
    // `popped` carries the value given to `navigator.pop`, so the second button's `true` arrives
    // here.
    await expect(route!.popped).resolves.toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each([
    { name: 'no actions', count: 0, dividers: 0 },
    { name: 'one action', count: 1, dividers: 0 },
    { name: 'three actions', count: 3, dividers: 2 },
  ])('$name: $dividers dividers, only the outer corners rounded', ({ count, dividers }) => {
    const { navigator, view } = setup();
    const actions = Array.from({ length: count }, (_, i) => action(`button ${i}`));
    // `void` drops the returned route, so `act` gets a callback that returns nothing.
    act(() => void ButtonDialog.showSelf(navigator, actions, <p>content</p>));
    const buttons = screen.queryAllByRole('button');
    expect(buttons.map((b) => b.textContent)).toEqual(actions.map((a) => a.text));
    expect(view.container.querySelectorAll('[data-divider]')).toHaveLength(dividers);
    expect(view.container.querySelector('[data-button-row]') !== null).toBe(count > 0);
    // The first button rounds the bottom left corner and the last the bottom right. With one
    // button, index 0 is also `count - 1`, so both its corners are 12.
    buttons.forEach((button, i) => {
      expect(parseFloat(button.style.borderBottomLeftRadius)).toBe(i === 0 ? 12 : 0);
      expect(parseFloat(button.style.borderBottomRightRadius)).toBe(i === count - 1 ? 12 : 0);
    });
  });

  // The first case leaves `topPadding` undefined to check the default of 45px; the second passes
  // 30 explicitly.
  it.each([
    { title: '版本更新', topPadding: undefined, space: '45px' },
    { title: null, topPadding: 30, space: '30px' },
  ])('title $title: a title row only when given, $space above', ({ title, topPadding, space }) => {
    const { navigator } = setup();
    act(() => void ButtonDialog.showSelf(navigator, [], <p>content</p>, { title, topPadding }));
    const dialog = screen.getByRole('dialog');
    expect(dialog.style.paddingTop).toBe(space);
    // Without a title the content is the first thing in the card.
    expect(dialog.firstElementChild!.textContent).toBe(title ?? 'content');
  });

  // A given `textColor` wins even over the default button's colour, as the third case shows.
  it.each([
    { isDefault: true, textColor: undefined, color: 'rgb(10, 26, 102)' },
    { isDefault: false, textColor: undefined, color: 'rgba(10, 26, 102, 0.702)' },
    { isDefault: true, textColor: '#7B61FF', color: 'rgb(123, 97, 255)' },
  ])(
    'labels default $isDefault, textColor $textColor in $color',
    ({ isDefault, textColor, color }) => {
      const { navigator } = setup();
      act(
        () => void ButtonDialog.showSelf(navigator, [action('好', { isDefault, textColor })], null),
      );
      expect(screen.getByRole('button', { name: '好' }).style.color).toBe(color);
    },
  );
});

describe('ButtonDialog with a back-key callback', () => {
  it.each([
    { answer: true, closes: true },
    { answer: false, closes: false },
  ])(
    'closes on the back key only when the callback answers true ($answer)',
    async ({ answer, closes }) => {
      const { navigator, backKey } = setup();
      // Answers through a promise, so the dialog cannot have closed yet when `press` returns;
      // `settle` lets the answer arrive.
      const onWillPop = vi.fn(() => Promise.resolve(answer));
      act(() => {
        navigator.push(() => <ButtonDialog actions={[]} content="下载中" onWillPop={onWillPop} />, {
          opaque: false,
        });
      });
      backKey.press();
      await settle();
      expect(onWillPop).toHaveBeenCalledTimes(1);
      // One route left means only the home page remains; two means the dialog stayed.
      expect(navigator.routes).toHaveLength(closes ? 1 : 2);
    },
  );
});
