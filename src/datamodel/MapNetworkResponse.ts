import { BaseNetworkResponse, isJsonObject, type JsonObject } from './BaseNetworkResponse';

/** An envelope whose "data" is a JSON object; any other non-null value fails the read. */
export class MapNetworkResponse extends BaseNetworkResponse<JsonObject> {
  protected decodeData(raw: unknown): JsonObject | undefined {
    if (raw === undefined || raw === null) return undefined;
    if (!isJsonObject(raw)) throw new TypeError('envelope "data" is not a JSON object');
    return raw;
  }
}
