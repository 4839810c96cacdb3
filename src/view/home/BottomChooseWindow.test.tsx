/*
 * Opens the action window as a route on a Navigator and checks its height, class tag and buttons
 * with and without homework, then the choice its route is popped with after a tap. The window is
 * rendered through NavigatorView, so closing it goes through the route stack.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ClassInfo, CourseInfo } from '#/datamodel/course_info';
import { JumpToPage } from '#/datamodel/jump_to_page';
import { FakeBackKey } from '#/platform/back-key/fake';
import { Navigator } from '#/platform/navigator/Navigator';
import { NavigatorView } from '#/platform/navigator/NavigatorView';
import { createTestPlatform, type TestPlatform } from '#/testing/testPlatform';
import { BottomChooseWindow } from './BottomChooseWindow';

let testPlatform: TestPlatform;
beforeEach(() => {
  testPlatform = createTestPlatform();
});
afterEach(async () => {
  cleanup();
  await testPlatform.dispose();
});

/**
 * Only the homework flag varies between cases; it decides whether the third button is there.
 */
const course = (homeworkExist: boolean) =>
  new CourseInfo('5001', '七年级数学', '直播', '数学', [], [], null, 1, homeworkExist);

function openWindow(homeworkExist: boolean) {
  const navigator = new Navigator({ routes: {}, home: () => <p>home</p> });
  render(<NavigatorView navigator={navigator} backKey={new FakeBackKey()} />);
  let popped: Promise<JumpToPage | undefined> = Promise.resolve(undefined);
  act(() => {
    // Pushing inside act lets the window render before a case queries it; the promise is kept in
    // the outer variable to get it out of the callback.
    popped = navigator.push<JumpToPage>(() => (
      <BottomChooseWindow
        course={course(homeworkExist)}
        classInfo={new ClassInfo('7101', '七年级1班')}
        bottomInset={34}
      />
    )).popped;
  });
  // The promise settles with the choice once the route is popped, so a case has to tap before
  // awaiting it.
  return () => popped;
}

describe('the action window', () => {
  it.each([
    [false, 270, ['扫码登录学生', '上传照片视频']],
    [true, 370, ['扫码登录学生', '上传照片视频', '扫码登录拓展练习']],
  ])('with homework %s is %i plus the inset high with its buttons', (homework, height, labels) => {
    openWindow(homework);
    const window = document.querySelector<HTMLElement>('[data-action-window]');
    // The inset of 34 is added to the window's own height: 270 + 34 gives 304px without homework,
    // 370 + 34 gives 404px with it.
    expect(window?.style.height).toBe(`${height + 34}px`);
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual(labels);
    expect(document.querySelector('[data-class-tag]')?.textContent).toBe('七年级1班');
  });

  it.each([
    ['扫码登录学生', JumpToPage.studentListPage_live],
    ['上传照片视频', JumpToPage.uploadPage],
    ['扫码登录拓展练习', JumpToPage.studentListPage_exe],
  ])('closes with the choice of "%s"', async (label, choice) => {
    // Homework is on for all three choices, because the last button exists only then.
    const popped = openWindow(true);
    await userEvent.click(screen.getByRole('button', { name: label }));
    expect(await popped()).toBe(choice);
  });
});
