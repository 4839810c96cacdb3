/*
 * Checks the text field against a real controller, from both sides: edits made by the user and
 * changes made from code. Both must show in the input and decide whether the clear button appears,
 * but only user edits may reach onChanged. Further tests cover the length limit, swapping and
 * releasing the controller, the focus node and the action key. The second group covers the arrow
 * button that takes the clear button's place.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState, type ReactNode } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createTestPlatform, type TestPlatform } from '#/testing/testPlatform';
import { ClearButtonEditText, type ClearButtonEditTextProps } from './ClearButtonEditText';
import { FocusNode } from './FocusNode';
import { TextEditingController } from './TextEditingController';

let testPlatform: TestPlatform;
beforeAll(() => {
  testPlatform = createTestPlatform();
});
afterAll(() => testPlatform.dispose());
afterEach(cleanup);

/**
 * The order of the props matters: a test's own props override the defaults, while the controller
 * comes last so that the one returned is the one in use. The text argument counts only when no
 * controller is passed, and the returned onChanged mock sees nothing if a test passes its own.
 */
function setup(props: Partial<ClearButtonEditTextProps> = {}, text = '') {
  const controller = props.controller ?? new TextEditingController(text);
  const onChanged = vi.fn();
  const view = render(
    <ClearButtonEditText
      height={50}
      hintText="请输入教师手机号"
      onChanged={onChanged}
      {...props}
      controller={controller}
    />,
  );
  const input = screen.getByRole('textbox', { name: '请输入教师手机号' }) as HTMLInputElement;
  return { controller, onChanged, input, view };
}

/**
 * Uses a query that gives null instead of throwing, so absence can be asserted; it looks again on
 * each call because the button comes and goes.
 */
const clearButton = () => screen.queryByRole('button', { name: '清除' });

