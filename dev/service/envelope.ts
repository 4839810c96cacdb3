import type { RouteResult } from './router';

/** The service's reply body: {"status", "errorCode", "msg", "data"}. */
export interface ServiceEnvelope {
  status: number;
  errorCode: number;
  msg: string;
  data: unknown;
}

/** The sign-in replies' body: "status" is text here, and success is its own flag. */
export interface LoginEnvelope {
  status: string;
  message: string;
  success: boolean;
  data?: unknown;
}

export const ErrorCode = {
  /** The token is missing, unknown or expired. */
  loginExpired: 2002,
  /** The account signed in elsewhere; the app treats it like 2002. */
  loginReplaced: 2007,
} as const;

export const errorMessages: Record<number, string> = {
  [ErrorCode.loginExpired]: '登录已过期',
  [ErrorCode.loginReplaced]: '账号已在其他设备登录',
};

export function serviceEnvelope(
  data: unknown,
  errorCode = 0,
  msg = errorCode === 0 ? 'success' : (errorMessages[errorCode] ?? '请求失败'),
): ServiceEnvelope {
  return { status: 200, errorCode, msg, data };
}

/** A successful service reply carrying `data`. */
export function ok(data: unknown): RouteResult {
  return { json: serviceEnvelope(data) };
}

/** A failed service reply; HTTP 200 unless `httpStatus` says otherwise. */
export function fail(errorCode: number, msg?: string, httpStatus = 200): RouteResult {
  return { status: httpStatus, json: serviceEnvelope(null, errorCode, msg) };
}

/** An error the service answers outside the normal envelope codes (404, 400, 500). */
export function httpError(httpStatus: number, msg: string): RouteResult {
  return {
    status: httpStatus,
    json: { status: httpStatus, errorCode: httpStatus, msg, data: null },
  };
}

export function loginOk(message: string, data?: unknown): RouteResult {
  const json: LoginEnvelope = { status: '1', message, success: true };
  if (data !== undefined) json.data = data;
  return { json };
}

export function loginFail(message: string): RouteResult {
  const json: LoginEnvelope = { status: '0', message, success: false };
  return { json };
}
