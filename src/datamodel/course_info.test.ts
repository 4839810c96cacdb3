/*
 * Tests how the course list and client status replies turn into typed records. Two rules meet
 * here: a missing or null field, or a list of another type, falls back to null, false or an empty
 * list, but a wrongly typed scalar or list element refuses the whole reply. The refusal is a
 * `TypeError` thrown when `data` is first read. Cases vary one value of a complete `COURSE` or
 * override the header through `envelope`.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from './BaseNetworkResponse';
import { ClientStatus, ClientStatusDTOResponse } from './client_status';
import { CourseAndTodayList, CourseInfoResponse } from './course_info';

/**
 * A valid course holding more keys than are kept. `grade` is dropped yet must still be text,
 * whereas the number under `unknownKey` is accepted because that key is not checked.
 */
const COURSE = {
  courseId: '5001',
  title: '七年级数学',
  subtitle: '直播',
  type: 1,
  subject: '数学',
  appLogo: 'https://svc.test/logo.png',
  homeworkExist: true,
  icon: 'i',
  learnYear: '2025',
  term: '上',
  teacher: '王',
  grade: '七',
  gradeClassify: '初中',
  unknownKey: 12,
  classes: [
    { classId: '7101', name: '1班' },
    { classId: '7102', name: '2班' },
  ],
  sections: [{ sectionId: 's3', index: 3, title: '第四节', introduction: 'x', duration: 45 }],
};

/**
 * `extra` is spread last so it overrides the good header; `{ errorCode: undefined }` therefore
 * acts as a missing code.
 */
const envelope = (data: unknown, extra: JsonObject = {}) =>
  new CourseInfoResponse({ status: 200, errorCode: 0, msg: 'success', data, ...extra });

describe('the course list reply', () => {
  it('reads every kept field and drops the others', () => {
    const data = envelope({ courses: [COURSE], todayList: [COURSE] }).data;
    // `toEqual` would fail on any additional defined property, so this also proves that `term`,
    // `teacher` or a section's `duration` are gone.
    expect(data?.courses[0]).toEqual({
      courseId: '5001',
      title: '七年级数学',
      subtitle: '直播',
      subject: '数学',
      classes: [
        { classId: '7101', name: '1班' },
        { classId: '7102', name: '2班' },
      ],
      sections: [{ sectionId: 's3', index: 3, title: '第四节' }],
      appLogo: 'https://svc.test/logo.png',
      type: 1,
      homeworkExist: true,
    });
    expect(data?.todayList).toHaveLength(1);
  });

  // The container is treated leniently: `{}` or 'x' in place of a list counts as no courses.
  it.each<[string, JsonObject]>([
    ['an empty object', {}],
    ['null lists', { courses: null, todayList: null }],
    ['lists of another type', { courses: {}, todayList: 'x' }],
  ])('gives two empty lists for %s', (_name, data) => {
    expect({ ...CourseAndTodayList.fromJson(data) }).toEqual({ courses: [], todayList: [] });
  });

  it.each<[string, JsonObject]>([
    ['no keys at all', {}],
    ['nulls', { classes: null, sections: null, homeworkExist: null, title: null }],
    ['lists of another type', { classes: 'x', sections: 3 }],
  ])('reads a course with %s as nulls, empty lists and no homework', (_name, course) => {
    const [read] = CourseAndTodayList.fromJson({ courses: [course] }).courses;
    expect(read).toMatchObject({ title: null, classes: [], sections: [], homeworkExist: false });
  });

  // One bad value is enough, however deep it sits and even under a dropped key: a section's
  // `duration` of '45' loses every course of the reply, with no partial result.
  it.each<[string, unknown]>([
    ['a numeric courseId', { courses: [{ ...COURSE, courseId: 5001 }] }],
    ['a numeric dropped key ("grade")', { courses: [{ ...COURSE, grade: 7 }] }],
    ['a text "type"', { todayList: [{ ...COURSE, type: '1' }] }],
    ['a text "homeworkExist"', { courses: [{ ...COURSE, homeworkExist: 'true' }] }],
    ['a fractional section index', { courses: [{ ...COURSE, sections: [{ index: 1.5 }] }] }],
    ['a text section duration', { courses: [{ ...COURSE, sections: [{ duration: '45' }] }] }],
    ['a numeric class name', { courses: [{ ...COURSE, classes: [{ name: 1 }] }] }],
    ['a class that is not an object', { courses: [{ ...COURSE, classes: ['7101'] }] }],
    ['a course that is null', { courses: [null] }],
    ['"data" that is a list', []],
    ['"data" that is text', 'x'],
    ['"data" that is missing', undefined],
  ])('refuses the whole reply for %s', (_name, data) => {
    expect(() => envelope(data).data).toThrow(TypeError);
  });

  // Success needs both status 200 and errorCode 0 as numbers. The text '0' is not coerced; the
  // envelope reads it as undefined, which is not 0.
  it.each<[string, JsonObject, boolean]>([
    ['status 200, errorCode 0', {}, true],
    ['no errorCode', { errorCode: undefined }, false],
    ['errorCode as text', { errorCode: '0' }, false],
    ['status 500', { status: 500 }, false],
    ['errorCode 2002', { errorCode: 2002 }, false],
  ])('counts %s as success: %s', (_name, extra, success) => {
    expect(envelope({}, extra).isSuccess).toBe(success);
  });
});

describe('the client status reply', () => {
  it('reads the clients and drops a text classId', () => {
    // No status or errorCode is given: the payload can be read whether or not the reply counts as
    // a success.
    const reply = new ClientStatusDTOResponse({
      data: { classId: '7101', clients: [{ role: 'teacher', roleId: 't1', status: 1 }] },
    });
    expect(reply.data?.clients.map((c) => c.toJson())).toEqual([
      { role: 'teacher', roleId: 't1', status: 1 },
    ]);
  });

  it('writes the missing fields of a record as nulls', () => {
    expect(ClientStatus.fromJson({ role: 'teacher' }).toJson()).toEqual({
      role: 'teacher',
      roleId: null,
      status: null,
    });
  });

  // The classId is not kept but still has to be text, so 7101 refuses the reply although nothing
  // would use it.
  it.each<[string, unknown]>([
    ['a numeric classId', { classId: 7101 }],
    ['a text status', { clients: [{ status: '1' }] }],
    ['a client that is not an object', { clients: [1] }],
    ['"data" that is not an object', [{}]],
  ])('refuses %s', (_name, data) => {
    expect(() => new ClientStatusDTOResponse({ data }).data).toThrow(TypeError);
  });

  it('gives no clients when the list is missing or not a list', () => {
    // An object in place of the list yields no clients, unlike a bad element inside a real list,
    // which throws.
    expect(new ClientStatusDTOResponse({ data: { clients: {} } }).data?.clients).toEqual([]);
  });
});
