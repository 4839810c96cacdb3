import type { AxiosError, AxiosResponse } from 'axios';

/** One request for a `RequestHandler`: how to start it and where its outcome goes. */
export class RequestWrapper<T = unknown> {
  /** Starts the request; called once by the handler. */
  readonly requestF: () => Promise<AxiosResponse<T>>;
  readonly onResponse: ((response: AxiosResponse<T>) => void) | undefined;
  readonly onError: ((error: AxiosError) => void) | undefined;

  constructor(fields: {
    requestF: () => Promise<AxiosResponse<T>>;
    onResponse?: (response: AxiosResponse<T>) => void;
    onError?: (error: AxiosError) => void;
  }) {
    this.requestF = fields.requestF;
    this.onResponse = fields.onResponse;
    this.onError = fields.onError;
  }
}
