import { fail, ok } from '../envelope';
import { WEB_API } from '../paths';
import type { Router } from '../router';
import { markLoggedIn, taughtClass, teacherOnline } from './class-routes';

/** Error codes of the scan login (outside the login-expiry codes 2002/2007). */
export const ScanErrorCode = {
  badRequest: 4001,
  notYourClass: 4003,
  unknownStudent: 4004,
  codeExpired: 4010,
  codeInvalid: 4011,
  teacherOffline: 4020,
} as const;

/** A QR code text the stand-in treats as already used, so tests can see a refusal. */
export const EXPIRED_QR_CODE = 'expired';

/** What a code shown by a classroom client looks like; any other text is not one. */
const VALID_QR_CODE = /^qr-[0-9A-Za-z-]+$/;

function text(value: string | string[] | undefined): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/**
 * The scan login of one student:
 * GET W/teacher/scan?method=scanLoginStudent&code&studentId&classId&sectionId&check.
 * With "check" true (live lesson) the teacher's PC client of the class must be online.
 * Success logs the student in on the class's PC client (client status 1).
 */
export function registerScanRoutes(router: Router): void {
  router.get(WEB_API + '/teacher/scan', ({ query, teacher, service }) => {
    const code = text(query.code);
    const studentId = text(query.studentId);
    const classId = text(query.classId);
    if (text(query.method) !== 'scanLoginStudent' || !code || !studentId || !classId) {
      return fail(ScanErrorCode.badRequest, '参数错误');
    }
    const cls = taughtClass(service.seed, teacher, classId);
    if (cls === undefined) return fail(ScanErrorCode.notYourClass, '您不是该班级的老师');
    const student = cls.students.find((s) => s.id === studentId);
    if (student === undefined) return fail(ScanErrorCode.unknownStudent, '该学生不在此班级');
    if (code === EXPIRED_QR_CODE) return fail(ScanErrorCode.codeExpired, '二维码已失效');
    if (!VALID_QR_CODE.test(code)) return fail(ScanErrorCode.codeInvalid, '二维码无效');
    const check = text(query.check) === 'true';
    if (check && !teacherOnline(cls)) {
      return fail(ScanErrorCode.teacherOffline, '教师端未打开此班级');
    }
    markLoggedIn(cls, student.id);
    return ok({
      studentId: student.id,
      name: student.name,
      classId,
      sectionId: text(query.sectionId) ?? '',
      check,
    });
  });
}
