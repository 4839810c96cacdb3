import { BaseNetworkResponse, isJsonObject, type JsonObject } from './BaseNetworkResponse';

/** The envelope of a student's scan login; "data" is kept only when it is a JSON object. */
export class QRLoginResponse extends BaseNetworkResponse<JsonObject | null> {
  protected decodeData(raw: unknown): JsonObject | null {
    return isJsonObject(raw) ? raw : null;
  }
}
