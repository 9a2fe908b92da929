/*
 * Checks the country table, the flag lookup built on it, and the choice of one server per city.
 * The table test goes as far as the disk, since under Node a flag address is a file address. The
 * processServers cases use small made-up records and depend on both the order of the input list
 * and the identity of its objects.
 */
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { countryMapping, getFlag, processServers } from './servers';
import type { DvpnServer } from '../types';

/**
 * Takes unknown values and casts, so that cases can pass text or missing fields. The address is
 * made from the arguments, which lets toEqual tell apart two servers of equal total speed.
 */
const server = (city: unknown, down: unknown, up: unknown, extra: Partial<DvpnServer> = {}) =>
  ({
    blockchain_address: `s${String(city)}-${String(down)}-${String(up)}`,
    city_id: city,
    location_country_code: 'Germany',
    bandwidth_download: down,
    bandwidth_upload: up,
    ...extra,
  }) as DvpnServer;

describe('countryMapping', () => {
  it('holds 250 names for 241 codes, each with a flag image', () => {
    const codes = new Set(Object.values(countryMapping));
    expect(Object.keys(countryMapping)).toHaveLength(250);
    expect(codes.size).toBe(241);
    for (const code of codes) {
      // Several names can share a code, as Czechia and Czech Republic do; the first name found is
      // enough to reach its flag.
      const [flag] = getFlag({
        location_country_code: Object.keys(countryMapping).find((n) => countryMapping[n] === code),
      });
      expect(existsSync(fileURLToPath(flag!)), code).toBe(true);
    }
  });
});

describe('getFlag', () => {
  it.each([
    ['germany', 'de'],
    ['GERMANY', 'de'],
    ['DR Congo', 'cd'],
    ['congo', 'cg'],
    ['Czechia', 'cz'],
    ['czech republic', 'cz'],
    ['Türkiye', 'tr'],
    ["Côte d'Ivoire", 'ci'],
    ['åland islands', 'ax'],
    ['nu', 'nu'],
    ['Korea, Republic of', 'kr'],
  ])('%s is %s', (name, code) => {
    const [flag, ccode] = getFlag({ location_country_code: name });
    expect(ccode).toBe(code);
    // Anchored at the end, so an address that still carried a query would fail.
    expect(flag).toMatch(new RegExp(`/${code}\\.svg$`));
  });

  // Matching ignores case but nothing else: a trailing blank, a typographic apostrophe or a
  // missing accent finds no country.
  it.each([
    ['Germany '],
    ['Deutschland'],
    ['Côte d’Ivoire'],
    ["Cote d'Ivoire"],
    [''],
    [undefined],
    [42],
  ])('%j is not found', (name) => {
    expect(getFlag({ location_country_code: name as string })).toEqual([null, null]);
  });
});

describe('processServers', () => {
  it('keeps the first of the fastest servers of each city', () => {
    // The totals are 10, 30 and 30. The text pair must be added as numbers, because joined as
    // '2010' it would win.
    const list = [server(1, 5, 5), server(1, 10, 20), server(1, '20', '10')];
    expect(processServers(list)).toEqual([list[1]]);
  });

  it('orders fastest first, ties in the order their cities first appeared', () => {
    const a = server('a', 10, 0);
    const b = server('b', 1, 0);
    const bFaster = server('b', 5, 5);
    const c = server('c', '99.9', '0.9');
    const d = server('d', 10, 0);
    // The totals are c 100.8 and 10 each for a, bFaster and d. bFaster comes last in the list but
    // holds the place of city b, which appeared before d.
    expect(processServers([a, b, c, d, bFaster])).toEqual([c, a, bFaster, d]);
  });

  it('flags every record, also those it drops, and drops records without a city', () => {
    const list = [
      server(undefined, 1, 1),
      server(0, 1, 1),
      server('', 1, 1),
      server(null, 1, 1),
      server(7, 1, 1, { location_country_code: 'Deutschland', protocol: 'V2RAY', extra: 1 }),
    ];
    const result = processServers(list);
    expect(result).toEqual([list[4]]);
    expect(result[0]).toMatchObject({ flag: null, ccode: null, protocol: 'V2RAY', extra: 1 });
    // Read from the input records, so the flag fields must be written onto the very objects passed
    // in.
    for (const s of list.slice(0, 4)) expect(s.ccode).toBe('de');
  });

  it('never lets an unreadable bandwidth replace a city’s server', () => {
    const first = server(1, 1, 1);
    const list = [first, server(1, 'fast', 100), server(2, 'fast', 'faster'), server(3, 5, 5)];
    const result = processServers(list);
    expect(result[0]).toBe(list[3]);
    expect(result).toContain(first);
    // Three results mean city 2 keeps its only server although neither of its bandwidths is a
    // number.
    expect(result).toHaveLength(3);
  });

  // Each row is spread into arguments, so the empty list needs a second pair of brackets.
  it.each([[[]], [null], [undefined]])('yields an empty list for %j', (list) => {
    expect(processServers(list as DvpnServer[] | null)).toEqual([]);
  });
});
