import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios';

/**
 * One link of a service client's chain. Missing steps pass through; `onError` must end by
 * throwing (the error given or another), so that the caller still sees the failure.
 */
export interface Interceptor {
  onRequest?(
    config: InternalAxiosRequestConfig,
  ): InternalAxiosRequestConfig | Promise<InternalAxiosRequestConfig>;
  onResponse?(response: AxiosResponse): AxiosResponse | Promise<AxiosResponse>;
  onError?(error: unknown): Promise<never>;
}
