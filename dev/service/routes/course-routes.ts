/*
 * Turns the seed's courses into the course list reply and serves the logo image. One builder
 * shapes both a whole course and a lesson of today: the caller chooses which class and section ids
 * go in. Replies are built from the seed on each request, so a change to the seed shows in the
 * next one.
 */
import { courseLogoPng } from '../course-logo';
import { ok } from '../envelope';
import { WEB_API } from '../paths';
import { absoluteUrl } from '../records';
import type { Router } from '../router';
import { COURSE_LOGO_PATH, type Seed, type SeedCourse, type SeedTeacher } from '../seed';

/** A course as the course list sends it, with the given classes and sections. */
function courseJson(
  seed: Seed,
  course: SeedCourse,
  origin: string,
  classIds: readonly string[],
  sectionIds: readonly string[] | null,
): Record<string, unknown> {
  // Keeps the order of `classIds`; an id the seed has no class for yields an empty array, which
  // flatMap drops, so the reply holds no gaps.
  const classes = classIds.flatMap((id) => {
    const found = seed.classes.find((c) => c.classId === id);
    return found === undefined ? [] : [{ classId: found.classId, name: found.name }];
  });
  // null keeps every section, while an empty array keeps none. The order is the course's own,
  // whatever order the ids come in.
  const sections = course.sections
    .filter((s) => sectionIds === null || sectionIds.includes(s.sectionId))
    .map((s) => ({
      sectionId: s.sectionId,
      index: s.index,
      title: s.title,
      introduction: s.introduction,
      duration: s.duration,
    }));
  return {
    courseId: course.courseId,
    title: course.title,
    subtitle: course.subtitle,
    type: course.type,
    subject: course.subject,
    appLogo: absoluteUrl(origin, course.appLogo),
    homeworkExist: course.homeworkExist,
    icon: course.icon,
    learnYear: course.learnYear,
    term: course.term,
    teacher: course.teacher,
    grade: course.grade,
    gradeClassify: course.gradeClassify,
    classes,
    sections,
  };
}

/** Every course of the teacher and today's lessons, each lesson with its own class and sections. */
export function courseListJson(seed: Seed, teacher: SeedTeacher, origin: string) {
  const own = seed.courses.filter((c) => c.teacherId === teacher.id);
  return {
    courses: own.map((c) => courseJson(seed, c, origin, c.classIds, null)),
    todayList: seed.todayLessons.flatMap((lesson) => {
      // Searching only the teacher's own courses leaves out lessons that belong to another
      // teacher's course.
      const course = own.find((c) => c.courseId === lesson.courseId);
      return course === undefined
        ? []
        : [courseJson(seed, course, origin, lesson.classIds, lesson.sectionIds)];
    }),
  };
}

/** The course list of the home page, and the courses' logo image. */
export function registerCourseRoutes(router: Router): void {
  router.get(WEB_API + '/course/todaylist', ({ teacher, service }) =>
    ok(courseListJson(service.seed, teacher, service.origin)),
  );
  router.get(
    COURSE_LOGO_PATH,
    () => ({ body: courseLogoPng(), headers: { 'content-type': 'image/png' } }),
    { auth: false },
  );
}
