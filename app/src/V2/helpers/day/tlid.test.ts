/*
 * Checks random output by properties that hold for any draw: digit count, remainder, upper bound
 * and spread. The byte source is replaced only where the extremes of the draw matter; the
 * identifier tests use real randomness. Unusable keys must yield undefined, with the console spied
 * on to see what was printed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { generateSecureRandom309DigitInteger, generateTLID } from './tlid';

// A byte stub left in place would give every later draw the same number, and the 200 distinct
// TLIDs expected below would shrink to one.
afterEach(() => vi.restoreAllMocks());

describe('generateSecureRandom309DigitInteger', () => {
  it('always has 309 digits and no leading zero', () => {
    for (let i = 0; i < 50; i++)
      expect(generateSecureRandom309DigitInteger().toString()).toMatch(/^[1-9]\d{308}$/);
  });

  it.each([
    ['all zero bytes', 0],
    ['a small number', 1],
    ['the largest number', 255],
  ])('has 309 digits when the bytes read as %s', (_, fill) => {
    vi.spyOn(crypto, 'getRandomValues').mockImplementation((array) => {
      const bytes = array as Uint8Array;
      bytes.fill(fill === 1 ? 0 : fill);
      // The hex text is built from the first byte on, so the last byte is the lowest and the whole
      // array reads as 1.
      if (fill === 1) bytes[bytes.length - 1] = 1;
      return array;
    });
    expect(generateSecureRandom309DigitInteger().toString()).toMatch(/^[1-9]\d{308}$/);
  });
});

describe('generateTLID', () => {
  it.each([
    ['a typical key', `${10n ** 80n + 7n}_${10n ** 40n + 3n}`],
    ['a key whose first number is the smaller', '1000_987654321987654321'],
    ['small numbers', '97_13'],
  ])('binds every TLID to %s', (_, key) => {
    const [m, r] = key.split('_').map(BigInt);
    const seen = new Set<string>();
    for (let i = 0; i < 200; i++) {
      const tlid = generateTLID(key)!;
      expect(tlid).toMatch(/^(0|[1-9]\d*)$/);
      const value = BigInt(tlid);
      // With 97_13 the remainder is 6 and the factor runs from 0 to 96, so the largest value is 96
      // * 13 + 6 = 1254, below 97 * 13 = 1261.
      expect(value % r).toBe(m % r);
      expect(value < m * r).toBe(true);
      seen.add(tlid);
    }
    // A small first number leaves too few values: 97 cannot fill 200 draws without repeats.
    if (m > 10n ** 6n) expect(seen.size).toBe(200);
  });

  it.each([[undefined], [null], ['']])('prints and gives nothing for the key %j', (key) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(generateTLID(key)).toBeUndefined();
    expect(log).toHaveBeenCalledWith('No decrypted TLMK');
  });

  it.each([['12345'], ['12_'], ['_5'], ['0_5'], ['5_0'], ['12a_5'], ['-3_5'], [12345], [['1_2']]])(
    'gives nothing for the unusable key %j and never prints it',
    (key) => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => {});
      expect(generateTLID(key)).toBeUndefined();
      expect(error.mock.calls.flat().join(' ')).not.toContain(String(key));
    },
  );
});
