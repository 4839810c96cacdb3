/** A decoded JSON object with text keys. */
export type JsonObject = Record<string, unknown>;

/** True for a decoded JSON object: a plain object, not null, a list, bytes or a class instance. */
export function isJsonObject(value: unknown): value is JsonObject {
  if (typeof value !== 'object' || value === null) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/**
 * The service's envelope {"status", "errorCode", "msg", "data"}. The three
 * header fields are kept only when they have their wire type, so a mistyped
 * one (a status sent as text, say) fails the caller's success test instead of
 * passing it by coercion. The payload is decoded by the subclass on first read.
 */
export abstract class BaseNetworkResponse<T> {
  readonly json: JsonObject;
  readonly status: number | undefined;
  readonly errorCode: number | undefined;
  readonly msg: string | undefined;
  #data: T | undefined;

  constructor(json: JsonObject) {
    this.json = json;
    this.status = integerOrUndefined(json['status']);
    this.errorCode = integerOrUndefined(json['errorCode']);
    const msg = json['msg'];
    this.msg = typeof msg === 'string' ? msg : undefined;
  }

  /** `new this(json)`, for callers that read envelopes by class. */
  static fromJson<R>(this: new (json: JsonObject) => R, json: JsonObject): R {
    return new this(json);
  }

  /**
   * The payload, decoded once and kept. A payload that decodes to nothing is not
   * kept, so the next read tries again.
   */
  get data(): T | undefined {
    if (this.#data === undefined || this.#data === null) {
      this.#data = this.decodeData(this.json['data']);
    }
    return this.#data;
  }

  /** Turns the raw "data" value into the payload; throws when it has the wrong shape. */
  protected abstract decodeData(raw: unknown): T | undefined;
}

function integerOrUndefined(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
}
