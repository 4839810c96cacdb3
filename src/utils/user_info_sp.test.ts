/*
 * Checks how a teacher's profile is cached in the preferences and read back through LocalUserInfo.
 * Each case gets its own test platform, writes a profile with the update helper, and then looks at
 * the result through the getters, the raw preference keys or both. Later profiles are variations
 * of one complete profile, so a difference in the cache comes from the field that was changed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TeacherInfo } from '#/datamodel/teacher_info';
import { createTestPlatform, type TestPlatform } from '#/testing/testPlatform';
import { LocalUserInfo } from './user_info_sp';

/**
 * The stored key names are spelled out so that the tests can read the preferences without going
 * through the getters; a renamed key would show up here.
 */
const KEYS = {
  name: 'local_key_teacher_name',
  photo: 'local_key_teacher_head_photo',
  id: 'local_key_teacher_id',
  number: 'local_key_teacher_number',
  uuid: 'local_key_teacher_uuid',
  phone: 'local_key_teacher_phone',
  organizationName: 'local_key_organization_name',
  organizationId: 'local_key_organization_id',
};

const FULL = new TeacherInfo({
  id: '42',
  uuid: 'u-1',
  name: '王老师',
  photo: 'https://example.test/p.png',
  teacherNum: 'T001',
  organization: '第一中学',
  organizationId: 'org-1',
  mobile: '13800000000',
});

let platform: TestPlatform;

beforeEach(() => {
  platform = createTestPlatform();
});
afterEach(() => platform.dispose());

/** `updateForUserInfo` returns before its writes; a name write that completes comes after them all. */
async function update(info: TeacherInfo): Promise<void> {
  LocalUserInfo.updateForUserInfo(info);
  await LocalUserInfo.setTeacherName(info.name);
}

/**
 * Reads the raw values by field name; a key without a value shows as null, which the clearing case
 * relies on.
 */
function stored(): Record<string, string | null> {
  return Object.fromEntries(
    Object.entries(KEYS).map(([field, key]) => [field, platform.preferences.getString(key)]),
  );
}

describe('LocalUserInfo', () => {
  it('caches every field of a profile under its key', async () => {
    await update(FULL);
    expect(stored()).toEqual({
      name: '王老师',
      photo: 'https://example.test/p.png',
      id: '42',
      number: 'T001',
      uuid: 'u-1',
      phone: '13800000000',
      organizationName: '第一中学',
      organizationId: 'org-1',
    });
    expect(await LocalUserInfo.getTeacherName()).toBe('王老师');
    expect(await LocalUserInfo.getTeacherPhoto()).toBe('https://example.test/p.png');
    expect(await LocalUserInfo.getTeacherPhone()).toBe('13800000000');
    expect(await LocalUserInfo.getOrganizationName()).toBe('第一中学');
  });

  // The override follows the spread, so undefined really replaces the photo. The full profile is
  // stored first, since otherwise there would be no photo to keep.
  it.each<[string, string | undefined]>([
    ['an empty photo', ''],
    ['no photo', undefined],
  ])('keeps the cached head photo for a profile with %s', async (_, photo) => {
    await update(FULL);
    await update(new TeacherInfo({ ...FULL, photo }));
    expect(await LocalUserInfo.getTeacherPhoto()).toBe(FULL.photo);
  });

  it('removes the cached phone for a profile without "mobile", and stores an empty name as ""', async () => {
    await update(FULL);
    await update(new TeacherInfo({ ...FULL, mobile: undefined, name: '' }));
    expect(await LocalUserInfo.getTeacherPhone()).toBeUndefined();
    // Read from the preferences because getTeacherName also gives "" once the key is cleared, so
    // it could not tell a stored empty name from a missing one.
    expect(platform.preferences.getString(KEYS.name)).toBe('');
  });

  it('clears every key: the name reads "", the others no value', async () => {
    await update(FULL);
    await LocalUserInfo.clearUserInfo();
    expect(Object.values(stored()).every((value) => value === null)).toBe(true);
    expect(await LocalUserInfo.getTeacherName()).toBe('');
    expect(await LocalUserInfo.getTeacherPhoto()).toBeUndefined();
    expect(await LocalUserInfo.getTeacherPhone()).toBeUndefined();
    expect(await LocalUserInfo.getOrganizationName()).toBeUndefined();
  });
});
