/*
 * Exercises the alert dialog through a real navigator and view, with a fake back key standing in
 * for the hardware one. The setup function opens the dialog over a home page and hands back the
 * pending promise of the show call, so a test can close the dialog in its own way and then see
 * what the promise gives. Buttons and closing are checked apart, because a tap only runs a
 * callback and the route stays until something pops it.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { FakeBackKey } from '#/platform/back-key/fake';
import { Navigator } from '#/platform/navigator/Navigator';
import { NavigatorView } from '#/platform/navigator/NavigatorView';
import { createTestPlatform, type TestPlatform } from '#/testing/testPlatform';
import { AlertDialogAction } from './AlertDialogAction';
import { MyAlertDialog } from './MyAlertDialog';

let testPlatform: TestPlatform;
beforeAll(() => {
  testPlatform = createTestPlatform();
});
afterAll(() => testPlatform.dispose());
// Unmounts between tests, so a role query can't find a dialog left by the previous one.
afterEach(cleanup);

function setup() {
  const backKey = new FakeBackKey();
  const navigator = new Navigator({ routes: {}, home: () => <p>home page</p> });
  render(<NavigatorView navigator={navigator} backKey={backKey} />);
  const cancel = new AlertDialogAction({ text: '取消', onPressed: vi.fn() });
  const confirm = new AlertDialogAction({ text: '去设置', onPressed: vi.fn() });
  // The assertion mark is needed because the compiler can't tell that act runs its callback before
  // returning.
  let result!: Promise<unknown>;
  act(() => {
    result = MyAlertDialog.showSelf(navigator, cancel, confirm, '相机权限被禁用', '提示');
  });
  return { navigator, backKey, cancel, confirm, result };
}

describe('MyAlertDialog', () => {
  it('completes with null at once, showing nothing, without a navigator', async () => {
    const action = new AlertDialogAction({ text: '好', onPressed: () => {} });
    await expect(
      MyAlertDialog.showSelf(undefined, action, action, 'x', '提示'),
    ).resolves.toBeNull();
  });

  it('closes on the back key, and its show call completes with null', async () => {
    const { navigator, backKey, result } = setup();
    expect(screen.getByRole('dialog', { name: '提示' }).textContent).toContain('相机权限被禁用');
    // The async form of act lets promise work started by the key press settle before the checks.
    await act(async () => backKey.press());
    await expect(result).resolves.toBeNull();
    // Only the home route is left.
    expect(navigator.routes).toHaveLength(1);
  });

  it('only calls back from its buttons; the caller’s pop gives the result', async () => {
    const { navigator, cancel, confirm, result } = setup();
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    fireEvent.click(screen.getByRole('button', { name: '去设置' }));
    expect(cancel.onPressed).toHaveBeenCalledTimes(1);
    expect(confirm.onPressed).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('dialog')).toBeTruthy();

    act(() => navigator.pop('settings'));
    // The popped value travels through the route's popped promise; null replaces it only when it
    // is null or undefined.
    await expect(result).resolves.toBe('settings');
  });

  it.each(['pointerUp', 'pointerCancel', 'pointerLeave'] as const)(
    'shows a button pressed from pointer down until %s',
    (release) => {
      setup();
      const button = screen.getByRole('button', { name: '去设置' });
      // Pressed state follows pointer events alone, so no click is needed here.
      fireEvent.pointerDown(button);
      expect(button.hasAttribute('data-pressed')).toBe(true);
      fireEvent[release](button);
      expect(button.hasAttribute('data-pressed')).toBe(false);
    },
  );
});
