import { isJsonObject, type JsonObject } from './BaseNetworkResponse';
import { optionalInteger, optionalText } from './json_fields';

/** The signed-in teacher's profile as the service sends it; absent keys stay undefined. */
export class TeacherInfo {
  readonly id: string | undefined;
  readonly uuid: string | undefined;
  readonly name: string | undefined;
  /** URL of the head photo. */
  readonly photo: string | undefined;
  readonly teacherNum: string | undefined;
  /** Organisation name. */
  readonly organization: string | undefined;
  readonly organizationId: string | undefined;
  /** Phone number. */
  readonly mobile: string | undefined;

  constructor(fields: Partial<TeacherInfo> = {}) {
    this.id = fields.id;
    this.uuid = fields.uuid;
    this.name = fields.name;
    this.photo = fields.photo;
    this.teacherNum = fields.teacherNum;
    this.organization = fields.organization;
    this.organizationId = fields.organizationId;
    this.mobile = fields.mobile;
  }

  /**
   * Reads the record; a value of the wrong type for any key throws, so a reply
   * that disagrees with the protocol is refused whole rather than half read.
   */
  static fromJson(json: JsonObject): TeacherInfo {
    const id = json['id'];
    // Integer "createdTime", "role" and "status" are part of the record's contract but not kept.
    for (const key of ['createdTime', 'role', 'status']) optionalInteger(json, key);
    return new TeacherInfo({
      id: typeof id === 'number' && Number.isInteger(id) ? String(id) : optionalText(json, 'id'),
      uuid: optionalText(json, 'uuid'),
      name: optionalText(json, 'name'),
      photo: optionalText(json, 'photo'),
      teacherNum: optionalText(json, 'teacherNum'),
      organization: optionalText(json, 'organization'),
      organizationId: optionalText(json, 'organizationId'),
      mobile: optionalText(json, 'mobile'),
    });
  }
}

/**
 * The reply of the profile request and of the profile-photo upload. It has its
 * own rule, unlike the other envelopes: a missing or non-integer "errorCode"
 * counts as 0, and "status" is not looked at.
 */
export class TeacherInfoResponse {
  readonly message: string | undefined;
  /** Present only when "data" is a JSON object. */
  readonly data: TeacherInfo | undefined;
  readonly errorCode: number;
  /** "" when the reply has none. */
  readonly msg: string;

  constructor(fields: { message?: string; data?: TeacherInfo; errorCode?: number; msg?: string }) {
    this.message = fields.message;
    this.data = fields.data;
    this.errorCode = fields.errorCode ?? 0;
    this.msg = fields.msg ?? '';
  }

  /** Throws when "message" or "msg" is not a text, or "data" is an unreadable record. */
  static fromJson(json: JsonObject): TeacherInfoResponse {
    const data = json['data'];
    const errorCode = json['errorCode'];
    return new TeacherInfoResponse({
      message: optionalText(json, 'message'),
      data: isJsonObject(data) ? TeacherInfo.fromJson(data) : undefined,
      errorCode: typeof errorCode === 'number' && Number.isInteger(errorCode) ? errorCode : 0,
      msg: optionalText(json, 'msg'),
    });
  }

  /** `errorCode` 0 with a profile. */
  get isSuccess(): boolean {
    return this.errorCode === 0 && this.data !== undefined;
  }
}
