import { fail, ok } from '../envelope';
import { WEB_API } from '../paths';
import type { Router } from '../router';

/** Error codes of the scan login (outside the login-expiry codes 2002/2007). */
export const ScanErrorCode = {
  badRequest: 4001,
  notYourClass: 4003,
  unknownStudent: 4004,
  codeExpired: 4010,
} as const;

/** A QR code text the stand-in treats as already used, so tests can see a refusal. */
export const EXPIRED_QR_CODE = 'expired';

function text(value: string | string[] | undefined): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** The scan login of one student: GET W/teacher/scan?method=scanLoginStudent&code&studentId&classId&sectionId&check. */
export function registerScanRoutes(router: Router): void {
  router.get(WEB_API + '/teacher/scan', ({ query, teacher, service }) => {
    const code = text(query.code);
    const studentId = text(query.studentId);
    const classId = text(query.classId);
    if (text(query.method) !== 'scanLoginStudent' || !code || !studentId || !classId) {
      return fail(ScanErrorCode.badRequest, '参数错误');
    }
    const teaches = service.seed.courses.some(
      (c) => c.teacherId === teacher.id && c.classIds.includes(classId),
    );
    if (!teaches) return fail(ScanErrorCode.notYourClass, '您不是该班级的老师');
    const student = service.seed.classes
      .find((c) => c.classId === classId)
      ?.students.find((s) => s.id === studentId);
    if (student === undefined) return fail(ScanErrorCode.unknownStudent, '该学生不在此班级');
    if (code === EXPIRED_QR_CODE) return fail(ScanErrorCode.codeExpired, '二维码已失效');
    return ok({
      studentId: student.id,
      name: student.name,
      classId,
      sectionId: text(query.sectionId) ?? '',
      check: text(query.check) === 'true',
    });
  });
}
