/*
 * Checks how the location card turns stays into places, short-trip totals and displayed averages.
 * Most cases hand stays straight to one function, placed by metres along a meridian so that
 * expected distances can be read off the input; the last test goes through a day-keyed index.
 * Positions use the earth radius of `geo.ts`, without which the clustering edge cases would shift.
 */
import { describe, expect, it } from 'vitest';
import type { Tracelet } from '../../helpers/types';
import { EARTH_RADIUS_KM } from './geo';
import {
  LOCATION_API_ID,
  averageCommute,
  averageDistance,
  getTravelMetrics,
  locationFigures,
  placeTime,
  shareDenominator,
  topLocations,
  weekList,
} from './locationFigures';
import { TODAY, daysAgo, indexOf } from './testIndex';

/** A point `meters` north of 52°N 13°E along the meridian. */
const north = (meters: number): [number, number] => [
  52 + ((meters / (EARTH_RADIUS_KM * 1000)) * 180) / Math.PI,
  13,
];
/**
 * The cast lets a case pass a missing or non-numeric `timeSpent`.
 */
const at = (meters: number, timeSpent: unknown, locationName?: string) =>
  ({ coordinates: north(meters), timeSpent, locationName }) as Tracelet;

const names = (places: { name: string; timeSpent: number }[]) =>
  places.map(({ name, timeSpent }) => [name, timeSpent]);

describe('topLocations', () => {
  // Equal stays at 0 and 400 m put the centre at 200 m, so the stay at 600 m is 400 m away and
  // joins. With zero time the centre stays at 0, and 800 m is too far.
  it.each([
    ['400 m apart: one place', [at(0, 600, 'A'), at(400, 300, 'B')], [['A', 900]]],
    [
      '410 m apart: two',
      [at(0, 600, 'A'), at(410, 300, 'B')],
      [
        ['A', 600],
        ['B', 300],
      ],
    ],
    // 402.3355 m on this radius; on the 6,371.0088 km mean radius it would be past the edge.
    ['just inside the edge', [at(0, 600, 'A'), at(402.3355, 300, 'B')], [['A', 900]]],
    [
      'joins the moved centre',
      [at(0, 100, 'A'), at(400, 100, 'A'), at(600, 100, 'C')],
      [['A', 300]],
    ],
    [
      'zero time keeps the centre',
      [at(0, 0, 'A'), at(400, 0, 'A'), at(800, 5, 'C')],
      [
        ['C', 5],
        ['A', 0],
      ],
    ],
  ])('%s', (_, list, expected) => {
    expect(names(topLocations(list))).toEqual(expected);
  });

  it('names a place by its longest tally, coordinates when unnamed, and merges by name', () => {
    const places = topLocations([
      at(0, 3 * 3600, 'Home'),
      at(50, 600),
      at(5000, 60, 'Office'),
      at(20_000, 90, 'Office'),
      at(40_000, 30),
    ]);
    // The unnamed stay 50 m from Home adds its 600 s there. The two Offices, 15 km apart, are
    // joined by name alone: 60 + 90 = 150.
    expect(names(places)).toEqual([
      ['Home', 3 * 3600 + 600],
      ['Office', 150],
      [`${north(40_000)[0].toFixed(4)}, 13.0000`, 30],
    ]);
    // The merged place keeps the centre of the Office listed first, though the second has the
    // longer stay.
    expect(places[1].centerCoords).toEqual(north(5000));
  });

  it('skips what has no time or no two finite coordinates, and keeps five', () => {
    const bad = [
      { coordinates: [52, 'x'], timeSpent: 10 },
      { coordinates: [52, 13, 0], timeSpent: 10 },
      { coordinates: north(0), timeSpent: 'long' },
      { coordinates: north(0) },
    ] as Tracelet[];
    expect(topLocations(bad)).toEqual([]);
    const six = [1, 2, 3, 4, 5, 6].map((n) => at(n * 1000, n, `P${n}`));
    expect(topLocations(six).map((place) => place.name)).toEqual(['P6', 'P5', 'P4', 'P3', 'P2']);
  });
});

