import { AxiosError, isCancel } from 'axios';

/** What went wrong with a request, as callers tell failures apart. */
export type RequestErrorType =
  'response' | 'cancel' | 'connectTimeout' | 'sendTimeout' | 'receiveTimeout' | 'other';

/** `AxiosError.code` of the three time-outs; axios has no words for them apart. */
export const ERR_CONNECT_TIMEOUT = 'ERR_CONNECT_TIMEOUT';
export const ERR_SEND_TIMEOUT = 'ERR_SEND_TIMEOUT';
export const ERR_RECEIVE_TIMEOUT = 'ERR_RECEIVE_TIMEOUT';

const TIMEOUT_KINDS: Record<string, RequestErrorType> = {
  [ERR_CONNECT_TIMEOUT]: 'connectTimeout',
  [ERR_SEND_TIMEOUT]: 'sendTimeout',
  [ERR_RECEIVE_TIMEOUT]: 'receiveTimeout',
};

/**
 * The kind of a request error of the service clients, or null when `error` is not a request
 * error at all (a bug in a callback, say). A status outside 200–299 is `response`, with the
 * whole reply (body included) on `error.response`.
 */
export function requestErrorType(error: unknown): RequestErrorType | null {
  if (isCancel(error)) return 'cancel';
  if (!(error instanceof AxiosError)) return null;
  const timeout = error.code === undefined ? undefined : TIMEOUT_KINDS[error.code];
  if (timeout !== undefined) return timeout;
  return error.response !== undefined ? 'response' : 'other';
}
