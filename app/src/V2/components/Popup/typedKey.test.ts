/*
 * Checks how typed text becomes a base-10 key pair, or null when it is malformed. In the
 * digit-order case, 'BA' is 1 × 64 + 0 = 64.
 */
import { describe, expect, it } from 'vitest';
import { toKeyText } from '../../helpers/day/dataKeyText';
import { typedKeyToBase10 } from './typedKey';

describe('a typed data key', () => {
  it.each([
    ['no "_"', 'abc', null],
    ['an empty second part', 'abc_', null],
    ['an empty first part', '_abc', null],
    ['only "_"', '_', null],
    ['nothing', '', null],
    ['three parts: the first two count', 'B_C_zz', '1_2'],
    ['a third part that is no key at all', 'B_C_-?', '1_2'],
    ['a foreign character', 'B_C-', null],
    ['a blank inside', 'B C_D', null],
    ['blanks around it', '  B_C \n', '1_2'],
    ['most significant digit first', 'BA_//', `64_${64 * 64 - 1}`],
  ])('%s', (_name, typed, expected) => {
    expect(typedKeyToBase10(typed)).toBe(expected);
  });

  // A number of 309 nines is beyond what a JavaScript number can hold, and the second part would
  // lose digits, so this fails unless the conversion is exact.
  it('reads back a shown key of 309-digit parts', () => {
    const base10 = `${'9'.repeat(309)}_1${'3'.repeat(308)}`;
    expect(typedKeyToBase10(` ${toKeyText(base10)} `)).toBe(base10);
  });
});