describe('getTravelMetrics', () => {
  it('counts stays of at most 120 s and the steps to a next short stay', () => {
    const list = [at(0, 60), at(100, 120), at(300, 121), at(600, -5), at(700, 0), at(900, 30)];
    const { seconds, meters } = getTravelMetrics(list);
    // The 121 s stay is over the limit, and the -5 s stay adds nothing rather than lowering the
    // sum to 205.
    expect(seconds).toBe(60 + 120 + 30);
    // 0→100 and 600→700 (a zero stay still ends a step); 100→300 ends on a long stay.
    expect(meters).toBeCloseTo(200, 6);
  });

  it('pairs with the list neighbour, even one it skips itself', () => {
    // Without a `timeSpent` the middle entry neither ends nor starts a step, and the stays at 0
    // and 300 m are not joined across it.
    const missing = { coordinates: north(100) } as Tracelet;
    expect(getTravelMetrics([at(0, 60), missing, at(300, 60)]).meters).toBe(0);
  });
});

describe('display figures', () => {
  // Exactly 3600 s still shows as 60 minutes; 3660 s shows as hours with the fraction kept, while
  // 60.5 s becomes a whole minute.
  it.each([
    [3600, { value: 60, unit: 'minutes' }],
    [3660, { value: 61 / 60, unit: 'hours' }],
    [45, { value: 45, unit: 'seconds' }],
    [60.5, { value: 1, unit: 'minutes' }],
  ])('placeTime(%d)', (seconds, expected) => {
    expect(placeTime(seconds)).toEqual(expected);
  });

  // A seventh of one hour is about 8.6 minutes; the expected 6 matches that seventh held to one
  // decimal, 0.1 h.
  it.each([
    [3600, { value: 6, unit: 'minutes' }],
    [0, { value: 0, unit: 'minutes' }],
    [7 * 3600, { value: 1, unit: 'hours' }],
  ])('averageCommute(%d)', (seconds, expected) => {
    expect(averageCommute(seconds)).toEqual(expected);
  });

  // 49,000 m over 7 days is 7 km a day. 'en-US' gives miles, while the lower-case 'en-us' stays in
  // kilometres.
  it.each([
    ['en-US', 'miles', 7000 * 0.000621371],
    ['en', 'kilometers', 7],
    ['en-GB', 'kilometers', 7],
    ['en-us', 'kilometers', 7],
  ])('averageDistance in %s', (language, unit, total) => {
    const result = averageDistance(49_000, language);
    expect(result.unit).toBe(unit);
    expect(result.value).toBeCloseTo(total, 9);
  });

  // 100 recorded hours are their own denominator, while 80 hours are measured against the full
  // week of 168 h, or 604,800 s. The stay without a time adds nothing.
  it.each([
    [100, 100 * 3600],
    [80, 604_800],
  ])('a recorded week of %d hours', (hours, denominator) => {
    expect(shareDenominator([at(0, hours * 3600), at(0, undefined)])).toBe(denominator);
  });
});

describe('the week list', () => {
  it('holds 7 days back through today, in the index order', () => {
    const index = indexOf(LOCATION_API_ID, [
      [daysAgo(8), [at(0, 50, 'Old')]],
      [daysAgo(7), [at(0, 40, 'Edge')]],
      [TODAY, [at(0, 30, 'Now')]],
      ['someday', [at(0, 20, 'Bad')]],
    ]);
    expect(weekList(index, TODAY).map((t) => t.locationName)).toEqual(['Edge', 'Now']);
    // Both stays share one point and form one place, named by Edge's 40 s over Now's 30 s.
    expect(locationFigures(index, TODAY).places.map((p) => p.name)).toEqual(['Edge']);
    expect(locationFigures({}, TODAY)).toMatchObject({
      places: [],
      travel: { seconds: 0, meters: 0 },
    });
  });
});
