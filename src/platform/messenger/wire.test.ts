/*
 * Pins down which messages the two parsers let through, one parser for each direction of the port.
 * The app's side is given a table of inputs to refuse and a table of inputs to accept; the host's
 * side gets its own refused inputs and one accepted listen. Both answer null for a message they
 * refuse, and otherwise a fresh object that holds just the known fields.
 */
import { describe, expect, it } from 'vitest';
import { parseAppBound, parseHostBound } from './wire';

const error = { code: 'error', message: 'boom' };

describe('parseAppBound', () => {
  // Ids must be safe integers: 2 ** 53 is 9007199254740992, one past the largest safe integer,
  // where neighbouring numbers can no longer be told apart, so a reply could match the wrong id.
  it.each([
    ['a text', 'call'],
    ['null', null],
    ['an unknown type', { type: 'invoke', id: 1, channel: 'c', method: 'm' }],
    ['a call with a text id', { type: 'call', id: '1', channel: 'c', method: 'm' }],
    ['a call with a fractional id', { type: 'call', id: 1.5, channel: 'c', method: 'm' }],
    ['a call with an unsafe id', { type: 'call', id: 2 ** 53, channel: 'c', method: 'm' }],
    ['a call without a channel', { type: 'call', id: 1, method: 'm' }],
    ['a call with a numeric method', { type: 'call', id: 1, channel: 'c', method: 7 }],
    ['a reply whose ok is not a boolean', { type: 'reply', id: 1, ok: 'true', result: 1 }],
    ['an error reply without an error', { type: 'reply', id: 1, ok: false }],
    [
      'an error reply with a numeric code',
      { type: 'reply', id: 1, ok: false, error: { code: 1, message: 'x' } },
    ],
    ['an error reply without a message', { type: 'reply', id: 1, ok: false, error: { code: 'x' } }],
    ['an event with a text stream id', { type: 'event', streamId: '1', event: 'x' }],
    ['an eventError with a bad error', { type: 'eventError', streamId: 1, error: 'boom' }],
    ['an eventDone without a stream id', { type: 'eventDone' }],
  ])('drops %s', (_name, data) => {
    expect(parseAppBound(data)).toBeNull();
  });

  // Id 0 is valid, so the parser must not test ids for truthiness. Unknown fields such as extra
  // and more are dropped, because the result is built field by field, while details is kept as it
  // came.
  it.each([
    [
      {
        type: 'call',
        id: 0,
        channel: 'vantle/qr_login',
        method: 'loginByCode',
        arguments: { code: 'q' },
      },
      {
        type: 'call',
        id: 0,
        channel: 'vantle/qr_login',
        method: 'loginByCode',
        arguments: { code: 'q' },
      },
    ],
    [
      { type: 'reply', id: 3, ok: true },
      { type: 'reply', id: 3, ok: true, result: undefined },
    ],
    [
      { type: 'reply', id: 3, ok: false, error: { ...error, details: [1], extra: 'x' } },
      { type: 'reply', id: 3, ok: false, error: { ...error, details: [1] } },
    ],
    [
      { type: 'eventError', streamId: 2, error },
      { type: 'eventError', streamId: 2, error },
    ],
    [
      { type: 'eventDone', streamId: 2, more: true },
      { type: 'eventDone', streamId: 2 },
    ],
  ])('reads %o', (data, parsed) => {
    expect(parseAppBound(data)).toEqual(parsed);
  });
});

// The first two rows are well formed but travel the other way: a type the receiving side does not
// expect falls to the default branch and is refused.
describe('parseHostBound', () => {
  it.each([
    ['a call (only the host calls)', { type: 'call', id: 1, channel: 'c', method: 'm' }],
    ['an event (only the host sends events)', { type: 'event', streamId: 1, event: 'x' }],
    ['an invoke with a text id', { type: 'invoke', id: 'a', channel: 'c', method: 'm' }],
    ['an invoke without a method', { type: 'invoke', id: 1, channel: 'c' }],
    ['a listen with a fractional stream id', { type: 'listen', streamId: 0.5, channel: 'c' }],
    ['a listen without a channel', { type: 'listen', streamId: 1 }],
    ['a cancel without a stream id', { type: 'cancel' }],
    ['an array', [1, 2]],
  ])('drops %s', (_name, data) => {
    expect(parseHostBound(data)).toBeNull();
  });

  // Arguments are passed on unchecked, here the array [1].
  it('reads a listen with its arguments', () => {
    expect(parseHostBound({ type: 'listen', streamId: 4, channel: 'c', arguments: [1] })).toEqual({
      type: 'listen',
      streamId: 4,
      channel: 'c',
      arguments: [1],
    });
  });
});
