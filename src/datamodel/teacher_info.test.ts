/*
 * Checks how a profile record and the reply around it are decoded from plain objects, with no
 * network involved. One valid record serves as the base: refusal cases spread a single bad key
 * over it, and the reply cases nest it under "data". A value of the wrong type is expected to
 * throw a `TypeError`, while a reply that merely reports an error or carries no object still
 * decodes and is told apart by `isSuccess`.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from './BaseNetworkResponse';
import { TeacherInfo, TeacherInfoResponse } from './teacher_info';

/**
 * Has to stay valid in each key: the refusal cases override one key and expect a throw, so a
 * second bad value would let them pass for the wrong reason.
 */
const PROFILE = {
  id: 42,
  uuid: 'u-1',
  name: '王老师',
  photo: 'https://example.test/p.png',
  teacherNum: 'T001',
  organization: '第一中学',
  organizationId: 'org-1',
  mobile: '13800000000',
  createdTime: 1700000000000,
  role: 1,
  status: 0,
};

describe('TeacherInfo.fromJson', () => {
  it('reads every field and drops the integer extras', () => {
    // The spread turns the instance into a plain object of its own fields. An extra field with a
    // value would fail `toEqual`, which is how the dropped keys are proved absent.
    expect({ ...TeacherInfo.fromJson(PROFILE) }).toEqual({
      id: '42',
      uuid: 'u-1',
      name: '王老师',
      photo: 'https://example.test/p.png',
      teacherNum: 'T001',
      organization: '第一中学',
      organizationId: 'org-1',
      mobile: '13800000000',
    });
  });

  // The "absent" row passes `{ id: undefined }`, a key without a value; keys that are really
  // missing are covered by the last case of this group.
  it.each<[string, unknown, string | undefined]>([
    ['an integer', 42, '42'],
    ['a text', '42', '42'],
    ['absent', undefined, undefined],
    ['null', null, undefined],
  ])('"id" as %s gives %j', (_, id, expected) => {
    expect(TeacherInfo.fromJson({ id }).id).toBe(expected);
  });

  it.each<[string, JsonObject]>([
    ['"id" true', { id: true }],
    ['"id" fractional', { id: 4.5 }],
    ['"teacherNum" a number', { teacherNum: 1 }],
    ['"name" an object', { name: {} }],
    ['"role" a text', { role: '1' }],
    ['"createdTime" fractional', { createdTime: 1.5 }],
    ['"status" a boolean', { status: true }],
  ])('refuses a record with %s', (_, json) => {
    // The bad key is spread last so that it replaces the valid one.
    expect(() => TeacherInfo.fromJson({ ...PROFILE, ...json })).toThrow(TypeError);
  });

  it('leaves absent keys without a value', () => {
    // An empty text is a value and is kept as '', not turned into undefined.
    expect(TeacherInfo.fromJson({ name: '' })).toMatchObject({ name: '', mobile: undefined });
  });
});

describe('TeacherInfoResponse', () => {
  // Success needs both halves: `errorCode` 0 and a decoded profile. The text '2001' is not an
  // integer number, so it becomes 0 and the reply succeeds, whereas the number 2001 is kept and
  // fails.
  it.each<[string, JsonObject, boolean]>([
    ['errorCode 0 with data', { errorCode: 0, data: PROFILE }, true],
    ['no "status" at all', { errorCode: 0, msg: 'ok', data: PROFILE }, true],
    ['errorCode as text counts as 0', { errorCode: '0', data: PROFILE }, true],
    ['errorCode "2001" as text counts as 0 too', { errorCode: '2001', data: PROFILE }, true],
    ['no errorCode counts as 0', { data: PROFILE }, true],
    [
      'a status that is not 200 is not looked at',
      { status: 500, errorCode: 0, data: PROFILE },
      true,
    ],
    ['a non-zero errorCode', { errorCode: 2001, msg: 'x', data: PROFILE }, false],
    ['errorCode 0 without data', { errorCode: 0 }, false],
    ['data null', { errorCode: 0, data: null }, false],
    ['data a list', { errorCode: 0, data: [PROFILE] }, false],
    ['data a text', { errorCode: 0, data: 'x' }, false],
  ])('%s → success %s', (_, json, success) => {
    expect(TeacherInfoResponse.fromJson(json).isSuccess).toBe(success);
  });

  it('keeps "message", "msg" ("" when absent) and the profile', () => {
    // The profile is decoded even though `errorCode` is 3; a failing code does not discard "data".
    const reply = TeacherInfoResponse.fromJson({ message: 'm', errorCode: 3, data: PROFILE });
    expect(reply).toMatchObject({ message: 'm', msg: '', errorCode: 3 });
    expect(reply.data?.id).toBe('42');
  });

  it.each<[string, JsonObject]>([
    ['"msg" a number', { errorCode: 0, msg: 1, data: PROFILE }],
    ['"message" a boolean', { errorCode: 0, message: false, data: PROFILE }],
    ['an unreadable profile', { errorCode: 0, data: { ...PROFILE, id: true } }],
  ])('refuses a reply with %s', (_, json) => {
    expect(() => TeacherInfoResponse.fromJson(json)).toThrow(TypeError);
  });
});
