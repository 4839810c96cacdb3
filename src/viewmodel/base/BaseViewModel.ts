import type { AxiosError, AxiosResponse } from 'axios';
import { NetWorkHelper } from '#/network/NetWorkHelper';
import type { NavigatorApi, RouteHandle } from '#/platform/navigator/types';
import { buildResponseError } from './buildResponseError';
import { DefaultRequestHandler } from './DefaultRequestHandler';
import type { RequestHandler } from './RequestHandler';
import { RequestWrapper } from './RequestWrapper';

/** What a page hands its view model on `init`: its navigator and its own route. */
export interface PageContext {
  readonly navigator: NavigatorApi;
  readonly route: RouteHandle<unknown>;
}

/** Query parameters of a GET; the HTTP client encodes them, nothing is concatenated into the path. */
export type QueryParameters = Record<string, unknown>;

/** Where a request's outcome goes; a cancelled request calls neither. */
export interface RequestCallbacks {
  onResponse?: (response: AxiosResponse) => void;
  onError?: (error: AxiosError) => void;
}

/**
 * Base of every page's view model: one cancellation for all its requests, the
 * page context given by `init`, request helpers that go through the request
 * handler (central handling of an expired login), and an idempotent `dispose`.
 */
export abstract class BaseViewModel {
  isFirst = true;
  context: PageContext | undefined;
  /** Aborted on dispose; every request of this view model carries its signal. */
  readonly cancelToken = new AbortController();

  /** Binds the page context (the latest call wins); the first call also runs `doInit`. */
  init(context: PageContext): void {
    this.context = context;
    if (this.isFirst) {
      this.isFirst = false;
      this.doInit(context);
    }
  }

  protected doInit(_context: PageContext): void {}

  get isDisposed(): boolean {
    return this.cancelToken.signal.aborted;
  }

  /** A GET of `path` on the client in use; the outcome arrives through the callbacks. */
  httpGet(
    path: string,
    options: RequestCallbacks & { queryParameters?: QueryParameters } = {},
  ): void {
    const { queryParameters, ...callbacks } = options;
    this.handleDioRequest(
      () =>
        // The client is looked up when the request starts: the debug page may switch it.
        NetWorkHelper.instance.getDio().get<unknown>(path, {
          params: queryParameters,
          signal: this.cancelToken.signal,
        }),
      callbacks,
    );
  }

  /** A POST of `path` with `data` as its (JSON) body; the outcome arrives through the callbacks. */
  httpPost(path: string, options: RequestCallbacks & { data?: unknown } = {}): void {
    const { data, ...callbacks } = options;
    this.handleDioRequest(
      () =>
        NetWorkHelper.instance.getDio().post<unknown>(path, data, {
          signal: this.cancelToken.signal,
        }),
      callbacks,
    );
  }

  /**
   * A GET that bypasses the request handler: the caller gets the raw future and
   * handles errors and an expired login itself.
   */
  httpGetSync(
    path: string,
    options: { queryParameters?: QueryParameters } = {},
  ): Promise<AxiosResponse<unknown>> {
    return NetWorkHelper.instance.getDio().get<unknown>(path, {
      params: options.queryParameters,
      signal: this.cancelToken.signal,
    });
  }

  protected handleDioRequest(
    requestF: () => Promise<AxiosResponse<unknown>>,
    callbacks: RequestCallbacks,
  ): void {
    const wrapper = new RequestWrapper({ requestF, ...callbacks });
    // Not awaited on purpose: a callback that throws becomes an uncaught error for the reporter.
    void this.createResponseHandler().handleRequest(wrapper);
  }

  protected createResponseHandler(): RequestHandler {
    return new DefaultRequestHandler(this.context);
  }

  /** A response-type request error "failed response", for a reply whose envelope is not a success. */
  buildResponseError(response?: AxiosResponse): AxiosError {
    return buildResponseError(response);
  }

  /** Cancels the pending requests; a second call has no further effect. */
  dispose(): void {
    if (!this.cancelToken.signal.aborted) this.cancelToken.abort();
  }
}
