/*
 * Runs the phone and emptiness checks over tables of accepted and refused inputs.
 */
import { describe, expect, it } from 'vitest';
import { TextUtils } from './TextUtils';

describe('TextUtils.checkPhoneNumber', () => {
  // Only the first row is valid; the 10- and 12-digit rows sit on either side of the required
  // eleven.
  it.each([
    ['13812345678', '86', true],
    ['23812345678', '86', false],
    ['1381234567', '86', false],
    ['138123456789', '86', false],
    ['1381234a678', '86', false],
    [' 13812345678', '86', false],
    ['', '86', false],
    ['13812345678', '', false],
  ])('%j in area %j → %s', async (phone, area, valid) => {
    await expect(TextUtils.checkPhoneNumber(phone, area)).resolves.toBe(valid);
  });
});

describe('TextUtils.isNotEmpty', () => {
  // A lone space counts as text, since nothing is trimmed.
  it.each([
    [null, false],
    [undefined, false],
    ['', false],
    [' ', true],
  ])('%j → %s', (text, expected) => {
    expect(TextUtils.isNotEmpty(text)).toBe(expected);
  });
});
