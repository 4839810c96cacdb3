import type { AxiosResponse } from 'axios';
import { optionalText, type FieldError } from '#/datamodel/json_fields';
import { SimpleLoginError } from '#/login/login_result_code';
import { constant } from '#/network/constant';
import { NetWorkHelper } from '#/network/NetWorkHelper';
import { createLogger } from '#/utils/logger';
import { BaseViewModel } from './base/BaseViewModel';

const log = createLogger('set-password');

/** What the password page shows for every reply it cannot use. */
export const SET_PASSWORD_FAILED = '设置密码失败';

/** A change-password reply whose shape is not the one the service promises. */
export class SetPasswordReplyFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SetPasswordReplyFormatError';
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const unreadable: FieldError = (message) => new SetPasswordReplyFormatError(message);

/** The reply of the change-password call: {"status": text, "message": text}. */
export class SetPasswordResponse {
  constructor(
    readonly status: string | undefined,
    readonly message: string | undefined,
  ) {}

  /** Throws `SetPasswordReplyFormatError` for anything but an object of texts. */
  static fromJson(json: unknown): SetPasswordResponse {
    if (!isObject(json)) throw new SetPasswordReplyFormatError('the reply is not a JSON object');
    return new SetPasswordResponse(
      optionalText(json, 'status', unreadable),
      optionalText(json, 'message', unreadable),
    );
  }

  /** Only the text "1" is a success; the number 1 does not even get this far. */
  get isSuccess(): boolean {
    return this.status === '1';
  }
}

export interface SetPasswordCallbacks {
  onSuccess?: () => void;
  onFailed?: (error: SimpleLoginError) => void;
}

function decodedBody(data: unknown): unknown {
  if (data === undefined || data === null || data === '') return undefined;
  return typeof data === 'string' ? (JSON.parse(data) as unknown) : data;
}

/** The password page's view model: the one change-password call. */
export class SetPwdViewModel extends BaseViewModel {
  /**
   * Sends the new password; returns at once, and exactly one callback follows the reply.
   * The call carries the login's token header and cookies through the interceptors, but no
   * cancel token and no login-expiry handling: an expired login is just a failure here.
   */
  setPassword(password: string, callbacks: SetPasswordCallbacks = {}): void {
    let request: Promise<AxiosResponse<unknown>>;
    try {
      request = NetWorkHelper.instance
        .getDio()
        .post<unknown>(constant.currentBaseUrl + constant.changePassword, { password });
    } catch (error) {
      request = Promise.reject(error);
    }
    void request.then(
      (response) => this.#handleReply(response, callbacks),
      // Any request error, a status outside 200 to 299 included, whatever its body says.
      () => callbacks.onFailed?.(new SimpleLoginError(SET_PASSWORD_FAILED)),
    );
  }

  #handleReply(response: AxiosResponse<unknown>, callbacks: SetPasswordCallbacks): void {
    let reply: SetPasswordResponse;
    try {
      const body = decodedBody(response.data);
      if (body === undefined) throw new SetPasswordReplyFormatError('no reply body');
      reply = SetPasswordResponse.fromJson(body);
    } catch (error) {
      log.warn('unreadable change-password reply', error);
      callbacks.onFailed?.(new SimpleLoginError(SET_PASSWORD_FAILED));
      return;
    }
    if (reply.isSuccess) {
      callbacks.onSuccess?.();
    } else {
      // An empty error line would look like nothing happened.
      const message = reply.message ?? '';
      callbacks.onFailed?.(new SimpleLoginError(message !== '' ? message : SET_PASSWORD_FAILED));
    }
  }
}