describe('ClearButtonEditText', () => {
  it('shows the clear button from the first character to the last deletion', async () => {
    const user = userEvent.setup();
    const { input, onChanged, controller } = setup();
    expect(clearButton()).toBeNull();

    await user.type(input, '13');
    expect(clearButton()).not.toBeNull();
    // Each keystroke reports the whole text so far, not just the new character.
    expect(onChanged.mock.calls).toEqual([['1'], ['13']]);
    expect(controller.text).toBe('13');

    // The first deletion leaves '1' and the button stays; the second empties the text and removes
    // it.
    await user.type(input, '{Backspace}{Backspace}');
    expect(clearButton()).toBeNull();
    expect(onChanged).toHaveBeenLastCalledWith('');
  });

  it('the clear button empties the controller, which is no user edit', async () => {
    const user = userEvent.setup();
    const { input, onChanged, controller } = setup({}, '138');
    expect(input.value).toBe('138');
    // The button calls clear on the controller and the input fires no change event, which is why
    // onChanged stays silent.
    await user.click(clearButton()!);
    expect(controller.text).toBe('');
    expect(input.value).toBe('');
    expect(clearButton()).toBeNull();
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('shows text set from code, without calling onChanged', () => {
    const { input, onChanged, controller } = setup();
    // The controller notifies its listeners outside any React event, so act is needed to have the
    // new render in place before the checks.
    act(() => {
      controller.text = '13800000000';
    });
    expect(input.value).toBe('13800000000');
    expect(clearButton()).not.toBeNull();
    act(() => controller.clear());
    expect(input.value).toBe('');
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('cuts input longer than maxLength', async () => {
    const user = userEvent.setup();
    const { input, controller } = setup({ maxLength: 3 });
    await user.type(input, '12345');
    // The input's maxLength attribute already stops typing after the third character.
    expect(controller.text).toBe('123');
    // A paste past the limit is cut too.
    fireEvent.change(input, { target: { value: '987654' } });
    // Setting the value directly gets past the attribute, so the cut in the change handler is what
    // counts here: '987654' keeps its first three characters.
    expect(controller.text).toBe('987');
  });

  it('follows a new controller and leaves the old one alone', () => {
    const first = new TextEditingController('a');
    const second = new TextEditingController('');
    // Holds the controller in state, so one click swaps it while the field stays mounted.
    function Host(): ReactNode {
      const [controller, setController] = useState(first);
      return (
        <>
          <button onClick={() => setController(second)}>swap</button>
          <ClearButtonEditText height={50} hintText="代理" controller={controller} />
        </>
      );
    }
    render(<Host />);
    expect(clearButton()).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'swap' }));
    // The first controller held 'a' and the second is empty. The field reads the new controller as
    // soon as it subscribes, without waiting for a change.
    expect(clearButton()).toBeNull();
    // The field listens twice, once for the clear button and once for the input's value; both must
    // have let go for this to be false.
    expect(first.hasListeners).toBe(false);
    act(() => {
      second.text = 'x';
    });
    expect(clearButton()).not.toBeNull();
  });

  it('releases the controller when it goes away', () => {
    const { controller, view } = setup({}, 'x');
    // Checked before unmounting too, or the later false would prove nothing.
    expect(controller.hasListeners).toBe(true);
    view.unmount();
    expect(controller.hasListeners).toBe(false);
  });

  it('lets the page move the focus through its focus node', () => {
    const focusNode = new FocusNode();
    const { input, view } = setup({ focusNode });
    act(() => focusNode.requestFocus());
    expect(document.activeElement).toBe(input);
    expect(focusNode.hasFocus).toBe(true);
    act(() => focusNode.unfocus());
    expect(focusNode.hasFocus).toBe(false);
    view.unmount();
    // Detached: asking for focus now reaches nothing.
    act(() => focusNode.requestFocus());
    // The node outlives the field because the page owns it, so a late request must be harmless.
    expect(focusNode.hasFocus).toBe(false);
  });

  it('masks a password field and submits with the action key', async () => {
    const user = userEvent.setup();
    const onSubmitted = vi.fn();
    render(
      <ClearButtonEditText
        height={50}
        hintText="请输入密码"
        obscureText
        autoComplete="current-password"
        textInputAction="done"
        controller={new TextEditingController()}
        onSubmitted={onSubmitted}
      />,
    );
    // A password input has no textbox role, so it is found by its label, which falls back to the
    // hint.
    const input = screen.getByLabelText('请输入密码') as HTMLInputElement;
    expect(input.type).toBe('password');
    expect(input.autocomplete).toBe('current-password');
    await user.type(input, 'pw{Enter}');
    // Enter submits the controller's text, then blurs the input because the action is not 'next'.
    expect(onSubmitted).toHaveBeenCalledWith('pw');
    expect(document.activeElement).not.toBe(input);
  });
});

describe('ClearButtonEditText with the arrow button', () => {
  // Looked up anew on each call, by the default label used when no pullButtonLabel is given.
  const arrow = () => screen.getByRole('button', { name: '展开列表' });

  it('never shows the clear button, and toggles the arrow on each tap', async () => {
    const user = userEvent.setup();
    const onPullTap = vi.fn();
    // Starts with text, since an empty field would lack the clear button anyway.
    setup({ showPullButton: true, onPullTap }, '138');
    expect(clearButton()).toBeNull();
    expect(arrow().getAttribute('data-arrow')).toBe('down');
    await user.click(arrow());
    expect(arrow().getAttribute('data-arrow')).toBe('up');
    expect(arrow().getAttribute('aria-expanded')).toBe('true');
    await user.click(arrow());
    expect(arrow().getAttribute('data-arrow')).toBe('down');
    // The callback gets the state after the tap: down to up gives true, up to down gives false.
    expect(onPullTap.mock.calls).toEqual([[true], [false]]);
  });

  // With resetArrow the arrow counts as down at every render, so each tap works out its next state
  // as up and reports true, though the arrow drawn doesn't move.
  it('with resetArrow keeps pointing down, but still reports the tap as up', async () => {
    const user = userEvent.setup();
    const onPullTap = vi.fn();
    const controller = new TextEditingController();
    const { view } = setup({ showPullButton: true, resetArrow: true, onPullTap, controller });
    await user.click(arrow());
    expect(arrow().getAttribute('data-arrow')).toBe('down');
    await user.click(arrow());
    expect(onPullTap.mock.calls).toEqual([[true], [true]]);

    // Once the reset ends, the arrow starts from down.
    view.rerender(
      <ClearButtonEditText
        height={50}
        hintText="请输入教师手机号"
        controller={controller}
        showPullButton
        onPullTap={onPullTap}
      />,
    );
    // The taps had set the stored state to up. It was turned back during the render under
    // resetArrow; had it survived, the arrow would point up here.
    expect(arrow().getAttribute('data-arrow')).toBe('down');
  });
});
