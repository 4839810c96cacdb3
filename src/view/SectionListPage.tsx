/*
 * Draws a course's sections as a two-column grid of buttons and opens the student selection for
 * the one tapped. The course and class come from the route's arguments, checked by readArguments
 * on each render; the page keeps no state of its own. A tap runs through sectionTapArguments,
 * which either builds the next route's arguments or returns null to say there is nothing to open.
 * Missing data does not stop the page from rendering: the title and class tag turn into empty text
 * and the grid has no cells.
 */
import type { ReactNode } from 'react';
import { bgHomeBackground } from '#/assets/images';
import { ClassInfo, CourseInfo, type SectionInfo } from '#/datamodel/course_info';
import { useNavigator, useRoute } from '#/platform/navigator/NavigatorView';
import type { PageBuilder } from '#/platform/navigator/types';
import { platform } from '#/platform/Platform';
import { createLogger } from '#/utils/logger';
import { dp, sp } from '#/utils/resize_utils';
import { MyAppBar } from '#/view/common/app_bar/MyAppBar';
import { ClassTag } from './home/CourseTags';
import { MAIN, MAIN_5, MAIN_70, bareButton, oneLine } from './home/homeStyle';

const log = createLogger('section-list');

/**
 * The student selection's arguments for a tapped section (live mode: no "scanType"), or
 * null when there is nothing to open: a course without classes, or no class given.
 */
export function sectionTapArguments(
  course: CourseInfo | null,
  classInfo: ClassInfo | null,
  section: SectionInfo,
): Record<string, unknown> | null {
  // The null test on the course has to come before its classes are read. The class list is tested
  // for emptiness alone; classInfo is not looked up in it.
  if (course === null || course.classes.length === 0 || classInfo === null) return null;
  // The keys must match the ones SelectStudentPage reads, and the values must be strings, since
  // that page turns anything else into an empty string. With no scanType it falls back to
  // ScanType.LivePc.
  return {
    classId: classInfo.classId,
    className: classInfo.name,
    courseName: course.title,
    sectionId: section.sectionId,
  };
}

/** The route's arguments, each taken only when it has its type. */
function readArguments(args: Readonly<Record<string, unknown>> | undefined): {
  courseInfo: CourseInfo | null;
  classInfo: ClassInfo | null;
} {
  // The optional chaining covers a route opened without arguments. The instanceof tests below need
  // real instances: a plain object with the same fields, such as parsed JSON, counts as null.
  const course = args?.['courseInfo'];
  const classInfo = args?.['classInfo'];
  return {
    courseInfo: course instanceof CourseInfo ? course : null,
    classInfo: classInfo instanceof ClassInfo ? classInfo : null,
  };
}

/** The sections of one course for one class, as a grid; a tap opens the student selection. */
export function SectionListPage(): ReactNode {
  const navigator = useNavigator();
  const route = useRoute();
  const { courseInfo, classInfo } = readArguments(route.settings.arguments);
  // Used as bottom padding inside the scrolling grid, so the last row can be scrolled clear of the
  // inset while cells still pass beneath it.
  const bottomInset = platform().screen.safeAreaInsets().bottom;

  const onTap = (section: SectionInfo) => {
    const args = sectionTapArguments(courseInfo, classInfo, section);
    if (args === null) return;
    // A click handler's promise is awaited by nobody, so a rejected push is caught and logged
    // here; otherwise it would surface as an unhandled rejection.
    navigator
      .pushNamed('/selectStudentPage', args)
      .catch((error: unknown) => log.error('student selection failed', error));
  };

  // The background image ignores pointer events and lies under the content column. In that column
  // the bar and title row keep their height and the grid takes the rest; minHeight 0 lets it
  // shrink below its content, without which overflowY would not scroll. Labels count positions, so
  // the cell at i = 0 reads 第1讲 whatever the section's own index is.
  return (
    <main
      data-page="section-list"
      aria-label="课节列表"
      style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}
    >
      <img
        src={bgHomeBackground}
        alt=""
        style={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          objectFit: 'cover',
          pointerEvents: 'none',
        }}
      />
      <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
        <MyAppBar height={44} backgroundColor="transparent" />
        <div
          style={{
            flex: '1 1 0',
            minHeight: 0,
            padding: `${dp(16)}px ${dp(20)}px 0`,
            display: 'flex',
            flexDirection: 'column',
          }}
        >
          <div style={{ display: 'flex', alignItems: 'center', flex: 'none' }}>
            <span style={{ ...oneLine, flex: '1 1 0', minWidth: 0, fontSize: sp(18), color: MAIN }}>
              {courseInfo?.title ?? ''}
            </span>
            <span style={{ width: dp(8.5), flex: 'none' }} />
            <ClassTag name={classInfo?.name ?? ''} />
          </div>
          <div style={{ height: dp(10), flex: 'none' }} />
          <div
            role="group"
            aria-label="课节"
            style={{
              flex: '1 1 0',
              minHeight: 0,
              overflowY: 'auto',
              display: 'grid',
              gridTemplateColumns: '1fr 1fr',
              gap: dp(10),
              alignContent: 'start',
              padding: `${dp(10)}px 0 ${bottomInset}px`,
            }}
          >
            {(courseInfo?.sections ?? []).map((section, i) => (
              <button
                key={i}
                type="button"
                data-section-cell={i}
                style={{
                  ...bareButton,
                  aspectRatio: '1.84',
                  minWidth: 0,
                  boxSizing: 'border-box',
                  padding: `0 ${dp(20)}px`,
                  background: MAIN_5,
                  borderRadius: dp(10),
                  display: 'flex',
                  flexDirection: 'column',
                  justifyContent: 'center',
                  alignItems: 'flex-start',
                }}
                onClick={() => onTap(section)}
              >
                <span style={{ ...oneLine, maxWidth: '100%', fontSize: sp(16), color: MAIN }}>
                  {`第${i + 1}讲`}
                </span>
                <span style={{ height: dp(10), flex: 'none' }} />
                <span style={{ ...oneLine, maxWidth: '100%', fontSize: sp(14), color: MAIN_70 }}>
                  {section.title ?? ''}
                </span>
              </button>
            ))}
          </div>
        </div>
      </div>
    </main>
  );
}

/** The route table's builder of "/sectionListPage". */
export const sectionListPageBuilder: PageBuilder = () => <SectionListPage />;
