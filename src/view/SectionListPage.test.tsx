/*
 * Mounts the section list in a working Navigator and checks the cells it draws and the route a tap
 * adds. openSectionList pushes the page over a plain home route with the arguments under test, and
 * hands back the navigator together with queries bound to the page. The tests then compare button
 * texts, or look at navigator.routes after a click. A new test platform is made before each test,
 * because the page asks the platform for its safe area while rendering.
 */
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ClassInfo, CourseInfo, SectionInfo } from '#/datamodel/course_info';
import { FakeBackKey } from '#/platform/back-key/fake';
import { Navigator } from '#/platform/navigator/Navigator';
import { NavigatorView } from '#/platform/navigator/NavigatorView';
import { createTestPlatform, type TestPlatform } from '#/testing/testPlatform';
import { SectionListPage } from './SectionListPage';

let testPlatform: TestPlatform;
beforeEach(() => {
  testPlatform = createTestPlatform();
});
afterEach(async () => {
  // Unmount first, so no page is still rendered when the platform is disposed.
  cleanup();
  await testPlatform.dispose();
});

const CLASS = new ClassInfo('7102', '七年级2班');
/**
 * The sections carry 3, 4 and 5, so a page that printed that value instead of the position would
 * start at 第3讲 and fail.
 */
const course = (classes: ClassInfo[]) =>
  new CourseInfo(
    '5003',
    '八年级数学',
    null,
    '数学',
    classes,
    [3, 4, 5].map((index) => new SectionInfo(`s${index}`, index, `title ${index}`)),
    null,
    0,
    false,
  );

function openSectionList(args: Record<string, unknown>) {
  const navigator = new Navigator({
    routes: {
      '/sectionListPage': () => <SectionListPage />,
      '/selectStudentPage': () => <p>student selection</p>,
    },
    home: () => <p>home</p>,
  });
  render(<NavigatorView navigator={navigator} backKey={new FakeBackKey()} />);
  // void makes the callback return undefined, so act runs it synchronously and does not wait for
  // the push's promise.
  act(() => void navigator.pushNamed('/sectionListPage', args));
  const page = within(screen.getByRole('main', { name: '课节列表' }));
  return { navigator, page };
}

describe('the section list', () => {
  it('numbers the sections by their place and opens the student selection in live mode', async () => {
    const { navigator, page } = openSectionList({ courseInfo: course([CLASS]), classInfo: CLASS });
    expect(page.getAllByRole('button', { name: /^第/ }).map((b) => b.textContent)).toEqual([
      '第1讲title 3',
      '第2讲title 4',
      '第3讲title 5',
    ]);
    await userEvent.click(page.getByRole('button', { name: /^第2讲/ }));
    // The second cell is position 1 in the list, hence s4. A defined scanType here would fail the
    // comparison.
    expect(navigator.routes.at(-1)?.settings).toEqual({
      name: '/selectStudentPage',
      arguments: {
        classId: '7102',
        className: '七年级2班',
        courseName: '八年级数学',
        sectionId: 's4',
      },
    });
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['a course without classes', { courseInfo: course([]), classInfo: CLASS }, '七年级2班'],
    ['no class given', { courseInfo: course([CLASS]) }, ''],
  ])('does nothing on a tap for %s', async (_name, args, tag) => {
    const { navigator, page } = openSectionList(args);
    expect(document.querySelector('[data-class-tag]')?.textContent).toBe(tag);
    await userEvent.click(page.getByRole('button', { name: /^第1讲/ }));
    // The two routes are home and the section list itself; a third would mean the tap had
    // navigated.
    expect(navigator.routes).toHaveLength(2);
  });

  it('shows an empty grid without a course', () => {
    // A string fails the instanceof test and is read as no course.
    const { page } = openSectionList({ courseInfo: 'not a course' });
    expect(page.queryAllByRole('button', { name: /^第/ })).toEqual([]);
  });
});
