/*
 * Checks how the course list and a chosen chip index become the lists the home page shows, and how
 * sections are looked up by course id. Most cases share one mixed list in which a subject repeats,
 * two courses have no subject and one has no classes.
 */
import { describe, expect, it } from 'vitest';
import { ClassInfo, CourseAndTodayList, CourseInfo, SectionInfo } from '#/datamodel/course_info';
import { deriveHomeLists, sectionsByCourseId } from './home_lists';

/**
 * Passing 0 for `classes` makes a course that the shown lists leave out.
 */
const course = (id: string, subject: string | null, classes = 1) =>
  new CourseInfo(
    id,
    `course ${id}`,
    null,
    subject,
    Array.from({ length: classes }, (_, i) => new ClassInfo(`${id}-${i}`, `class ${i}`)),
    [new SectionInfo(`${id}-s`, 4, 'x')],
    null,
    0,
    false,
  );

/**
 * Today's list is the first course given, so at least one course is needed.
 */
const data = (...courses: CourseInfo[]) => new CourseAndTodayList(courses, [courses[0]]);

// S1, S2, S1, a course without a subject, a classless S3, another without a subject.
const MIXED = data(
  course('a', 'S1'),
  course('b', 'S2'),
  course('c', 'S1'),
  course('d', null),
  course('e', 'S3', 0),
  course('f', null),
);

describe('the shown lists', () => {
  it('drops classless courses and builds the chips in order of first appearance', () => {
    const lists = deriveHomeLists(MIXED, 0);
    expect(lists.allCourses.map((c) => c.courseId)).toEqual(['a', 'b', 'c', 'd', 'f']);
    expect(lists.subjects).toEqual(['全部', 'S1', 'S2', null]);
    // Today's list is passed through without filtering by classes or subject.
    expect(lists.todayCourses).toEqual(MIXED.todayList);
  });

  // The chips are "全部", "S1", "S2" and null. Index 3 picks null, which is a real choice and
  // differs from the undefined of 0, 4 and -1, where nothing is filtered.
  it.each<[string, number, string[]]>([
    ['"全部"', 0, ['a', 'b', 'c', 'd', 'f']],
    ['a subject', 1, ['a', 'c']],
    ['the chip of the courses without a subject', 3, ['d', 'f']],
    ['an index beyond the chips', 4, ['a', 'b', 'c', 'd', 'f']],
    ['a negative index', -1, ['a', 'b', 'c', 'd', 'f']],
  ])('shows for %s the right courses', (_name, index, shown) => {
    expect(deriveHomeLists(MIXED, index).shownCourses.map((c) => c.courseId)).toEqual(shown);
  });

  it('keeps the chosen index when new data has fewer subjects, landing on whatever is there', () => {
    // The chips are now "全部", "S2", "S1", so index 2 means "S1", while in MIXED it means "S2".
    const fewer = data(course('b', 'S2'), course('a', 'S1'));
    expect(deriveHomeLists(fewer, 2).shownCourses.map((c) => c.courseId)).toEqual(['a']);
    // Here only two chips exist, so index 2 is beyond them and the single course is shown.
    expect(deriveHomeLists(data(course('a', 'S1')), 2).shownCourses).toHaveLength(1);
  });

  it('shows nothing without data', () => {
    expect(deriveHomeLists(null, 1)).toEqual({
      allCourses: [],
      subjects: ['全部'],
      shownCourses: [],
      todayCourses: [],
    });
  });

  it('finds the sections of a course by id, or null', () => {
    const lists = deriveHomeLists(MIXED, 0);
    expect(sectionsByCourseId(lists.allCourses, 'c')).toBe(lists.allCourses[2].sections);
    // Course "e" is in the data, but it has no classes and is thus missing from `allCourses`.
    expect(sectionsByCourseId(lists.allCourses, 'e')).toBeNull();
  });
});
