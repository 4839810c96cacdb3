/*
 * Answers with the requesting teacher's record, passing along the service's origin because seed
 * photos may be bare paths.
 */
import { ok } from '../envelope';
import { WEB_API } from '../paths';
import { teacherInfoJson } from '../records';
import type { Router } from '../router';

/** The signed-in teacher's own record. */
export function registerTeacherRoutes(router: Router): void {
  router.get(WEB_API + '/teacher/info', ({ teacher, service }) =>
    ok(teacherInfoJson(teacher, service.origin)),
  );
}
