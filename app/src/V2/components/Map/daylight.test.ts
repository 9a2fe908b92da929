/*
 * Checks the daylight test and the shadow opacity against fixed dates in Berlin and Svalbard. The
 * Berlin sun times are computed once, pinned to known clock times, and then used to build the
 * instants for the opacity and daytime tables. Svalbard covers the days on which the sun neither
 * rises nor sets.
 */
import { describe, expect, test } from 'vitest';
import { daylightAt, opacityAt, type SunTimes } from './daylight';

const BERLIN: [number, number] = [52.52, 13.405];
const SVALBARD: [number, number] = [78.22, 15.65];
const MIDSUMMER = '2026-06-21T12:00:00Z';

/**
 * Computed while the module loads, because the test.each tables below read these dates before any
 * test or hook runs. The cast holds because this instant and place are both readable.
 */
const times = daylightAt(MIDSUMMER, BERLIN).times as SunTimes;
const at = (name: keyof SunTimes) => times[name].getTime();
/**
 * The midpoint of two sun times lies inside the phase they bound: solarNoon 11:09 and goldenHour
 * 18:38 give about 14:53, where the opacity is 0.5.
 */
const between = (from: keyof SunTimes, to: keyof SunTimes) => new Date((at(from) + at(to)) / 2);

describe('sun times of Berlin on 21 June', () => {
  test('are the ones suncalc 1.9 gives', () => {
    // Characters 11 to 15 of the ISO string are the UTC hours and minutes, so the machine's own
    // zone does not matter and seconds are cut off, not rounded.
    const minutes = Object.fromEntries(
      Object.entries(times).map(([name, date]) => [name, date.toISOString().slice(11, 16)]),
    );
    expect(minutes).toEqual({
      sunrise: '02:44',
      sunriseEnd: '02:49',
      goldenHourEnd: '03:40',
      solarNoon: '11:09',
      goldenHour: '18:38',
      sunsetStart: '19:29',
      sunset: '19:34',
    });
  });

  test.each<[string, Date, number]>([
    ['before sunrise', new Date('2026-06-21T01:00:00Z'), 0],
    ['mid sunrise', between('sunrise', 'sunriseEnd'), 0.2],
    ['mid morning golden hour', between('sunriseEnd', 'goldenHourEnd'), 0.3],
    ['mid morning', between('goldenHourEnd', 'solarNoon'), 0.4],
    ['mid afternoon', between('solarNoon', 'goldenHour'), 0.5],
    ['mid evening golden hour', between('goldenHour', 'sunsetStart'), 0.3],
    ['mid sunset', between('sunsetStart', 'sunset'), 0.2],
    ['after sunset', new Date('2026-06-21T21:00:00Z'), 0],
    // On a boundary the phase that begins there counts.
    ['at sunrise', times.sunrise, 0.2],
    ['at sunriseEnd', times.sunriseEnd, 0.3],
    ['at goldenHourEnd', times.goldenHourEnd, 0.4],
    ['at solarNoon', times.solarNoon, 0.5],
    ['at goldenHour', times.goldenHour, 0.3],
    ['at sunsetStart', times.sunsetStart, 0.2],
    ['at sunset', times.sunset, 0],
  ])('opacity %s is %d', (_name, instant, opacity) => {
    expect(opacityAt(instant, times)).toBe(opacity);
    // The ISO string keeps the milliseconds, so even the boundary instants must give the same
    // opacity as text as they do as a Date.
    expect(opacityAt(instant.toISOString(), times)).toBe(opacity);
  });

  test('no sun times or an unreadable instant give no shadow', () => {
    // The instant would give 0.5 with sun times, so the 0 comes from their absence alone.
    expect(opacityAt(between('solarNoon', 'goldenHour'), undefined)).toBe(0);
    expect(opacityAt('half past noon', times)).toBe(0);
  });
});

describe('daylight', () => {
  // The sunrise and sunset rows pin the half-open day: sunrise counts as day, sunset as night. In
  // Svalbard the sun's altitude decides instead: at 78.22 degrees north it stays about 11.6
  // degrees above the horizon at midsummer midnight and about as far below it at midwinter noon.
  // Unreadable instants and positions give false and do not throw.
  test.each<[string, unknown, unknown, boolean]>([
    ['Berlin at noon', MIDSUMMER, BERLIN, true],
    ['Berlin at night', '2026-06-21T23:00:00Z', BERLIN, false],
    ['Berlin at sunrise', times.sunrise, BERLIN, true],
    ['Berlin at sunset', times.sunset, BERLIN, false],
    ['a Date, at noon in winter', new Date('2026-12-21T11:00:00Z'), BERLIN, true],
    ['epoch milliseconds at night', Date.parse('2026-12-21T20:00:00Z'), BERLIN, false],
    ['polar day at midnight', '2026-06-21T23:00:00Z', SVALBARD, true],
    ['polar night at noon', '2026-12-21T11:00:00Z', SVALBARD, false],
    ['an unreadable instant', 'yesterday-ish', BERLIN, false],
    ['no instant', undefined, BERLIN, false],
    ['no position', MIDSUMMER, undefined, false],
    ['a position of texts', MIDSUMMER, ['52.52', '13.405'], false],
    ['a position with NaN', MIDSUMMER, [NaN, 13.405], false],
    ['a position of one number', MIDSUMMER, [52.52], false],
    ['a latitude beyond the pole', MIDSUMMER, [120, 13.405], false],
  ])('%s: %s', (_name, instant, position, daytime) => {
    expect(daylightAt(instant, position).daytime).toBe(daytime);
  });

  test('keeps the sun times of a readable date and place, and none otherwise', () => {
    expect(daylightAt(MIDSUMMER, BERLIN).times).toEqual(times);
    expect(daylightAt('not a date', BERLIN).times).toBeUndefined();
    // Infinity is a number by type, so it takes the finite check to turn this position away.
    expect(daylightAt(MIDSUMMER, [Infinity, 0]).times).toBeUndefined();
  });

  test('a polar day is daylight without phases: no shadow darkness', () => {
    const polar = daylightAt('2026-06-21T12:00:00Z', SVALBARD);
    expect(polar.daytime).toBe(true);
    // The times object is present here, but each phase has at least one Invalid Date as a bound.
    // Comparisons with its NaN are false, so no phase matches and the result falls through to 0.
    expect(opacityAt('2026-06-21T12:00:00Z', polar.times)).toBe(0);
  });
});
