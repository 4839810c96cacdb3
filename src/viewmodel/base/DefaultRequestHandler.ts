import { AxiosError, type AxiosResponse } from 'axios';
import { EmptyNetworkResponse } from '#/datamodel/EmptyNetworkResponse';
import { LoginApi } from '#/login/login_api';
import { requestErrorType } from '#/network/requestErrorType';
import type { RouteHandle } from '#/platform/navigator/types';
import { createLogger } from '#/utils/logger';
import { VantleErrorReporter } from '#/utils/VantleErrorReporter';
import type { PageContext } from './BaseViewModel';
import { buildResponseError } from './buildResponseError';
import type { RequestHandler } from './RequestHandler';
import type { RequestWrapper } from './RequestWrapper';
import { responseJson } from './responseJson';
import { rootNavigator } from './rootNavigator';

const log = createLogger('request');

const LOGIN_PAGE = '/loginPage';

/** Error codes of an expired login: the token is no longer valid, or the account signed in elsewhere. */
const LOGIN_EXPIRED_CODES: ReadonlySet<number> = new Set([2002, 2007]);

/**
 * Runs a view model's request and handles an expired login in one place for
 * the whole app: the teacher is signed out and the login page becomes the only
 * route, and neither callback is called. Cancellations (a disposed view model)
 * call nothing.
 */
export class DefaultRequestHandler<T = unknown> implements RequestHandler<T> {
  /** The page the request belongs to; unset for view models whose page never called `init`. */
  readonly context: PageContext | undefined;

  constructor(context: PageContext | undefined) {
    this.context = context;
  }

  handleRequest(wrapper: RequestWrapper<T>): Promise<void> {
    const future: unknown = wrapper.requestF();
    if (!isPromiseLike(future)) {
      throw new Error('DefaultRequestHandler requestWrapper.requestF() not is a Future');
    }
    return Promise.resolve(future as PromiseLike<AxiosResponse<T>>).then(
      (response) => this.#handleResponse(response, wrapper),
      (error: unknown) => this.#handleError(error, wrapper),
    );
  }

  #handleResponse(response: AxiosResponse<T>, wrapper: RequestWrapper<T>): void {
    let envelope: EmptyNetworkResponse;
    try {
      envelope = EmptyNetworkResponse.fromJson(responseJson(response));
    } catch (error) {
      // Every service reply is an envelope; anything else is a failed reply, not silence.
      log.warn('reply is not a service envelope', { status: response.status });
      this.#sendError(wrapper, buildResponseError(response, error));
      return;
    }
    if (isLoginExpired(envelope)) {
      this.#jumpLoginPage();
      return;
    }
    try {
      wrapper.onResponse?.(response);
    } catch (error) {
      // A throwing callback is a bug worth a crash report, and the page still needs to
      // hear that its request came to nothing.
      VantleErrorReporter.instance.onErrorToNative(
        error,
        error instanceof Error ? error.stack : undefined,
      );
      this.#sendError(wrapper, buildResponseError(response, error));
    }
  }

  /** A throw from `onError` rejects the returned promise, which nobody handles on purpose. */
  async #handleError(error: unknown, wrapper: RequestWrapper<T>): Promise<void> {
    const requestError = asRequestError(error);
    if (requestError.response !== undefined && isLoginExpired(envelopeOf(requestError.response))) {
      this.#jumpLoginPage();
      return;
    }
    if (requestErrorType(requestError) === 'cancel') return;
    this.#sendError(wrapper, requestError);
  }

  #sendError(wrapper: RequestWrapper<T>, error: AxiosError): void {
    wrapper.onError?.(error);
  }

  /**
   * Signs out and leaves the login page as the only route. Without a page context
   * the app shell's navigator is used, so an expired login never leaves the
   * teacher on a page whose requests all fail. Several expired replies usually arrive
   * together: only the first one replaces the stack, so there is one login page (and one
   * update check) rather than one per reply.
   */
  #jumpLoginPage(): void {
    LoginApi.getInstance().logout();
    const navigator = this.context?.navigator ?? rootNavigator();
    if (navigator === null) {
      log.warn('login expired before the app shell exists; signed out only');
      return;
    }
    if (isOnlyLoginPage(navigator.routes)) return;
    void navigator.pushNamedAndRemoveUntil(LOGIN_PAGE, () => false);
  }
}

function isPromiseLike(value: unknown): value is PromiseLike<unknown> {
  return (
    (typeof value === 'object' || typeof value === 'function') &&
    value !== null &&
    typeof (value as { then?: unknown }).then === 'function'
  );
}

function isOnlyLoginPage(routes: ReadonlyArray<RouteHandle<unknown>>): boolean {
  return routes.length === 1 && routes[0].settings.name === LOGIN_PAGE;
}

function isLoginExpired(envelope: EmptyNetworkResponse | null): boolean {
  return envelope?.errorCode !== undefined && LOGIN_EXPIRED_CODES.has(envelope.errorCode);
}

/** The envelope of a failed reply, or null when its body is not one. */
function envelopeOf(response: AxiosResponse): EmptyNetworkResponse | null {
  try {
    return EmptyNetworkResponse.fromJson(responseJson(response));
  } catch {
    return null;
  }
}

/**
 * Whatever fails the request's own future is a failure of the request, also a
 * plain error thrown by an interceptor: the page must hear of it rather than
 * wait for an outcome that never comes.
 */
function asRequestError(error: unknown): AxiosError {
  return requestErrorType(error) !== null ? (error as AxiosError) : AxiosError.from(error);
}
