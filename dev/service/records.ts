import type { SeedTeacher } from './seed';

/** A seed path ("/static/…") as an absolute URL on this service; absolute URLs pass through. */
export function absoluteUrl(origin: string, pathOrUrl: string): string {
  return new URL(pathOrUrl, origin + '/').href;
}

/** The teacher record as the profile and photo-upload replies carry it. */
export function teacherInfoJson(teacher: SeedTeacher, origin: string): Record<string, unknown> {
  return {
    id: teacher.id,
    uuid: teacher.uuid,
    name: teacher.name,
    photo: absoluteUrl(origin, teacher.photo),
    teacherNum: teacher.teacherNum,
    organization: teacher.organization,
    organizationId: teacher.organizationId,
    mobile: teacher.mobile,
    createdTime: teacher.createdTime,
    role: teacher.role,
    status: teacher.status,
  };
}
