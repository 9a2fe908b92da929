/*
 * Pins down how a server is recommended and what the card shows around it. Most cases place
 * invented servers at known distances from a fixed home point, so that distance, bandwidth and
 * list order can be varied separately. The later groups cover where the user's position comes
 * from, which label and panel follow from it, and how bandwidth is written. Servers are compared
 * by name, which the builder stores as the blockchain address.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DvpnServer } from '../../helpers/types';
import {
  dvpnPanel,
  findFastestDvpn,
  hasLocationSource,
  INVALID_POSITION_MESSAGE,
  recommendationKey,
  recommendedServer,
  widgetMbps,
} from './dvpnRecommendation';
import { haversineKm } from './geo';

/**
 * A decimal million, so a download of 100 * MB lands exactly on the threshold of 100.
 */
const MB = 1_000_000;
// One degree of latitude is 111.19 km on a sphere of 6371 km.
const KM_PER_DEGREE = (6371 * Math.PI) / 180;
/**
 * With home at latitude and longitude zero, moving a server along the meridian makes its distance
 * simply its latitude in degrees times KM_PER_DEGREE.
 */
const HOME: [number, number] = [0, 0];

/**
 * Turns a distance in km into a latitude, so 1000 km becomes about 8.99 degrees north of home. By
 * default the server is active and uses the protocol that pick asks for.
 */
function at(
  name: string,
  km: number,
  down: number | string,
  up: number | string,
  extra: Partial<DvpnServer> = {},
): DvpnServer {
  // The extra fields are spread last, so they can override the figures above, and passing
  // undefined really blanks a field.
  return {
    blockchain_address: name,
    location_city: name,
    location_lat: km / KM_PER_DEGREE,
    location_lon: 0,
    bandwidth_download: down,
    bandwidth_upload: up,
    protocol: 'WIREGUARD',
    is_active: true,
    ...extra,
  };
}

/**
 * Reduces the result to the server's name, or undefined when none is found, and assumes home
 * unless a position is given.
 */
const pick = (servers: DvpnServer[], position: { coordinates?: unknown } = { coordinates: HOME }) =>
  findFastestDvpn(position, servers, 'WIREGUARD')?.blockchain_address;

afterEach(() => vi.restoreAllMocks());

