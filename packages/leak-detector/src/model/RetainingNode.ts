/*
 * Models one step of a retaining path and converts it between a decoded JSON map and an object
 * with read-only fields. Decoding checks the plain fields with the typed readers and hands the
 * location and closure maps to their own classes. Encoding runs the same way back, and the text
 * form is that JSON, so it can be parsed and decoded again. LeakedInfo builds a whole path's JSON
 * text from the toJson maps.
 */
import { ClosureInfo } from './ClosureInfo';
import { isJsonMap, optBool, optInt, optString, type JsonMap } from './json';
import { SourceCodeLocation } from './SourceCodeLocation';

export interface RetainingNodeFields {
  clazz?: string;
  parentField?: string;
  important?: boolean;
  libraries?: string;
  string?: string;
  parentKey?: string;
  parentIndex?: number;
  sourceCodeLocation?: SourceCodeLocation;
  closureInfo?: ClosureInfo;
}

/** One step of a retaining path: the object at that step and how its parent holds it. */
export class RetainingNode {
  readonly clazz: string | undefined;
  readonly parentField: string | undefined;
  /**
   * Has three states: true, false and absent, and JSON keeps them apart as true, false and null.
   */
  readonly important: boolean | undefined;
  readonly libraries: string | undefined;
  readonly string: string | undefined;
  readonly parentKey: string | undefined;
  readonly parentIndex: number | undefined;
  readonly sourceCodeLocation: SourceCodeLocation | undefined;
  /** Present when the object at this step is a function value. */
  readonly closureInfo: ClosureInfo | undefined;

  constructor(fields: RetainingNodeFields = {}) {
    this.clazz = fields.clazz;
    this.parentField = fields.parentField;
    this.important = fields.important;
    this.libraries = fields.libraries;
    this.string = fields.string;
    this.parentKey = fields.parentKey;
    this.parentIndex = fields.parentIndex;
    this.sourceCodeLocation = fields.sourceCodeLocation;
    this.closureInfo = fields.closureInfo;
  }

  /**
   * Fails on a value of the wrong type. The location and the closure are read only when
   * they are maps; anything else there leaves them absent.
   */
  static fromJson(map: JsonMap): RetainingNode {
    // Names only this class's own fields in errors; the nested decoders pass their own names, so a
    // bad lineNum is reported as SourceCodeLocation.lineNum.
    const owner = 'RetainingNode';
    const clazz = optString(map, 'clazz', owner);
    const parentKey = optString(map, 'parentKey', owner);
    const parentIndex = optInt(map, 'parentIndex', owner);
    const string = optString(map, 'string', owner);
    const location = map.sourceCodeLocation;
    // Leniency stops at the outer shape: a list or a text here gives undefined, but a map such as
    // { lineNum: '8' } is decoded and throws, which fails the whole node.
    const sourceCodeLocation = isJsonMap(location)
      ? SourceCodeLocation.fromJson(location)
      : undefined;
    const parentField = optString(map, 'parentField', owner);
    const libraries = optString(map, 'libraries', owner);
    const important = optBool(map, 'important', owner);
    const closure = map.closureInfo;
    const closureInfo = isJsonMap(closure) ? ClosureInfo.fromJson(closure) : undefined;
    return new RetainingNode({
      clazz,
      parentKey,
      parentIndex,
      string,
      sourceCodeLocation,
      parentField,
      libraries,
      important,
      closureInfo,
    });
  }

  toJson(): JsonMap {
    // The keys keep this order in the JSON text, and the model tests check it. An absent part
    // gives undefined through ?. and then null, so its key is still written.
    return {
      clazz: this.clazz ?? null,
      parentKey: this.parentKey ?? null,
      string: this.string ?? null,
      parentIndex: this.parentIndex ?? null,
      sourceCodeLocation: this.sourceCodeLocation?.toJson() ?? null,
      parentField: this.parentField ?? null,
      libraries: this.libraries ?? null,
      important: this.important ?? null,
      closureInfo: this.closureInfo?.toJson() ?? null,
    };
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}
