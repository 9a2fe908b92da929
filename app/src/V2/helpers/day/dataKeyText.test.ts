/*
 * Checks that the pair conversion runs both ways without loss, and that malformed text gives null
 * rather than a wrong key.
 */
import { describe, expect, it } from 'vitest';
import {
  KEY_ALPHABET,
  decimalToKeyDigits,
  fromKeyText,
  keyDigitsToDecimal,
  toKeyText,
} from './dataKeyText';

describe('data key text form', () => {
  it.each([
    ['0_0', 'A_A'],
    ['63_1', '/_B'],
    ['62_64', '+_BA'],
    ['4096_65', 'BAA_BB'],
    ['26_52', 'a_0'],
  ])('%s shows as %s and reads back', (base10, text) => {
    // For "4096_65" the parts convert apart: 4096 is 1·64², giving "BAA", and 65 is 1·64 + 1,
    // giving "BB".
    expect(toKeyText(base10)).toBe(text);
    expect(fromKeyText(text)).toBe(base10);
  });

  it('has 64 distinct digits and no "_"', () => {
    // A repeated character would leave one digit value unreachable when reading back, and "_" must
    // stay free because it separates the two parts.
    expect(new Set(KEY_ALPHABET).size).toBe(64);
    expect(KEY_ALPHABET).not.toContain('_');
  });

  it('is exact for 309-digit parts, well past the range of floating point', () => {
    const first = '9'.repeat(309);
    const second = `1${'0'.repeat(307)}7`;
    const text = toKeyText(`${first}_${second}`);
    expect(text).not.toBeNull();
    expect(fromKeyText(text!)).toBe(`${first}_${second}`);
    // 10^309 - 1 needs ceil(309 / log10(64)) digits.
    expect(text!.split('_')[0]).toHaveLength(172);
  });

  it('reads leading zero digits as the same number', () => {
    // Leading "A" digits add nothing to the value, so several typed texts can name one key;
    // writing gives only the shortest form.
    expect(keyDigitsToDecimal('AAB')).toBe('1');
    expect(decimalToKeyDigits('0064')).toBe('BA');
  });

  it.each([
    ['a foreign character', 'BA-_BB'],
    ['a padding character', 'BA=_BB'],
    ['a blank', 'BA _BB'],
    ['an empty part', '_BB'],
    ['one part', 'BAA'],
    ['three parts', 'A_B_C'],
    ['nothing', ''],
  ])('typed text with %s is refused', (_case, text) => {
    expect(fromKeyText(text)).toBeNull();
  });

  it.each([
    ['a sign', '-1_2'],
    ['a fraction', '1.5_2'],
    ['hex', '0x10_2'],
    ['an empty part', '12_'],
    ['one part', '12'],
    ['JSON quotes', '"12_3"'],
  ])('a stored key with %s has no text form', (_case, base10) => {
    expect(toKeyText(base10)).toBeNull();
  });
});
