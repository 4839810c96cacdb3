/*
 * Carries the closure details of a leak record as read-only fields and converts them to and from
 * JSON. Decoding uses the typed readers of the json module, so a null or missing key becomes
 * undefined and a wrong type throws LeakDecodeError. Encoding turns undefined back into null, so a
 * round trip yields the same fields.
 */
import { optInt, optString, orNull, type JsonMap } from './json';

export interface ClosureInfoFields {
  closureFunctionName?: string;
  closureOwner?: string;
  closureOwnerClass?: string;
  libraries?: string;
  funLine?: number;
  funColumn?: number;
}

/** What a record knows about a function value on the retaining path. */
export class ClosureInfo {
  readonly closureFunctionName: string | undefined;
  readonly closureOwner: string | undefined;
  readonly closureOwnerClass: string | undefined;
  readonly libraries: string | undefined;
  readonly funLine: number | undefined;
  readonly funColumn: number | undefined;

  constructor(fields: ClosureInfoFields = {}) {
    this.closureFunctionName = fields.closureFunctionName;
    this.closureOwner = fields.closureOwner;
    this.closureOwnerClass = fields.closureOwnerClass;
    this.libraries = fields.libraries;
    this.funLine = fields.funLine;
    this.funColumn = fields.funColumn;
  }

  /** Fails on a value of the wrong type; missing keys stay absent. */
  static fromJson(map: JsonMap): ClosureInfo {
    // Becomes the prefix of a decode error, so a funColumn of 2.5 is reported as
    // ClosureInfo.funColumn even when RetainingNode.fromJson started the decoding.
    const owner = 'ClosureInfo';
    return new ClosureInfo({
      closureFunctionName: optString(map, 'closureFunctionName', owner),
      closureOwner: optString(map, 'closureOwner', owner),
      closureOwnerClass: optString(map, 'closureOwnerClass', owner),
      libraries: optString(map, 'libraries', owner),
      funLine: optInt(map, 'funLine', owner),
      funColumn: optInt(map, 'funColumn', owner),
    });
  }

  toJson(): JsonMap {
    // JSON.stringify drops undefined properties, so the null fallback is what keeps all six keys
    // in the text; ?? leaves 0 and empty text as they are.
    return {
      closureFunctionName: this.closureFunctionName ?? null,
      closureOwner: this.closureOwner ?? null,
      closureOwnerClass: this.closureOwnerClass ?? null,
      libraries: this.libraries ?? null,
      funLine: this.funLine ?? null,
      funColumn: this.funColumn ?? null,
    };
  }

  toString(): string {
    return (
      `${orNull(this.libraries)}\nclosureFunName:${orNull(this.closureFunctionName)}` +
      `(${orNull(this.funLine)}:${orNull(this.funColumn)})` +
      `\nowner:${orNull(this.closureOwner)}\nownerClass:${orNull(this.closureOwnerClass)}`
    );
  }
}
