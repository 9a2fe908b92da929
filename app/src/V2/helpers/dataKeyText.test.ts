/*
 * Checks the conversion between the stored decimal key and its typed base 64 form in both
 * directions, including which texts are refused with null. Round trips use parts far longer than
 * an ordinary number holds exactly.
 */
import { describe, expect, it } from 'vitest';
import { fromKeyText, KEY_DIGITS, toKeyText } from './dataKeyText';

/**
 * A non-zero lead matters, as a leading zero would be lost in the round trip; big(3) is '977'.
 */
const big = (digits: number, lead = '9') => lead + '7'.repeat(digits - 1);

describe('fromKeyText', () => {
  // In 'BA_//', B is 1 and A is 0, giving 64; each slash is 63, giving 63 * 64 + 63 = 4095.
  it.each([
    ['no "_"', 'abc', null],
    ['empty second part', 'abc_', null],
    ['empty first part', '_abc', null],
    ['only "_"', '_', null],
    ['empty text', '', null],
    ['three parts use the first two', 'B_C_zz', '1_2'],
    ['a foreign character', 'B_C-', null],
    ['a blank inside', 'B C_D', null],
    ['white space around is trimmed', '  B_C \n', '1_2'],
    ['most significant digit first', 'BA_//', `64_${64 * 64 - 1}`],
    ['zero digits', 'A_AA', '0_0'],
  ])('%s', (_name, typed, expected) => {
    expect(fromKeyText(typed)).toBe(expected);
  });

  it('uses 64 distinct digits, none of them "_"', () => {
    expect(new Set(KEY_DIGITS).size).toBe(64);
    expect(KEY_DIGITS).not.toContain('_');
  });

  it.each([
    ['309-digit parts', `${big(309)}_${big(309, '1')}`],
    ['small parts', '0_63'],
    ['mixed lengths', `5_${big(40)}`],
  ])('gives back the stored form the shown form came from: %s', (_name, base10) => {
    const shown = toKeyText(base10);
    expect(shown).not.toBeNull();
    expect(shown).not.toMatch(/[^A-Za-z0-9+/_]/);
    expect(fromKeyText(shown!)).toBe(base10);
  });
});

describe('toKeyText', () => {
  it.each(['', '12', '1_2_3', '1_x', '-1_2', '1.5_2'])('refuses %j', (base10) => {
    expect(toKeyText(base10)).toBeNull();
  });
});
