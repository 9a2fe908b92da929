/*
 * Checks the two functions behind the choice of slide without rendering anything. decideSlide gets
 * the inputs and the slide now showing; readProviderReturn gets the raw query text of an address.
 */
import { describe, expect, it } from 'vitest';
import { decideSlide, readProviderReturn, SLIDE } from './slideDecision';

describe('decideSlide', () => {
  // The two last columns are the current slide and the expected one, partly as bare SLIDE numbers.
  // A held key wins over being signed in, so slide 4 becomes 2; signed in without a key, 4 stays 4
  // and 0 stays 0.
  it.each([
    [
      'no key, signed out',
      { key: undefined, authed: false, finishing: false },
      0,
      SLIDE.disclosure,
    ],
    ['no key, authed absent', { key: undefined, authed: undefined, finishing: false }, 0, 1],
    ['an empty key counts as none', { key: '', authed: false, finishing: false }, 3, 1],
    ['a key that is not text counts as none', { key: 12, authed: false, finishing: false }, 0, 1],
    ['key held', { key: '12_34', authed: false, finishing: false }, 0, SLIDE.providers],
    ['key held while signed in', { key: '12_34', authed: true, finishing: false }, 4, 2],
    ['provider return without a key', { key: undefined, authed: false, finishing: true }, 1, 2],
    [
      'signed in without a key keeps the slide',
      { key: undefined, authed: true, finishing: false },
      4,
      4,
    ],
    ['signed in before any decision', { key: undefined, authed: true, finishing: false }, 0, 0],
  ])('%s', (_name, inputs, current, expected) => {
    expect(decideSlide(current, inputs)).toBe(expected);
  });
});

describe('readProviderReturn', () => {
  // Empty values count as absent, and of repeated parameters the first wins. With both providers
  // filled in, Google is taken whatever their order. The code stays text, which keeps the zeros of
  // 000001.
  it.each([
    ['', { finishing: false }],
    ['?code=123456', { finishing: false }],
    ['?finish_with_google=&code=123456', { finishing: false }],
    [
      '?finish_with_google=a%40b.com&code=123456',
      { finishing: true, provider: 'google', email: 'a@b.com', code: '123456' },
    ],
    [
      '?finish_with_apple=a%2Bx%40b.com&code=000001',
      { finishing: true, provider: 'apple', email: 'a+x@b.com', code: '000001' },
    ],
    [
      '?finish_with_google=a%40b.com',
      { finishing: true, provider: 'google', email: 'a@b.com', code: undefined },
    ],
    [
      '?finish_with_google=a%40b.com&code=',
      { finishing: true, provider: 'google', email: 'a@b.com', code: undefined },
    ],
    [
      '?finish_with_google=first%40b.com&finish_with_google=second%40b.com&code=1&code=2',
      { finishing: true, provider: 'google', email: 'first@b.com', code: '1' },
    ],
    [
      '?finish_with_google=&finish_with_apple=a%40b.com&code=9',
      { finishing: true, provider: 'apple', email: 'a@b.com', code: '9' },
    ],
    [
      '?finish_with_apple=x%40y.com&finish_with_google=a%40b.com&code=9',
      { finishing: true, provider: 'google', email: 'a@b.com', code: '9' },
    ],
  ])('%s', (search, expected) => {
    // toEqual ignores properties that are undefined, so the rows need not list the `state` that
    // none of these addresses carries.
    expect(readProviderReturn(search)).toEqual(expected);
  });
});
