import { BaseNetworkResponse, isJsonObject, type JsonObject } from './BaseNetworkResponse';
import { optionalBoolean, optionalInteger, optionalText } from './json_fields';
import { recordList } from './json_lists';

/*
 * The course data of the course-list reply. Every reader checks the type of each key it
 * knows, kept or not: a value of the wrong type anywhere refuses the whole reply. Absent and
 * null values read as null, lists only from JSON arrays. Records are never changed after
 * decoding and are shared by reference (route arguments hold the same section lists).
 */

const text = (json: JsonObject, key: string): string | null => optionalText(json, key) ?? null;
const integer = (json: JsonObject, key: string): number | null =>
  optionalInteger(json, key) ?? null;

/** One lesson section of a course. */
export class SectionInfo {
  constructor(
    readonly sectionId: string | null,
    /** Position in the course from 0; the teacher sees `index` + 1. */
    readonly index: number | null,
    readonly title: string | null,
  ) {}

  static fromJson(json: JsonObject): SectionInfo {
    optionalText(json, 'introduction');
    optionalInteger(json, 'duration');
    return new SectionInfo(text(json, 'sectionId'), integer(json, 'index'), text(json, 'title'));
  }
}

/** One class of a course. */
export class ClassInfo {
  constructor(
    readonly classId: string | null,
    /** Travels to other pages as "className". */
    readonly name: string | null,
  ) {}

  static fromJson(json: JsonObject): ClassInfo {
    return new ClassInfo(text(json, 'classId'), text(json, 'name'));
  }
}

/** Keys of a course that are checked and then dropped. */
const DROPPED_COURSE_TEXTS = ['icon', 'learnYear', 'term', 'teacher', 'grade', 'gradeClassify'];

/** One course, or one of today's lessons (then `sections` holds the lesson's own). */
export class CourseInfo {
  constructor(
    readonly courseId: string | null,
    /** Travels to other pages as "courseName". */
    readonly title: string | null,
    /** A short coloured tag; empty or null hides it. */
    readonly subtitle: string | null,
    readonly subject: string | null,
    readonly classes: readonly ClassInfo[],
    readonly sections: readonly SectionInfo[],
    readonly appLogo: string | null,
    /** 1 is the one kind told apart (the tag colour). */
    readonly type: number | null,
    /** The course has exercises: the exercise scan login is offered. */
    readonly homeworkExist: boolean,
  ) {}

  static fromJson(json: JsonObject): CourseInfo {
    for (const key of DROPPED_COURSE_TEXTS) optionalText(json, key);
    return new CourseInfo(
      text(json, 'courseId'),
      text(json, 'title'),
      text(json, 'subtitle'),
      text(json, 'subject'),
      recordList(json, 'classes', ClassInfo.fromJson),
      recordList(json, 'sections', SectionInfo.fromJson),
      text(json, 'appLogo'),
      integer(json, 'type'),
      optionalBoolean(json, 'homeworkExist') ?? false,
    );
  }
}

/** The data of the course-list reply: every course, and today's lessons. */
export class CourseAndTodayList {
  constructor(
    readonly courses: readonly CourseInfo[],
    readonly todayList: readonly CourseInfo[],
  ) {}

  static fromJson(json: JsonObject): CourseAndTodayList {
    return new CourseAndTodayList(
      recordList(json, 'courses', CourseInfo.fromJson),
      recordList(json, 'todayList', CourseInfo.fromJson),
    );
  }
}

/** The envelope of the course-list reply; "data" must be a JSON object. */
export class CourseInfoResponse extends BaseNetworkResponse<CourseAndTodayList> {
  protected decodeData(raw: unknown): CourseAndTodayList {
    if (!isJsonObject(raw)) throw new TypeError('course list "data" is not a JSON object');
    return CourseAndTodayList.fromJson(raw);
  }

  /** "status" 200 and "errorCode" 0, both integers. */
  get isSuccess(): boolean {
    return this.status === 200 && this.errorCode === 0;
  }
}
