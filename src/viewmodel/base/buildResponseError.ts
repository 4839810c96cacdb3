import { AxiosError, type AxiosResponse } from 'axios';

/**
 * A response-type request error for a reply the caller cannot use: a service
 * failure in a 2xx envelope, or a body that is not what the protocol promises.
 */
export function buildResponseError(response?: AxiosResponse, cause?: unknown): AxiosError {
  const error = new AxiosError(
    'failed response',
    AxiosError.ERR_BAD_RESPONSE,
    response?.config,
    response?.request,
    response,
  );
  if (cause instanceof Error) error.cause = cause;
  return error;
}
