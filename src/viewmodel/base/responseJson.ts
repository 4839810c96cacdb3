import type { AxiosResponse } from 'axios';
import { isJsonObject, type JsonObject } from '#/datamodel/BaseNetworkResponse';

/**
 * The reply body as a JSON object: bodies the client already decoded are taken
 * as they are, text is parsed. Throws when the body is not a JSON object.
 */
export function responseJson(response: AxiosResponse): JsonObject {
  const body: unknown = response.data;
  const decoded: unknown = typeof body === 'string' ? JSON.parse(body) : body;
  if (!isJsonObject(decoded)) throw new TypeError('reply body is not a JSON object');
  return decoded;
}
