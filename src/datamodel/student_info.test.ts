/*
 * Checks how student records are decoded, ordered and wrapped in their reply. Decoding is strict:
 * a single malformed element fails the read of the list, while a "data" that is no list at all
 * gives an empty one. Ordering works on ids as exact integers, and ids that are not plain decimals
 * are refused instead of being placed somewhere.
 */
import { describe, expect, it } from 'vitest';
import {
  StudentInfoData,
  StudentInfoResponse,
  StudentRecordError,
  sortStudents,
} from './student_info';

const student = (id: string | null) => new StudentInfoData({ studentId: id });

describe('StudentInfoData', () => {
  it('reads the inner "studentInfo" and starts selected and not logged in', () => {
    const record = StudentInfoData.fromJson({
      studentInfo: { id: '20101', name: '张子涵', stuNum: '710101', grade: 7 },
      classId: 'ignored',
    });
    expect(record).toMatchObject({
      studentId: '20101',
      name: '张子涵',
      photo: null,
      stuNum: '710101',
      loginState: 0,
      isSelected: true,
    });
    expect(record.isDefaultStudent).toBe(false);
    // The scanner and the class media page get exactly these keys, nulls included.
    expect(record.toJson()).toStrictEqual({ studentId: '20101', name: '张子涵', photo: null });
  });

  it.each([
    ['a list element that is not an object', 'x'],
    ['a missing "studentInfo"', { id: '1' }],
    ['a "studentInfo" that is a list', { studentInfo: [] }],
    ['a numeric id', { studentInfo: { id: 20101 } }],
    ['a numeric name', { studentInfo: { id: '1', name: 5 } }],
  ])('refuses %s', (_name, json) => {
    expect(() => StudentInfoData.fromJson(json)).toThrow(StudentRecordError);
  });

  // -3 sorts before the null id because null counts as 0.
  it('orders ids as integers of any size, a null id as 0', () => {
    const ids = ['20310', '9223372036854775807', '9', null, '100', '9223372036854775806', '-3'];
    const sorted = sortStudents(ids.map(student)).map((s) => s.studentId);
    expect(sorted).toEqual([
      '-3',
      null,
      '9',
      '100',
      '20310',
      // Both round to the same float: only an exact comparison tells them apart.
      '9223372036854775806',
      '9223372036854775807',
    ]);
    // Leading zeros carry no weight: both ids become 7n, so the order sees a tie although the
    // texts differ.
    expect(student('007').compareTo(student('7'))).toBe(0);
  });

  // The pattern check has to come before the conversion, as `BigInt` alone would accept some of
  // these: "0x1f" as 31, an empty text as 0 and " 12" as 12.
  it.each(['0x1f', '1e3', '', ' 12', '12a'])('refuses to order by the id %j', (id) => {
    expect(() => student(id).compareTo(student('1'))).toThrow(StudentRecordError);
  });
});

describe('StudentInfoResponse', () => {
  it.each([
    ['an object', { a: 1 }],
    ['null', null],
    ['a text', '[]'],
  ])('gives no students for a "data" that is %s', (_name, data) => {
    expect(new StudentInfoResponse({ status: 200, errorCode: 0, data }).data).toEqual([]);
  });

  it('keeps the list order and fails the read on one unreadable element', () => {
    const list = [{ studentInfo: { id: '2' } }, { studentInfo: { id: '1', stuNum: '0000' } }];
    const reply = new StudentInfoResponse({ status: 200, errorCode: 0, data: list });
    expect(reply.data?.map((s) => [s.studentId, s.isDefaultStudent])).toEqual([
      ['2', false],
      ['1', true],
    ]);
    // The constructor call stands outside the `expect`, so it must not throw; the error for the
    // element 3 has to surface when `data` is read.
    const bad = new StudentInfoResponse({ status: 200, errorCode: 0, data: [...list, 3] });
    expect(() => bad.data).toThrow(StudentRecordError);
  });

  // Both numbers must match strictly: the text "200" or an absent "errorCode" gives false without
  // throwing.
  it.each([
    [{ status: 200, errorCode: 0 }, true],
    [{ status: 200, errorCode: 4003 }, false],
    [{ status: 500, errorCode: 0 }, false],
    [{ status: '200', errorCode: 0 }, false],
    [{ status: 200 }, false],
  ])('%j is a success: %s', (json, success) => {
    expect(new StudentInfoResponse(json).isSuccess).toBe(success);
  });
});
