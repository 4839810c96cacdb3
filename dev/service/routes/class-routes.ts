import { fail, ok } from '../envelope';
import { CONTROL, WEB_API } from '../paths';
import { absoluteUrl } from '../records';
import type { RouteResult, Router } from '../router';
import type { Seed, SeedClass, SeedTeacher } from '../seed';
import { studentClient, teacherClient } from '../seed-students';

/** Error codes of the class endpoints (outside the login-expiry codes 2002/2007). */
export const ClassErrorCode = {
  badRequest: 4001,
  notYourClass: 4003,
} as const;

function text(value: string | string[] | undefined): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** The class, when `teacher` teaches it. */
export function taughtClass(
  seed: Seed,
  teacher: SeedTeacher,
  classId: string,
): SeedClass | undefined {
  const teaches = seed.courses.some(
    (c) => c.teacherId === teacher.id && c.classIds.includes(classId),
  );
  return teaches ? seed.classes.find((c) => c.classId === classId) : undefined;
}

/** Whether the teacher's PC client of the class is online. */
export function teacherOnline(cls: SeedClass): boolean {
  return (cls.clients ?? []).some((c) => c.role === 'teacher' && c.status === 1);
}

/** Records a student as logged in on the class's PC client (status 1). */
export function markLoggedIn(cls: SeedClass, studentId: string): void {
  cls.clients ??= [];
  const record = cls.clients.find((c) => c.role === 'student' && c.roleId === studentId);
  if (record === undefined) cls.clients.push(studentClient(studentId, 1));
  else record.status = 1;
}

/**
 * The students of a class and the clients connected for it:
 *   GET W/class/:classId/list               [{"studentInfo": {"id", "name", "photo", "stuNum"}}, ...]
 *   GET W/teaching/clientstatus?cId=        {"classId", "clients": [{"role", "roleId", "status"}, ...]}
 */
export function registerClassRoutes(router: Router): void {
  router.get(WEB_API + '/class/:classId/list', ({ params, teacher, service }) => {
    const cls = taughtClass(service.seed, teacher, params.classId);
    if (cls === undefined) return fail(ClassErrorCode.notYourClass, '您不是该班级的老师');
    return ok(
      cls.students.map((s) => ({
        studentInfo: {
          id: s.id,
          name: s.name,
          photo: s.photo === null ? null : absoluteUrl(service.origin, s.photo),
          stuNum: s.stuNum,
        },
      })),
    );
  });

  router.get(WEB_API + '/teaching/clientstatus', ({ query, teacher, service }) => {
    const classId = text(query.cId);
    if (!classId) return fail(ClassErrorCode.badRequest, '参数错误');
    const cls = taughtClass(service.seed, teacher, classId);
    if (cls === undefined) return fail(ClassErrorCode.notYourClass, '您不是该班级的老师');
    return ok({ classId, clients: (cls.clients ?? []).map((c) => ({ ...c })) });
  });
}

function badRequest(error: string): RouteResult {
  return { status: 400, json: { ok: false, error } };
}

/**
 * Switches for a person trying the app (the tests change `service.seed` directly):
 *   POST /__service/classes/:classId/teacher   {"online": boolean}: the teacher's PC client
 *   POST /__service/classes/:classId/logout    every student of the class logged out
 */
export function registerClassControlRoutes(router: Router): void {
  const open = { auth: false } as const;
  router.post(
    CONTROL + '/classes/:classId/teacher',
    ({ params, body, service }) => {
      const cls = service.seed.classes.find((c) => c.classId === params.classId);
      if (cls === undefined) return badRequest('no such class');
      const online = (body as { online?: unknown } | undefined)?.online;
      if (typeof online !== 'boolean') return badRequest('give {"online": boolean}');
      const course = service.seed.courses.find((c) => c.classIds.includes(cls.classId));
      const others = (cls.clients ?? []).filter((c) => c.role !== 'teacher');
      cls.clients = [teacherClient(course?.teacherId ?? 0, online), ...others];
      return { json: { ok: true, clients: cls.clients } };
    },
    open,
  );
  router.post(
    CONTROL + '/classes/:classId/logout',
    ({ params, service }) => {
      const cls = service.seed.classes.find((c) => c.classId === params.classId);
      if (cls === undefined) return badRequest('no such class');
      cls.clients = (cls.clients ?? []).filter((c) => c.role !== 'student');
      return { json: { ok: true, clients: cls.clients } };
    },
    open,
  );
}
