import type { CourseAndTodayList, CourseInfo, SectionInfo } from '#/datamodel/course_info';

/** The first chip, which shows every course. */
export const ALL_SUBJECTS = '全部';

/** What the home page shows of one course list. */
export interface HomeLists {
  /** Every course that has at least one class, in list order. */
  readonly allCourses: readonly CourseInfo[];
  /**
   * The chips: "全部", then each distinct subject of `allCourses` in order of first
   * appearance; the courses without a subject share one chip (null, shown without a label).
   */
  readonly subjects: readonly (string | null)[];
  /** The courses of the chosen chip; every course when the choice is "全部" or no chip. */
  readonly shownCourses: readonly CourseInfo[];
  readonly todayCourses: readonly CourseInfo[];
}

/**
 * The shown lists for `data` (null: no data yet) and the chosen chip. The choice is never
 * corrected here: an index beyond the chips shows every course and highlights none.
 */
export function deriveHomeLists(
  data: CourseAndTodayList | null,
  selectedSubjectIndex: number,
): HomeLists {
  const allCourses = (data?.courses ?? []).filter((course) => course.classes.length > 0);
  const subjects: (string | null)[] = [ALL_SUBJECTS];
  const seen = new Set<string | null>();
  for (const { subject } of allCourses) {
    if (seen.has(subject)) continue;
    seen.add(subject);
    subjects.push(subject);
  }
  const chosen =
    selectedSubjectIndex >= 1 && selectedSubjectIndex < subjects.length
      ? subjects[selectedSubjectIndex]
      : undefined;
  const shownCourses =
    chosen === undefined ? allCourses : allCourses.filter((course) => course.subject === chosen);
  return { allCourses, subjects, shownCourses, todayCourses: data?.todayList ?? [] };
}

/** The sections of the first course of `courses` with this id, or null when there is none. */
export function sectionsByCourseId(
  courses: readonly CourseInfo[],
  courseId: string | null,
): readonly SectionInfo[] | null {
  return courses.find((course) => course.courseId === courseId)?.sections ?? null;
}
