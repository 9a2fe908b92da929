/*
 * Feeds the store readers with sound and damaged members and checks that damaged ones read as
 * absent instead of throwing. The casts let wrong types past the compiler, as a restored store
 * could hold them.
 */
import { describe, expect, it } from 'vitest';
import { getBeginningOfDayInTimezone } from './helpers';
import type { DvpnServer } from './helpers/types';
import { appsOf, hasLeftServers, serversOf, signUpDateOf } from './runtime';

describe('signUpDateOf', () => {
  it('is the device-local midnight of the sign-up day', () => {
    // Month 11 is December. The date is built from local fields, so the expected midnight holds in
    // whatever zone the test runs, even where the ISO text falls on another UTC day.
    const created = new Date(2026, 11, 20, 15, 30).toISOString();
    expect(signUpDateOf({ created_at: created })).toBe(new Date(2026, 11, 20).getTime());
    expect(signUpDateOf({ created_at: created })).toBe(getBeginningOfDayInTimezone('2026-12-20'));
  });

  it.each([
    ['no profile', undefined],
    ['a profile restored as raw text', '{"created_at": broken'],
    ['a list', [{ created_at: '2026-12-20T10:00:00Z' }]],
    ['no sign-up instant', { id: 1 }],
    ['an unreadable sign-up instant', { created_at: 'yesterday-ish' }],
    ['a sign-up instant of the wrong type', { created_at: { at: 1 } }],
  ])('is absent for %s', (_name, me) => {
    expect(signUpDateOf(me)).toBeUndefined();
  });
});

describe('stored members of the wrong type count as absent', () => {
  // An empty array is still a present list and comes back as it is; JSON text is not parsed, even
  // when it would make a valid list.
  it.each([
    [[], []],
    ['[{"blockchain_address":"x"}]', undefined],
    [{ 0: {} }, undefined],
    [null, undefined],
  ])('servers %j', (servers, read) => {
    expect(serversOf({ servers: servers as DvpnServer[] })).toEqual(read);
  });

  it.each([
    [{ 1: { id: 1, api_id: 5 } }, { 1: { id: 1, api_id: 5 } }],
    ['{"1":{}}', undefined],
    [[{ id: 1 }], undefined],
  ])('apps %j', (apps, read) => {
    expect(appsOf({ apps: apps as never })).toEqual(read);
  });
});

describe('hasLeftServers', () => {
  const a = { blockchain_address: 'a' } as DvpnServer;
  const b = { blockchain_address: 'b' } as DvpnServer;
  // An empty list and no list differ: the first proves the server gone, the second proves nothing
  // and gives false.
  it.each([
    ['still listed', a, [a, b], false],
    ['gone from the list', a, [b], true],
    ['gone from an empty list', a, [], true],
    ['no list', a, undefined, false],
    ['no server', null, [b], false],
    ['a server restored as text', 'a', [b], false],
  ])('%s', (_name, server, servers, left) => {
    expect(hasLeftServers(server, servers as DvpnServer[] | undefined)).toBe(left);
  });
});
