import axios from 'axios';
import type { AxiosRequestConfig } from 'axios';

/** The absolute URL a request goes to: base URL, path and query, as axios builds them. */
export function requestUrl(config: AxiosRequestConfig): string {
  return axios.getUri({
    baseURL: config.baseURL,
    url: config.url,
    params: config.params,
    paramsSerializer: config.paramsSerializer,
    allowAbsoluteUrls: config.allowAbsoluteUrls,
  });
}
