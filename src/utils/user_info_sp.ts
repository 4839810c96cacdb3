import type { TeacherInfo } from '#/datamodel/teacher_info';
import { platform } from '#/platform/Platform';
import type { Preferences } from '#/platform/preferences/Preferences';

const KEY_TEACHER_NAME = 'local_key_teacher_name';
const KEY_TEACHER_HEAD_PHOTO = 'local_key_teacher_head_photo';
const KEY_TEACHER_ID = 'local_key_teacher_id';
const KEY_TEACHER_NUMBER = 'local_key_teacher_number';
const KEY_TEACHER_UUID = 'local_key_teacher_uuid';
const KEY_TEACHER_PHONE = 'local_key_teacher_phone';
const KEY_ORGANIZATION_NAME = 'local_key_organization_name';
const KEY_ORGANIZATION_ID = 'local_key_organization_id';

/**
 * The store is looked up on every call rather than kept: the platform is
 * installed at start-up (and anew by every test), and `ready()` resolves at
 * once after the first load.
 */
async function _asyncInit(): Promise<Preferences> {
  const prefs = platform().preferences;
  await prefs.ready();
  return prefs;
}

/** Writes `value` under `key`; a missing value removes the key. */
async function write(key: string, value: string | undefined): Promise<void> {
  const prefs = await _asyncInit();
  if (value === undefined) await prefs.remove(key);
  else await prefs.setString(key, value);
}

async function read(key: string): Promise<string | undefined> {
  return (await _asyncInit()).getString(key) ?? undefined;
}

/** The teacher profile cached in the preferences, kept across runs and cleared on sign-out. */
export const LocalUserInfo = {
  /** "" when unset. */
  async getTeacherName(): Promise<string> {
    return (await read(KEY_TEACHER_NAME)) ?? '';
  },

  async getTeacherPhoto(): Promise<string | undefined> {
    return read(KEY_TEACHER_HEAD_PHOTO);
  },

  async getTeacherPhone(): Promise<string | undefined> {
    return read(KEY_TEACHER_PHONE);
  },

  async getOrganizationName(): Promise<string | undefined> {
    return read(KEY_ORGANIZATION_NAME);
  },

  setTeacherName(name: string | undefined): Promise<void> {
    return write(KEY_TEACHER_NAME, name);
  },

  /** Only a non-empty photo is stored: a profile without one keeps the photo shown so far. */
  async setTeacherPhoto(photo: string | undefined): Promise<void> {
    if (photo === undefined || photo === '') return;
    await write(KEY_TEACHER_HEAD_PHOTO, photo);
  },

  setTeacherId(id: string | undefined): Promise<void> {
    return write(KEY_TEACHER_ID, id);
  },

  setTeacherNumber(teacherNum: string | undefined): Promise<void> {
    return write(KEY_TEACHER_NUMBER, teacherNum);
  },

  setTeacherUUId(uuid: string | undefined): Promise<void> {
    return write(KEY_TEACHER_UUID, uuid);
  },

  setTeacherPhone(phone: string | undefined): Promise<void> {
    return write(KEY_TEACHER_PHONE, phone);
  },

  setOrganizationName(organization: string | undefined): Promise<void> {
    return write(KEY_ORGANIZATION_NAME, organization);
  },

  setOrganizationId(organizationId: string | undefined): Promise<void> {
    return write(KEY_ORGANIZATION_ID, organizationId);
  },

  /**
   * Starts the eight writes and returns at once. Readers started right after may
   * still see older values; a failed write surfaces as an uncaught error.
   */
  updateForUserInfo(info: TeacherInfo | null | undefined): void {
    if (info === null || info === undefined) return;
    void LocalUserInfo.setOrganizationName(info.organization);
    void LocalUserInfo.setOrganizationId(info.organizationId);
    void LocalUserInfo.setTeacherId(info.id);
    void LocalUserInfo.setTeacherName(info.name);
    void LocalUserInfo.setTeacherPhoto(info.photo);
    void LocalUserInfo.setTeacherNumber(info.teacherNum);
    void LocalUserInfo.setTeacherPhone(info.mobile);
    void LocalUserInfo.setTeacherUUId(info.uuid);
  },

  async clearUserInfo(): Promise<void> {
    const prefs = await _asyncInit();
    await Promise.all(
      [
        KEY_TEACHER_NAME,
        KEY_TEACHER_HEAD_PHOTO,
        KEY_TEACHER_ID,
        KEY_TEACHER_NUMBER,
        KEY_TEACHER_UUID,
        KEY_TEACHER_PHONE,
        KEY_ORGANIZATION_NAME,
        KEY_ORGANIZATION_ID,
      ].map((key) => prefs.remove(key)),
    );
  },
};
