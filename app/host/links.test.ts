/*
 * Checks the pure functions that recognise an app link, turn it into a front-end address and mask
 * it for printing. Each table pairs an input with its exact result, including links that cannot be
 * parsed, which give null or a masked text instead of an exception.
 */
import { describe, expect, it } from 'vitest';
import { firstLinkArgument, isSignInReturn, maskAddress, reconstructUrl } from './links';

describe('isSignInReturn', () => {
  // The name counts only as a query parameter's own name, even with an empty value. Inside another
  // parameter's value or in the fragment it does not.
  it.each([
    ['kesmo://x?finish_with_google=a&code=b', true],
    ['https://app.example.test/get_started?code=1&finish_with_apple=', true],
    ['kesmo://x?code=1', false],
    ['kesmo://x?a=finish_with_google=1', false],
    ['kesmo://x#finish_with_google=a', false],
    ['kesmo://dashboard', false],
  ])('%s: %s', (address, expected) => {
    expect(isSignInReturn(address)).toBe(expected);
  });
});

describe('reconstructUrl', () => {
  // Whatever the link names as host, path or fragment is dropped: only its query moves to
  // `/get_started` on the base. Broken escapes and other schemes give null.
  it.each([
    [
      'kesmo://x/y?finish_with_google=a&code=b#frag',
      'https://app.example.test',
      'https://app.example.test/get_started?finish_with_google=a&code=b',
    ],
    ['kesmo://dashboard', 'https://app.example.test', 'https://app.example.test/get_started'],
    [
      'kesmo://anything?a=1&b=2',
      'http://localhost:3000',
      'http://localhost:3000/get_started?a=1&b=2',
    ],
    // The query is taken as the address parser normalises it.
    ['kesmo://x?q=a b"c', 'http://localhost:3000', 'http://localhost:3000/get_started?q=a%20b%22c'],
    ['kesmo://%%', 'https://app.example.test', null],
    ['kesmo://x?a=%zz', 'https://app.example.test', null],
    ['kesmo:', 'https://app.example.test', 'https://app.example.test/get_started'],
    ['https://evil.test/?a=1', 'https://app.example.test', null],
    ['', 'https://app.example.test', null],
  ])('%j on %s', (link, base, expected) => {
    expect(reconstructUrl(link, base)).toBe(expected);
  });
});

describe('firstLinkArgument', () => {
  // The first match wins. It must start with the lower-case scheme, and entries that are not
  // strings are passed over.
  it.each([
    [['/usr/bin/kesmo', 'kesmo://a', 'kesmo://b'], 'kesmo://a'],
    [['/usr/bin/kesmo', '--x=kesmo://a'], undefined],
    [['/usr/bin/kesmo', 'KESMO://a'], undefined],
    [[], undefined],
    [[42, null, 'kesmo://c'], 'kesmo://c'],
  ])('%j', (argv, expected) => {
    expect(firstLinkArgument(argv)).toBe(expected);
  });
});

describe('maskAddress', () => {
  // Parameter names stay readable while values and the fragment are starred, even where the
  // address itself is malformed.
  it.each([
    [
      'kesmo://x/y?finish_with_google=a&code=4/0Ab#frag',
      'kesmo://x/y?finish_with_google=***&code=***#***',
    ],
    [
      'https://app.example.test/get_started?code=b',
      'https://app.example.test/get_started?code=***',
    ],
    ['kesmo://dashboard', 'kesmo://dashboard'],
    ['kesmo://%%?code=x', 'kesmo://%%?code=***'],
    ['--flag', '--flag'],
  ])('%s', (address, printed) => {
    expect(maskAddress(address)).toBe(printed);
  });
});
