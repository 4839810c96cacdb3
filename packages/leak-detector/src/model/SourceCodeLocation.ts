/*
 * Carries a source position as read-only fields and converts it to and from JSON, and to a
 * one-line text. Absent values are undefined in the object, null in JSON and the word null in the
 * text.
 */
import { optInt, optString, orNull, type JsonMap } from './json';

export interface SourceCodeLocationFields {
  code?: string;
  lineNum?: number;
  columnNum?: number;
  className?: string;
  uri?: string;
}

/** A position in the source code, as a leak record names it. */
export class SourceCodeLocation {
  readonly code: string | undefined;
  readonly lineNum: number | undefined;
  readonly columnNum: number | undefined;
  readonly className: string | undefined;
  readonly uri: string | undefined;

  constructor(fields: SourceCodeLocationFields = {}) {
    this.code = fields.code;
    this.lineNum = fields.lineNum;
    this.columnNum = fields.columnNum;
    this.className = fields.className;
    this.uri = fields.uri;
  }

  /** Fails on a value of the wrong type; missing keys stay absent. */
  static fromJson(map: JsonMap): SourceCodeLocation {
    // Goes into the decode error, which reads for example "SourceCodeLocation.lineNum: expected
    // integer, got string".
    const owner = 'SourceCodeLocation';
    return new SourceCodeLocation({
      code: optString(map, 'code', owner),
      lineNum: optInt(map, 'lineNum', owner),
      columnNum: optInt(map, 'columnNum', owner),
      className: optString(map, 'className', owner),
      uri: optString(map, 'uri', owner),
    });
  }

  toJson(): JsonMap {
    // All five keys are written even when absent; a line or column of 0 stays 0 because ??
    // replaces only null and undefined.
    return {
      code: this.code ?? null,
      lineNum: this.lineNum ?? null,
      columnNum: this.columnNum ?? null,
      className: this.className ?? null,
      uri: this.uri ?? null,
    };
  }

  toString(): string {
    return (
      `${orNull(this.code)}(${orNull(this.lineNum)}:${orNull(this.columnNum)}) ` +
      `${orNull(this.uri)}#${orNull(this.className)}`
    );
  }
}
