/*
 * Pins down the text and JSON forms of the leak model classes. The text cases compare whole
 * strings, including how absent values print. The JSON cases cover key order, a round trip through
 * text, the parts that are skipped when they are not maps, and the errors for wrong types. They
 * need no database or page, since the model works on plain values.
 */
import { describe, expect, it } from 'vitest';
import { ClosureInfo } from './ClosureInfo';
import { LeakDecodeError } from './json';
import { LeakedInfo } from './LeakedInfo';
import { RetainingNode } from './RetainingNode';
import { SourceCodeLocation } from './SourceCodeLocation';

describe('text forms', () => {
  // The cases go from all fields to none, so each position in the pattern is seen both filled and
  // as null.
  it.each([
    [
      new SourceCodeLocation({
        code: 'f()',
        lineNum: 3,
        columnNum: 9,
        className: 'A',
        uri: 'u.dart',
      }),
      'f()(3:9) u.dart#A',
    ],
    [new SourceCodeLocation({ code: 'f()', uri: 'u.dart' }), 'f()(null:null) u.dart#null'],
    [new SourceCodeLocation(), 'null(null:null) null#null'],
  ])('location %#', (location, text) => {
    expect(location.toString()).toBe(text);
  });

  it.each([
    [
      new ClosureInfo({
        closureFunctionName: 'tick',
        closureOwner: 'o#1',
        closureOwnerClass: 'O',
        libraries: 'lib.dart',
        funLine: 4,
        funColumn: 2,
      }),
      'lib.dart\nclosureFunName:tick(4:2)\nowner:o#1\nownerClass:O',
    ],
    [
      new ClosureInfo({ closureFunctionName: 'tick', funLine: 4 }),
      'null\nclosureFunName:tick(4:null)\nowner:null\nownerClass:null',
    ],
  ])('closure %#', (closure, text) => {
    expect(closure.toString()).toBe(text);
  });

  it('a record prints its root type and path, "[]" and "null" when it has none', () => {
    const node = new RetainingNode({ clazz: 'A' });
    const withPath = new LeakedInfo([node], 'root', 1);
    expect(withPath.isNotEmpty).toBe(true);
    // The path text is a JSON array of the nodes' toJson maps, so with a single node it equals
    // that node's own text in brackets.
    expect(withPath.toString()).toBe(`root, retainingPath: [${node.toString()}]`);
    // An empty path and a null path must look the same from outside, although retainingPath itself
    // keeps them apart.
    for (const path of [[], null]) {
      const empty = new LeakedInfo(path, undefined, 1);
      expect(empty.isNotEmpty).toBe(false);
      expect(empty.retainingPathJson).toBe('[]');
      expect(empty.toString()).toBe('null, retainingPath: []');
    }
  });

  it('a record made without a time stamp gets the current time', () => {
    // Taken before the record is made, so the default time stamp must fall between two clock
    // readings; an exact comparison could miss by a millisecond.
    const before = Date.now();
    const info = new LeakedInfo([], 'root');
    expect(info.timestamp).toBeGreaterThanOrEqual(before);
    expect(info.timestamp).toBeLessThanOrEqual(Date.now());
  });
});

describe('JSON', () => {
  it('writes every key in its order, absent values and parts as null', () => {
    const json = new RetainingNode({ clazz: 'A', parentIndex: 2 }).toJson();
    // Object.keys follows insertion order and toEqual compares arrays by position, so moving a key
    // in toJson fails here.
    expect(Object.keys(json)).toEqual([
      'clazz',
      'parentKey',
      'string',
      'parentIndex',
      'sourceCodeLocation',
      'parentField',
      'libraries',
      'important',
      'closureInfo',
    ]);
    // toMatchObject looks only at the keys listed; the key check above covers the rest.
    expect(json).toMatchObject({
      clazz: 'A',
      parentIndex: 2,
      sourceCodeLocation: null,
      closureInfo: null,
    });
    expect(Object.keys(new SourceCodeLocation().toJson())).toEqual([
      'code',
      'lineNum',
      'columnNum',
      'className',
      'uri',
    ]);
    expect(Object.keys(new ClosureInfo().toJson())).toEqual([
      'closureFunctionName',
      'closureOwner',
      'closureOwnerClass',
      'libraries',
      'funLine',
      'funColumn',
    ]);
  });

  it('reads back what it wrote, nulls as absent', () => {
    // The false and the 0 are deliberate edge values: a fallback with || instead of ?? in toJson
    // would turn them into null. The location and the closure are only partly filled, so nulls
    // inside the parts are read back too.
    const node = new RetainingNode({
      clazz: 'A',
      parentField: 'f',
      important: false,
      libraries: 'l',
      string: 's',
      parentKey: 'k',
      parentIndex: 0,
      sourceCodeLocation: new SourceCodeLocation({ code: 'c', lineNum: 1, columnNum: 2 }),
      closureInfo: new ClosureInfo({ closureFunctionName: 'fn', funLine: 7 }),
    });
    // Goes through real JSON text, since toString is the stringified toJson map.
    const back = RetainingNode.fromJson(JSON.parse(node.toString()) as Record<string, unknown>);
    expect(back).toEqual(node);
    // Here the nulls written for a nearly empty node are read straight from the map and must come
    // back as undefined, not null.
    const bare = RetainingNode.fromJson(new RetainingNode({ clazz: 'B' }).toJson());
    expect(bare.sourceCodeLocation).toBeUndefined();
    expect(bare.closureInfo).toBeUndefined();
    expect(bare.important).toBeUndefined();
  });

  // The list holds a well-formed location map, yet it is skipped as a whole because isJsonMap
  // rejects arrays.
  it.each([
    ['a text', 'here'],
    ['a list', [{ code: 'c' }]],
    ['a number', 3],
  ])('leaves the location and the closure absent when they are %s', (_, value) => {
    const node = RetainingNode.fromJson({
      clazz: 'A',
      sourceCodeLocation: value,
      closureInfo: value,
    });
    expect(node.sourceCodeLocation).toBeUndefined();
    expect(node.closureInfo).toBeUndefined();
  });

  // Nothing is coerced: the text '3' is not an index and 1.5 is not an integer. The nested cases
  // expect the inner class's name, as the part's own decoder throws.
  it.each([
    [{ clazz: 5 }, 'RetainingNode.clazz'],
    [{ parentIndex: '3' }, 'RetainingNode.parentIndex'],
    [{ parentIndex: 1.5 }, 'RetainingNode.parentIndex'],
    [{ important: 'true' }, 'RetainingNode.important'],
    [{ parentKey: { a: 1 } }, 'RetainingNode.parentKey'],
    [{ sourceCodeLocation: { lineNum: '8' } }, 'SourceCodeLocation.lineNum'],
    [{ closureInfo: { funColumn: 2.5 } }, 'ClosureInfo.funColumn'],
    [{ closureInfo: { libraries: ['x'] } }, 'ClosureInfo.libraries'],
  ])('fails on a value of the wrong type: %j', (map, field) => {
    expect(() => RetainingNode.fromJson(map)).toThrow(LeakDecodeError);
    // A string given to toThrow must occur in the message, so this checks the owner and key
    // without fixing the rest of the wording.
    expect(() => RetainingNode.fromJson(map)).toThrow(field);
  });
});
