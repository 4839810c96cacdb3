/**
 * Students and classroom clients of the stand-in's classes, kept apart from the rest of
 * the seed. Everything is fixed, like the rest of the seed.
 */
import type { SeedStudent } from './seed';

/** One client program connected for a class, as the client-status reply lists it. */
export interface SeedClient {
  /** "teacher" for the teacher's PC client, "student" for a student's. */
  role: string;
  roleId: string;
  /** 1: online (teacher) or logged in (student). */
  status: number;
}

/** The teacher's PC client of a class, online or not. */
export function teacherClient(teacherId: number, online: boolean): SeedClient {
  return { role: 'teacher', roleId: String(teacherId), status: online ? 1 : 0 };
}

export function studentClient(studentId: string, status: number): SeedClient {
  return { role: 'student', roleId: studentId, status };
}

/**
 * A class whose ids sort differently by number, by text and by list position, with two
 * 64-bit ids that a float could not tell apart (both round to 2^63).
 */
export function oddIdStudents(classId: string): SeedStudent[] {
  return [
    { id: '20310', name: '赵一鸣', photo: null, stuNum: `${classId}05` },
    { id: '9223372036854775807', name: '黄诗琪', photo: null, stuNum: `${classId}07` },
    { id: '9', name: '周俊杰', photo: null, stuNum: `${classId}01` },
    { id: '1', name: '默认学生', photo: null, stuNum: '0000' },
    { id: '20302', name: '吴佳怡', photo: null, stuNum: `${classId}04` },
    { id: '100', name: '徐天宇', photo: null, stuNum: `${classId}02` },
    { id: '9223372036854775806', name: '孙可馨', photo: null, stuNum: `${classId}06` },
  ];
}
