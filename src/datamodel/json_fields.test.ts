/*
 * Runs the three field readers through two shared tables, one of accepted values and one of
 * refused ones, so that their common handling of absent, null and mistyped fields is checked
 * alike.
 */
import { describe, expect, it } from 'vitest';
import { optionalBoolean, optionalInteger, optionalText } from './json_fields';

const readers = { optionalText, optionalInteger, optionalBoolean };

describe('the strict field readers', () => {
  it.each<[keyof typeof readers, unknown, unknown]>([
    ['optionalText', 'a', 'a'],
    ['optionalText', '', ''],
    ['optionalInteger', 7, 7],
    ['optionalInteger', -0, -0],
    ['optionalBoolean', false, false],
    ['optionalText', null, undefined],
    ['optionalInteger', null, undefined],
    ['optionalBoolean', null, undefined],
  ])('%s reads %j as %j', (reader, value, expected) => {
    // `toBe` compares with `Object.is`, so the -0 row passes when -0 itself comes back and would
    // fail on 0.
    expect(readers[reader]({ k: value }, 'k')).toBe(expected);
    expect(readers[reader]({}, 'k')).toBeUndefined();
  });

  it.each<[keyof typeof readers, unknown]>([
    ['optionalText', 1],
    ['optionalText', ['a']],
    ['optionalInteger', 1.5],
    ['optionalInteger', '1'],
    ['optionalBoolean', 'true'],
    ['optionalBoolean', 0],
  ])('%s refuses %j, with the record’s own error when it names one', (reader, value) => {
    expect(() => readers[reader]({ k: value }, 'k')).toThrow(TypeError);
    class ReplyError extends Error {}
    // The third argument replaces the default TypeError, yet the message must still name the key.
    const named = () => readers[reader]({ k: value }, 'k', (m) => new ReplyError(m));
    expect(named).toThrow(ReplyError);
    expect(named).toThrow(/^"k" is not a/);
  });
});