describe('findFastestDvpn', () => {
  it('measures distances on a sphere of 6371 km', () => {
    // Zero decimal places means the result must lie within half a kilometre of 517.
    expect(haversineKm([52.52, 13.405], [52.2297, 21.0122])).toBeCloseTo(517, 0);
    expect(haversineKm(HOME, [1, 0])).toBeCloseTo(KM_PER_DEGREE, 6);
  });

  // Each row is built around one rule. Download has two separate roles: it adds to the score up to
  // a cap, and it decides whether a server is above the threshold, which outranks the score.
  it.each([
    // A scores 0.9 + 0.5 + 0.02 = 1.42, B 0 + 0.5 + 0.1 = 0.6; only B downloads above 100.
    [
      'the near slow one loses to the far one above the threshold',
      [at('A', 100, 50 * MB, 10 * MB), at('B', 1000, 200 * MB, 50 * MB)],
      'B',
    ],
    ['a single candidate', [at('only', 500, 10 * MB, MB)], 'only'],
    // All at the user's place: distance gives 0 to all; the bandwidths decide.
    [
      'all at the place: the bandwidths decide',
      [at('slow', 0, 150 * MB, MB), at('fast', 0, 200 * MB, 2 * MB)],
      'fast',
    ],
    // 32,768,000 bytes/s reaches the cap of 250, so more download scores no higher; upload decides.
    [
      'the download cap',
      [at('capped', 0, 32_768_000, 2 * MB), at('more', 0, 90_000_000, MB)],
      'capped',
    ],
    [
      'just under the cap still counts',
      [at('under', 0, 32_767_000, MB), at('more', 0, 90_000_000, MB)],
      'more',
    ],
    // Best scorer at exactly 100 (not above) loses to the best one above it.
    [
      'the threshold is strictly above 100',
      [at('hundred', 10, 100 * MB, 50 * MB), at('above', 900, 100 * MB + 1, MB)],
      'above',
    ],
    [
      'none above the threshold: the best scorer',
      [at('near', 10, 90 * MB, MB), at('far', 900, 90 * MB, MB)],
      'near',
    ],
    [
      'equal scores keep the list order',
      [at('first', 50, 150 * MB, MB), at('second', 50, 150 * MB, MB)],
      'first',
    ],
    [
      'numeric texts read as numbers',
      [at('texts', 10, '150000000', '30000000', { location_lat: '0.1', location_lon: '0' })],
      'texts',
    ],
  ])('%s', (_, servers, expected) => {
    expect(pick(servers)).toBe(expected);
  });

  // Each row spoils one field of a server that would otherwise win easily.
  it.each([
    ['inactive', { is_active: false }],
    ['another protocol', { protocol: 'V2RAY' }],
    ['no latitude', { location_lat: undefined }],
    ['a null longitude', { location_lon: null }],
    ['no upload figure', { bandwidth_upload: undefined }],
    ['an unreadable download', { bandwidth_download: 'fast' }],
    ['an unreadable latitude', { location_lat: 'north' }],
    ['an infinite longitude', { location_lon: Infinity }],
  ])('leaves out a server with %s', (_, extra) => {
    // At home with 500 * MB both ways, this server beats the plain one on distance and upload
    // unless it is left out.
    const odd = at('odd', 0, 500 * MB, 500 * MB, extra as Partial<DvpnServer>);
    expect(pick([odd, at('plain', 800, 120 * MB, MB)])).toBe('plain');
    // Even alone it isn't returned, so such a server is excluded rather than merely ranked last.
    expect(pick([odd])).toBeUndefined();
  });

  it('gives none without candidates', () => {
    expect(pick([])).toBeUndefined();
  });

  // The one server offered is a valid candidate, so the missing result can only come from the
  // position. The rows cover a missing list, a wrong length and members that aren't usable
  // numbers.
  it.each([
    ['no coordinates', undefined],
    ['one member', [1]],
    ['three members', [1, 2, 3]],
    ['unreadable members', [Number.NaN, 2]],
    ['absent members', [undefined, undefined]],
  ])('logs a position with %s and gives none', (_, coordinates) => {
    // The replacement keeps the expected message out of the test output and records it for the
    // check below.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(pick([at('plain', 0, 200 * MB, MB)], { coordinates })).toBeUndefined();
    expect(error).toHaveBeenCalledWith(INVALID_POSITION_MESSAGE);
  });
});

