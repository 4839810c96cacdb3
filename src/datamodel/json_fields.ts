import type { JsonObject } from './BaseNetworkResponse';

/**
 * Makes the error a reader throws for a mistyped field, so that each record keeps its own
 * error class (its callers tell a bad reply from other failures by it).
 */
export type FieldError = (message: string) => Error;

const typeError: FieldError = (message) => new TypeError(message);

/*
 * Strict readers of one field of a decoded JSON record: an absent key or a null reads as
 * undefined, and a value of any other JSON type throws, so a record that disagrees with the
 * protocol is refused whole rather than half read. Envelope headers that must survive a
 * mistyped value are read by hand instead.
 */

function optional<T>(
  json: JsonObject,
  key: string,
  is: (value: unknown) => value is T,
  what: string,
  fail: FieldError,
): T | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (!is(value)) throw fail(`"${key}" is not ${what}`);
  return value;
}

const isText = (value: unknown): value is string => typeof value === 'string';
const isInteger = (value: unknown): value is number => Number.isInteger(value);
const isBoolean = (value: unknown): value is boolean => typeof value === 'boolean';

export function optionalText(json: JsonObject, key: string, fail = typeError): string | undefined {
  return optional(json, key, isText, 'a text', fail);
}

/** A whole number; 1.5 or "1" throws. */
export function optionalInteger(
  json: JsonObject,
  key: string,
  fail = typeError,
): number | undefined {
  return optional(json, key, isInteger, 'an integer', fail);
}

export function optionalBoolean(
  json: JsonObject,
  key: string,
  fail = typeError,
): boolean | undefined {
  return optional(json, key, isBoolean, 'a boolean', fail);
}
