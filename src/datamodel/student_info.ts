import { BaseNetworkResponse, isJsonObject } from './BaseNetworkResponse';
import { optionalText } from './json_fields';

/** "stuNum" of the class's default student, which no selection shows. */
export const DEFAULT_STUDENT_NUMBER = '0000';

/** A student id is a decimal integer in text form, of any length. */
const DECIMAL_ID = /^[+-]?\d+$/;

/** A student record that cannot be read: a list element or an id of the wrong shape. */
export class StudentRecordError extends Error {
  override name = 'StudentRecordError';
}

/** The map a student travels as to the QR scanner and the class media page. */
export interface StudentJson {
  studentId: string | null;
  name: string | null;
  photo: string | null;
}

/** One student of a class, with the selection page's state for it. */
export class StudentInfoData {
  studentId: string | null;
  name: string | null;
  /** URL of the student's photo. */
  photo: string | null;
  /** "0000" marks the class's default student. */
  stuNum: string | null;
  /** 1: logged in on the classroom PC client; otherwise the client record's status, or 0. */
  loginState = 0;
  /** Chosen by the teacher for the scan login. */
  isSelected = true;

  constructor(fields: Partial<Pick<StudentInfoData, 'studentId' | 'name' | 'photo' | 'stuNum'>>) {
    this.studentId = fields.studentId ?? null;
    this.name = fields.name ?? null;
    this.photo = fields.photo ?? null;
    this.stuNum = fields.stuNum ?? null;
  }

  /**
   * Reads one element of the student list, {"studentInfo": {"id", "name", "photo",
   * "stuNum"}}; other keys are ignored. Throws a `StudentRecordError` when the element or
   * its "studentInfo" is not an object or one of the four values is not a text.
   */
  static fromJson(json: unknown): StudentInfoData {
    if (!isJsonObject(json)) throw new StudentRecordError('student element is not an object');
    const inner = json['studentInfo'];
    if (!isJsonObject(inner)) throw new StudentRecordError('"studentInfo" is not an object');
    const fail = (message: string) => new StudentRecordError(message);
    return new StudentInfoData({
      studentId: optionalText(inner, 'id', fail),
      name: optionalText(inner, 'name', fail),
      photo: optionalText(inner, 'photo', fail),
      stuNum: optionalText(inner, 'stuNum', fail),
    });
  }

  /** Exactly "studentId", "name" and "photo", null values included. */
  toJson(): StudentJson {
    return { studentId: this.studentId, name: this.name, photo: this.photo };
  }

  get isDefaultStudent(): boolean {
    return this.stuNum === DEFAULT_STUDENT_NUMBER;
  }

  /**
   * The natural order: ids compared as decimal integers (a null id as 0), without the
   * rounding a float would bring to 64-bit ids. Throws a `StudentRecordError` for an id
   * that is not a decimal integer.
   */
  compareTo(other: StudentInfoData): -1 | 0 | 1 {
    const a = numericId(this.studentId);
    const b = numericId(other.studentId);
    return a < b ? -1 : a > b ? 1 : 0;
  }
}

function numericId(id: string | null): bigint {
  if (id === null) return 0n;
  if (!DECIMAL_ID.test(id)) throw new StudentRecordError('student id is not a decimal integer');
  return BigInt(id);
}

/** Sorts `students` ascending by `compareTo`, in place; throws on an id that does not parse. */
export function sortStudents(students: StudentInfoData[]): StudentInfoData[] {
  return students.sort((a, b) => a.compareTo(b));
}

/**
 * The envelope of the students endpoint. A "data" list becomes the students in its order
 * (an unreadable element fails the read); any other "data" gives an empty list.
 */
export class StudentInfoResponse extends BaseNetworkResponse<StudentInfoData[]> {
  protected decodeData(raw: unknown): StudentInfoData[] {
    return Array.isArray(raw) ? raw.map((element) => StudentInfoData.fromJson(element)) : [];
  }

  get isSuccess(): boolean {
    return this.status === 200 && this.errorCode === 0;
  }
}
