import { avatarPng } from '../avatar';
import { fail, ok } from '../envelope';
import { WEB_API } from '../paths';
import type { Router } from '../router';
import type { TeacherService } from '../TeacherService';
import { mediaState, type MediaRecord } from './media-routes';

/** The seeded class whose class media page has records on the service. */
export const SEEDED_MEDIA_CLASS = '7101';
/** A section id no course has: its records are never shown. */
export const UNKNOWN_SECTION = '599999';

const HOUR = 60 * 60 * 1000;
const WEEK = 7 * 24 * HOUR;

type SeedRecord = Omit<MediaRecord, 'id' | 'zebUrl' | 'classId'>;

/**
 * Records of class 7101 in course 5001 already on the service: pictures bound to students, a
 * class photo, a video, a record deleted on the service, and one of a section no course has.
 */
const RECORDS: SeedRecord[] = [
  picture('500101', 'seed-picture-1', ['20101', '20102']),
  { ...picture('500101', 'seed-class-photo', []), type: 2 },
  {
    sectionId: '500101',
    objectName: 'zeb/7101/_LUMORA_CLASS_VIDEO_seed-video',
    type: 1,
    mediaType: 2,
    studentIds: ['20103'],
    duration: 65_400,
    status: 1,
  },
  { ...picture('500101', 'seed-deleted', ['20104']), status: 0 },
  picture('500102', 'seed-picture-2', ['20105']),
  picture(UNKNOWN_SECTION, 'seed-lost-section', ['20101']),
];

function picture(sectionId: string, name: string, studentIds: string[]): SeedRecord {
  return {
    sectionId,
    objectName: `zeb/7101/_LUMORA_CLASS_PICTURE_${name}`,
    type: 1,
    mediaType: 1,
    studentIds,
    duration: 0,
    status: 1,
  };
}

/** Puts the seeded records and their objects (a picture each) into the service's media state. */
export function seedClassMedia(service: TeacherService): void {
  const state = mediaState(service);
  if (state.records.some((record) => record.objectName.includes('seed-'))) return;
  for (const record of RECORDS) {
    state.records.push({
      ...record,
      id: state.nextId++,
      classId: SEEDED_MEDIA_CLASS,
      zebUrl: `${service.origin}/${record.objectName}`,
    });
    state.objects.set(record.objectName, {
      bucket: 'penmo-lumora',
      bytes: new Uint8Array(avatarPng()),
      complete: true,
    });
  }
}

/**
 * The section times, placed around now so the page's nearest-section choice can be seen: the
 * section of the class's lesson today starts this hour, the course's other sections a week
 * apart from it; without a lesson today the course's second section starts this hour.
 */
export function registerSectionTimeRoutes(router: Router): void {
  router.get(WEB_API + '/course/:courseId/section', ({ params, query, teacher, service }) => {
    const course = service.seed.courses.find(
      (c) => c.courseId === params.courseId && c.teacherId === teacher.id,
    );
    if (course === undefined) return fail(4004, '课程不存在');
    const classId = typeof query.cId === 'string' ? query.cId : '';
    const today = new Set(
      service.seed.todayLessons
        .filter(
          (lesson) => lesson.courseId === course.courseId && lesson.classIds.includes(classId),
        )
        .flatMap((lesson) => lesson.sectionIds),
    );
    const todayPosition = course.sections.findIndex((section) => today.has(section.sectionId));
    const anchor = todayPosition >= 0 ? todayPosition : Math.min(1, course.sections.length - 1);
    const thisHour = Math.floor(Date.now() / HOUR) * HOUR;
    return ok({
      sections: course.sections.map((section, position) => ({
        sectionStartTime: thisHour + (position - anchor) * WEEK,
        duration: section.duration,
      })),
    });
  });
}
