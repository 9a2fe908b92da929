/*
 * Checks the text of the addresses that hand a tunnel to a host, and the removal of credentials
 * from them. connectNodeAddress must leave base64 characters raw yet keep each value inside its
 * own parameter, so results are compared as exact strings and also parsed back. Its output then
 * feeds withoutCredentials, which ties the two functions to the same parameter names.
 */
import { describe, expect, it } from 'vitest';
import { connectNodeAddress, DISCONNECT_NODE_ADDRESS, withoutCredentials } from './nodeAddress';

/**
 * The values contain "+", "/" and "=", the base64 characters that must come through unescaped.
 */
const credentials = {
  payload: 'CggAAg+/=',
  private_key: 'yAnz5TF+lXXJte14tji3zlMNq+hd2rYUIgJBgB3fBmk=',
  uid: 'c0ffee',
  server_id: 17,
};
const server = { country_id: 3, city_id: 41, name: 'Paris 1', blockchain_address: 'sent1abc' };

describe('connectNodeAddress', () => {
  it('passes the fields in order, base64 characters unescaped', () => {
    expect(connectNodeAddress(credentials, server)).toBe(
      '/v2dashboard?connectNode=CggAAg+/=&key=yAnz5TF+lXXJte14tji3zlMNq+hd2rYUIgJBgB3fBmk=' +
        '&uid=c0ffee&serverId=17&countryId=3&cityId=41&name=Paris%201',
    );
  });

  // Parameter names stay even when their values are missing, so a host finds the same seven in the
  // same order.
  it('sends the place fields empty without a connected server', () => {
    for (const none of [null, undefined]) {
      expect(connectNodeAddress(credentials, none)).toMatch(/&countryId=&cityId=&name=$/);
    }
    expect(connectNodeAddress({}, { city_id: null })).toBe(
      '/v2dashboard?connectNode=&key=&uid=&serverId=&countryId=&cityId=&name=',
    );
  });

  // A lone surrogate makes encodeURIComponent throw; it is sent as the UTF-8 bytes of U+FFFD
  // instead.
  it.each([
    ['a parameter smuggled into the name', 'x&key=evil', 'x%26key=evil'],
    ['a fragment', 'a#b', 'a%23b'],
    ['a percent sign', '100%', '100%25'],
    ['a line break and a tab', 'a\nb\tc', 'a%0Ab%09c'],
    ['non-ASCII letters', 'São Paulo', 'S%C3%A3o%20Paulo'],
    ['a lone surrogate', 'x\ud800', 'x%EF%BF%BD'],
    ['reserved characters that end nothing', 'a+b/c=d?e', 'a+b/c=d?e'],
  ])('keeps %s inside its value', (_, name, sent) => {
    const address = connectNodeAddress(credentials, { ...server, name });
    expect(address.endsWith(`&name=${sent}`)).toBe(true);
    // Read back as a host would, the name is the only parameter it fills.
    const params = new URL(address, 'http://localhost').searchParams;
    // URLSearchParams reads a raw "+" as a blank, so the expected key is adapted the same way.
    // getAll would also reveal a second key parameter.
    expect(params.getAll('key')).toEqual([credentials.private_key.replace(/\+/g, ' ')]);
    expect([...params.keys()]).toEqual([
      'connectNode',
      'key',
      'uid',
      'serverId',
      'countryId',
      'cityId',
      'name',
    ]);
  });

  it('asks for a disconnect with a bare query key', () => {
    expect(DISCONNECT_NODE_ADDRESS).toBe('/v2dashboard?disconnectNode');
  });
});

describe('withoutCredentials', () => {
  // Parameters are split at "&" and judged by the text before their first "=", without decoding.
  // That is why %20 survives and name=key%3Dx is not taken for a key.
  it.each([
    [
      'the hand-off address keeps the place only',
      connectNodeAddress(credentials, server),
      '/v2dashboard?serverId=17&countryId=3&cityId=41&name=Paris%201',
    ],
    [
      'nothing but credentials leaves the bare path',
      '/v2dashboard?connectNode=a&key=b',
      '/v2dashboard',
    ],
    ['an address without a query stays', '/v2dashboard', '/v2dashboard'],
    [
      'a name that looks like a key parameter stays',
      '/v2dashboard?name=key%3Dx',
      '/v2dashboard?name=key%3Dx',
    ],
  ])('%s', (_name, address, expected) => {
    expect(withoutCredentials(address)).toBe(expected);
    expect(withoutCredentials(address)).not.toContain(credentials.private_key);
  });
});
