import type { RequestWrapper } from './RequestWrapper';

/** Runs one request and delivers its outcome to the wrapper's callbacks. */
export interface RequestHandler<T = unknown> {
  /**
   * Starts the request. The outcome arrives only through the callbacks; the
   * promise settles once they have run, and rejects only when a callback threw.
   * Callers leave it unawaited so that such a throw reaches the error reporter
   * as an uncaught error.
   */
  handleRequest(wrapper: RequestWrapper<T>): Promise<void>;
}
