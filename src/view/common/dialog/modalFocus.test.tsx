/*
 * Runs one accessibility check over three kinds of modal: each must have a name, hold the focus
 * while open and return it on closing. Every table row supplies a function that opens its modal on
 * a navigator, plus the accessible name expected of it. The shared test opens the modal from a
 * focused button on the home page, then pops the route.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { FakeBackKey } from '#/platform/back-key/fake';
import { Navigator } from '#/platform/navigator/Navigator';
import { NavigatorView } from '#/platform/navigator/NavigatorView';
import { createTestPlatform, type TestPlatform } from '#/testing/testPlatform';
import { BottomPopupCard } from '#/view/common/bottom_card/BottomPopupCard';
import { AlertDialogAction } from './AlertDialogAction';
import { ButtonDialog } from './ButtonDialog';
import { MyAlertDialog } from './MyAlertDialog';

let testPlatform: TestPlatform;
beforeAll(() => {
  testPlatform = createTestPlatform();
});
afterAll(() => testPlatform.dispose());
afterEach(cleanup);

const noop = () => {};
const alertAction = (text: string) => new AlertDialogAction({ text, onPressed: noop });

describe.each([
  {
    kind: 'a button dialog without a title',
    // Having no title, this dialog is labelled by its content, so the paragraph's text is the
    // expected name.
    open: (navigator: Navigator) =>
      void ButtonDialog.showSelf(
        navigator,
        [{ isDefault: true, text: '好', onPressed: noop }],
        <p>教师端未上线</p>,
      ),
    name: '教师端未上线',
  },
  {
    kind: 'an alert dialog',
    // The promise is dropped on purpose: this test looks at the focus, not at the result.
    open: (navigator: Navigator) =>
      void MyAlertDialog.showSelf(
        navigator,
        alertAction('取消'),
        alertAction('去设置'),
        '相机',
        '提示',
      ),
    name: '提示',
  },
  {
    kind: 'the bottom card',
    open: (navigator: Navigator) => BottomPopupCard.show(navigator, <p>选择操作</p>),
    name: '选择操作',
  },
])('$kind', ({ open, name }) => {
  it('is named, takes the focus when it opens and gives it back when it closes', async () => {
    const navigator = new Navigator({ routes: {}, home: () => <button>打开</button> });
    render(<NavigatorView navigator={navigator} backKey={new FakeBackKey()} />);
    const opener = screen.getByRole('button', { name: '打开' });
    // Focused by hand because the modal remembers whatever is active when it mounts; otherwise
    // there would be no button to return to.
    opener.focus();

    act(() => open(navigator));
    const dialog = screen.getByRole('dialog', { name });
    // The dialog element itself is focused, not its first button.
    expect(document.activeElement).toBe(dialog);

    act(() => navigator.pop());
    // Waits, so the test doesn't depend on the modal leaving the page within the pop itself.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(document.activeElement).toBe(opener);
  });
});