describe('recommendedServer', () => {
  // By the weights in the table above, near scores about 0.998 + 0.5 + 0.001 = 1.499 from home and
  // fast 0 + 0.5 + 0.1 = 0.6. Both are above the threshold, so near wins there.
  const near = at('near', 10, 120 * MB, MB);
  const fast = at('fast', 5000, 400 * MB, 100 * MB);
  const dead = at('dead', 0, 900 * MB, 900 * MB, { is_active: false });
  const other = at('other', 0, 900 * MB, 900 * MB, { protocol: 'V2RAY' });
  // The order matters: the two unusable servers come first and fast precedes near, so taking the
  // first usable server gives a different answer from ranking by distance.
  const servers = [dead, other, fast, near];
  // Neither position source is available here, so each row switches on just what it tests.
  const base = {
    servers,
    place: undefined,
    locationEnabled: false,
    ipData: undefined,
    protocol: 'WIREGUARD',
  };

  // In the second row, latitude 45 lies within a few km of fast and almost 5000 km from near, so
  // near can only win through the day's place. The row without IP data expects fast because
  // nothing is ranked yet.
  it.each([
    ['from the day’s place', { place: { coordinates: HOME } }, 'near'],
    [
      'the place wins over the IP position',
      {
        place: { coordinates: HOME },
        locationEnabled: true,
        ipData: { latitude: 45, longitude: 0 },
      },
      'near',
    ],
    [
      'from the IP position with device location',
      { locationEnabled: true, ipData: { latitude: 0, longitude: 0 } },
      'near',
    ],
    [
      'the first active server of the protocol until the IP position comes',
      { locationEnabled: true },
      'fast',
    ],
    ['nothing without a place or device location', {}, undefined],
    ['nothing without servers', { servers: undefined, place: { coordinates: HOME } }, undefined],
  ])('%s', (_, input, expected) => {
    expect(recommendedServer({ ...base, ...input })?.blockchain_address).toBe(expected);
  });

  // IP data that has arrived without coordinates differs from IP data still awaited: it is logged
  // and gives no server, with no fallback to the first active one.
  it('takes an IP position without two readable coordinates as invalid', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(
      recommendedServer({ ...base, locationEnabled: true, ipData: { ipAddress: '1.2.3.4' } }),
    ).toBeUndefined();
    expect(error).toHaveBeenCalledWith(INVALID_POSITION_MESSAGE);
  });

  it('names the recommendation local once the user’s position is known', () => {
    expect(
      recommendationKey({ place: { coordinates: HOME }, locationEnabled: false, ipData: null }),
    ).toBe('topLocalServer');
    expect(
      recommendationKey({
        place: undefined,
        locationEnabled: true,
        ipData: { latitude: 1, longitude: 2 },
      }),
    ).toBe('topLocalServer');
    // Location being enabled is not enough for the local label; until the IP position is there,
    // the global one is used.
    expect(recommendationKey({ place: undefined, locationEnabled: true, ipData: null })).toBe(
      'fastGlobalServer',
    );
  });

  it('finds device location among the connected sources', () => {
    expect(hasLocationSource({ a: { api_id: 7 }, b: { api_id: 4 } })).toBe(true);
    // The id may arrive as a number or as text, and both must count.
    expect(hasLocationSource({ a: { api_id: '4' } })).toBe(true);
    expect(hasLocationSource({ a: { api_id: 7 } })).toBe(false);
    expect(hasLocationSource(undefined)).toBe(false);
  });
});

describe('dvpnPanel', () => {
  const server = at('s', 0, MB, MB);
  // The rows fix the order of the checks. A connected server wins even before the state is known,
  // and until then a recommendation is held back as "finding". After that a recommendation is
  // shown if there is one; otherwise locationEnabled decides between "none" and "enableLocation".
  // gotState only has to be truthy, so a date string counts.
  it.each([
    [
      { connectedServer: server, gotState: false, recommended: undefined, locationEnabled: false },
      'connected',
    ],
    [
      { connectedServer: null, gotState: '2026-01-01', recommended: server, locationEnabled: true },
      'recommended',
    ],
    [
      { connectedServer: null, gotState: true, recommended: undefined, locationEnabled: false },
      'enableLocation',
    ],
    [
      { connectedServer: null, gotState: false, recommended: server, locationEnabled: true },
      'finding',
    ],
    [
      { connectedServer: null, gotState: true, recommended: undefined, locationEnabled: true },
      'none',
    ],
  ])('%j → %s', (input, expected) => {
    expect(dvpnPanel(input)).toBe(expected);
  });
});

describe('widgetMbps', () => {
  // Values are divided by a million and rounded down, so 12,999,999 reads 12 and 999,999 reads 0.
  // A dash stands for an unreadable figure, which keeps it apart from a real zero.
  it.each([
    [150_000_000, '150'],
    [12_999_999, '12'],
    ['30500000', '30'],
    [999_999, '0'],
    ['fast', '–'],
    [undefined, '–'],
  ])('%j → %s', (value, expected) => {
    expect(widgetMbps(value)).toBe(expected);
  });
});
