import { isJsonObject, type JsonObject } from './BaseNetworkResponse';

/**
 * A list of records under `key`: taken only when the value is a JSON array (anything else,
 * absent or null gives an empty list), each element decoded in order by `read`. An element
 * that is not a JSON object throws, and so does whatever `read` refuses.
 */
export function recordList<T>(json: JsonObject, key: string, read: (json: JsonObject) => T): T[] {
  const value = json[key];
  if (!Array.isArray(value)) return [];
  return value.map((element: unknown, i) => {
    if (!isJsonObject(element)) throw new TypeError(`"${key}"[${i}] is not a JSON object`);
    return read(element);
  });
}
