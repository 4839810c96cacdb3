/** A decoded JSON object: text keys, any values. */
export type JsonMap = Record<string, unknown>;

/** True for a JSON object (a map), not for arrays or null. */
export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Thrown when a stored value does not have the type its field needs. */
export class LeakDecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'LeakDecodeError';
  }
}

function wrongType(owner: string, key: string, expected: string, value: unknown): never {
  const got = Array.isArray(value) ? 'array' : typeof value;
  throw new LeakDecodeError(`${owner}.${key}: expected ${expected}, got ${got}`);
}

// JSON null and a missing key both leave the field absent.

export function optString(map: JsonMap, key: string, owner: string): string | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  return typeof value === 'string' ? value : wrongType(owner, key, 'text', value);
}

export function optInt(map: JsonMap, key: string, owner: string): number | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  return typeof value === 'number' && Number.isInteger(value)
    ? value
    : wrongType(owner, key, 'integer', value);
}

export function optBool(map: JsonMap, key: string, owner: string): boolean | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  return typeof value === 'boolean' ? value : wrongType(owner, key, 'bool', value);
}

/** The text form of a value that may be absent, as the records print it. */
export function orNull(value: string | number | undefined): string {
  return value === undefined ? 'null' : String(value);
}
