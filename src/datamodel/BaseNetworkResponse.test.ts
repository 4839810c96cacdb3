/*
 * Tests the reply envelope: which header fields survive, when the payload is decoded, and what
 * each plain subclass accepts as "data". Reading `data` is what triggers decoding, so wrong shapes
 * show up as a throw on that read and not on construction. `CountingResponse` makes the number of
 * decodes visible, and the last table covers the object check that the decoders rely on.
 */
import { describe, expect, it } from 'vitest';
import { BaseNetworkResponse, isJsonObject, type JsonObject } from './BaseNetworkResponse';
import { EmptyNetworkResponse } from './EmptyNetworkResponse';
import { ListNetworkResponse } from './ListNetworkResponse';
import { MapNetworkResponse } from './MapNetworkResponse';

/** Counts its decodes; "data" decodes to nothing while it is 0. */
class CountingResponse extends BaseNetworkResponse<{ value: number }> {
  decodes = 0;
  protected decodeData(raw: unknown): { value: number } | undefined {
    this.decodes += 1;
    // Builds a new object on each decode, so an identity check can tell a kept payload from one
    // decoded again.
    return raw === 0 ? undefined : { value: raw as number };
  }
}

describe('BaseNetworkResponse', () => {
  // Each header field is judged alone: status 200.5 is dropped as not an integer, while errorCode
  // 1 beside it is kept.
  it.each<[string, JsonObject, number | undefined, number | undefined, string | undefined]>([
    ['a well-typed envelope', { status: 200, errorCode: 0, msg: 'ok' }, 200, 0, 'ok'],
    ['status sent as text', { status: '200', errorCode: 0, msg: 'ok' }, undefined, 0, 'ok'],
    ['errorCode sent as text', { status: 200, errorCode: '2002' }, 200, undefined, undefined],
    ['a fractional status', { status: 200.5, errorCode: 1 }, undefined, 1, undefined],
    ['msg sent as a number', { status: 200, errorCode: 0, msg: 5 }, 200, 0, undefined],
    ['nothing at all', {}, undefined, undefined, undefined],
  ])('keeps only integer status/errorCode and text msg: %s', (_, json, status, errorCode, msg) => {
    const response = EmptyNetworkResponse.fromJson(json);
    expect([response.status, response.errorCode, response.msg]).toEqual([status, errorCode, msg]);
    // The raw object is held by reference, not copied.
    expect(response.json).toBe(json);
  });

  it('decodes the payload once and keeps it', () => {
    const response = new CountingResponse({ data: 7 });
    const first = response.data;
    expect(response.data).toBe(first);
    expect(first).toEqual({ value: 7 });
    expect(response.decodes).toBe(1);
  });

  it('decodes again while the payload decodes to nothing', () => {
    const response = new CountingResponse({ data: 0 });
    expect(response.data).toBeUndefined();
    expect(response.data).toBeUndefined();
    // Two reads give two decodes, because undefined doubles as the mark for "nothing kept yet".
    expect(response.decodes).toBe(2);
  });

  it('does not decode before the payload is read', () => {
    expect(new CountingResponse({ data: 1 }).decodes).toBe(0);
  });
});

describe('plain envelopes', () => {
  it('MapNetworkResponse takes an object and refuses a list', () => {
    expect(MapNetworkResponse.fromJson({ data: { a: 1 } }).data).toEqual({ a: 1 });
    expect(MapNetworkResponse.fromJson({ data: null }).data).toBeUndefined();
    // The read of `data` has to sit inside the function, since `fromJson` itself accepts the list.
    // Null, in contrast, reads as no payload.
    expect(() => MapNetworkResponse.fromJson({ data: [1] }).data).toThrow(TypeError);
  });

  it('ListNetworkResponse takes a list and refuses an object', () => {
    expect(ListNetworkResponse.fromJson({ data: [1, 2] }).data).toEqual([1, 2]);
    expect(() => ListNetworkResponse.fromJson({ data: { a: 1 } }).data).toThrow(TypeError);
  });

  it('EmptyNetworkResponse never has a payload', () => {
    expect(EmptyNetworkResponse.fromJson({ errorCode: 0, data: { a: 1 } }).data).toBeUndefined();
  });
});

describe('isJsonObject', () => {
  // The prototype decides: `Object.prototype` or none passes, while lists, byte arrays and dates
  // have another one and fail.
  it.each<[string, unknown, boolean]>([
    ['a plain object', { a: 1 }, true],
    ['a parsed object', JSON.parse('{"a":1}'), true],
    ['an object without prototype', Object.create(null), true],
    ['a list', [], false],
    ['null', null, false],
    ['a text', '{}', false],
    ['bytes', new Uint8Array(2), false],
    ['a class instance', new Date(0), false],
  ])('%s → %s', (_, value, expected) => {
    expect(isJsonObject(value)).toBe(expected);
  });
});
