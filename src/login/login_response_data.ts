import { optionalBoolean, optionalText, type FieldError } from '#/datamodel/json_fields';
import { LoginUserAccountInfo } from './utils/local_user_info_util';

/** A reply that does not have the login envelope's shape. */
export class LoginReplyFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'LoginReplyFormatError';
  }
}

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const unreadable: FieldError = (message) => new LoginReplyFormatError(message);

/** The result of a login: the token and the name of the header that carries it. */
export class LoginTeacherAccountData {
  constructor(
    readonly tokenName: string,
    readonly token: string,
    readonly isPassword?: boolean,
  ) {}

  /** Reads the "data" object of a login reply; throws `LoginReplyFormatError` when unreadable. */
  static fromJson(json: Json): LoginTeacherAccountData {
    const tokenName = optionalText(json, 'tokenName', unreadable);
    const token = optionalText(json, 'token', unreadable);
    if (tokenName === undefined || token === undefined) {
      throw new LoginReplyFormatError('"tokenName" and "token" are required');
    }
    return new LoginTeacherAccountData(
      tokenName,
      token,
      optionalBoolean(json, 'isPassword', unreadable),
    );
  }

  /** The stored account (both texts "" when unset). */
  static async fromLocal(): Promise<LoginTeacherAccountData> {
    const tokenName = await LoginUserAccountInfo.getUserTokenName();
    const token = await LoginUserAccountInfo.getUserToken();
    return new LoginTeacherAccountData(tokenName, token);
  }

  toJson(): { tokenName: string; token: string } {
    return { tokenName: this.tokenName, token: this.token };
  }
}

/** The envelope of the sign-in and send-code replies. */
export class TeacherLoginResponse {
  constructor(
    readonly message: string | undefined,
    readonly success: boolean | undefined,
    readonly data: LoginTeacherAccountData | undefined,
  ) {}

  /**
   * Reads a decoded reply body. Throws `LoginReplyFormatError` for anything but a JSON object,
   * and for a "status" that is not a text, a "message" that is not a text, a "success" that
   * is not a boolean, or a "data" object that is unreadable. A "data" of any other kind
   * counts as absent.
   */
  static fromJson(json: unknown): TeacherLoginResponse {
    if (!isObject(json)) throw new LoginReplyFormatError('the reply is not a JSON object');
    optionalText(json, 'status', unreadable);
    const data = isObject(json.data) ? LoginTeacherAccountData.fromJson(json.data) : undefined;
    return new TeacherLoginResponse(
      optionalText(json, 'message', unreadable),
      optionalBoolean(json, 'success', unreadable),
      data,
    );
  }
}
