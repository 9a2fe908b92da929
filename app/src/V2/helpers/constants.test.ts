/*
 * Checks that the constants table combines catalogue ids, thresholds and build addresses, and that
 * logo lookup accepts an id as number or text. It also pins down that logos are plain strings
 * ending in .svg.
 */
import { describe, expect, it } from 'vitest';
import { constants, getApiLogo, inTransitLine, sources } from './constants';
import { flagImage } from './day/logos';
import { settings } from './settings';

describe('constants', () => {
  it('names every source API id and the base addresses of the build', () => {
    const ids = Object.entries(constants)
      .filter(([name]) => name.endsWith('_API_ID'))
      .map(([, id]) => id);
    // The comparison includes order, so moving an id within the catalogue fails as well as
    // changing one.
    expect(ids).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 949]);
    expect(constants.LOCATION_DATA_API_ID).toBe(4);
    expect(constants.TRAVEL_THRESHOLD_SECONDS).toBe(120);
    expect(constants.SERVER_URL).toBe(settings.serverUrl);
    expect(constants.FRONTEND_URL).toBe(settings.frontendUrl);
    expect(Object.isFrozen(constants)).toBe(true);
  });
});

describe('getApiLogo', () => {
  it.each([
    [4, 'locationMarker.svg'],
    ['4', 'locationMarker.svg'],
    ['5', 'gmail.svg'],
    [18, 'garmin.svg'],
    [3, 'creditCard.svg'],
    [949, 'instagram.svg'],
    ['949', 'instagram.svg'],
  ])('of %j is its logo', (id, logo) => {
    // The leading slash and the end anchor force a match on the whole file name.
    expect(getApiLogo(id)).toMatch(new RegExp(`/${logo.replace('.', '\\.')}$`));
  });

  // 19 and 948 lie just beside the valid 18 and 949.
  it.each([19, 0, 948, -4, '', 'four', null, undefined, NaN, {}])('of %j is nothing', (id) => {
    expect(getApiLogo(id)).toBeUndefined();
  });

  it('gives plain address texts that survive a structured copy', () => {
    for (const logo of [...sources.map((source) => source.logo), inTransitLine, flagImage('de')]) {
      expect(typeof logo).toBe('string');
      // structuredClone would throw on a function.
      expect(structuredClone(logo)).toBe(logo);
      expect(logo).toMatch(/\.svg$/);
    }
    expect(flagImage('de')).toMatch(/\/de\.svg$/);
  });
});
