import { isJsonObject, type JsonObject } from './BaseNetworkResponse';

/** What the service assigns one file name for its upload. */
export interface UploadToken {
  readonly token: string;
  readonly objectName: string;
}

/**
 * The tokens of an upload-token reply for `classId`, by file name: the "zebToken" maps of the
 * "data" elements whose "classId" is the asked one (same type and value), later entries of one
 * name winning. Throws a `TypeError` at the first part of the wrong shape, so a reply is applied
 * whole or not at all.
 */
export function decodeUploadTokens(json: JsonObject, classId: unknown): Map<string, UploadToken> {
  const data = json['data'];
  if (!Array.isArray(data)) throw new TypeError('token reply: "data" is not a list');
  const tokens = new Map<string, UploadToken>();
  for (const element of data) {
    if (!isJsonObject(element)) throw new TypeError('token reply: an element is not an object');
    if (element['classId'] !== classId) continue;
    const zebToken = element['zebToken'];
    if (!isJsonObject(zebToken)) throw new TypeError('token reply: "zebToken" is not an object');
    for (const [fileName, value] of Object.entries(zebToken)) {
      if (!isJsonObject(value)) continue;
      const { token, objectName } = value;
      if (typeof token !== 'string' || typeof objectName !== 'string') {
        throw new TypeError('token reply: "token" or "objectName" is not a text');
      }
      tokens.set(fileName, { token, objectName });
    }
  }
  return tokens;
}
