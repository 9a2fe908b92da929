/*
 * Checks the zone lookup by position and the local time built on it, using real coordinates and
 * the real library. Failures must come back as undefined, not as exceptions.
 */
import { describe, expect, it } from 'vitest';
import { lookupLocalTime, timezoneAt } from './timezoneLookup';

describe('timezoneAt', () => {
  it.each([
    [[13.405, 52.52], 'Europe/Berlin'],
    [[174.7762, -41.2865], 'Pacific/Auckland'],
    [[-74.006, 40.7128], 'America/New_York'],
    [[77.209, 28.6139], 'Asia/Kolkata'],
  ])('takes longitude first: %j is in %s', (point, zone) => {
    expect(timezoneAt(point)).toBe(zone);
  });

  // Numbers out of range and wrong types take different ways out, but the caller sees the same
  // undefined.
  it.each([
    ['latitude beyond the pole', [0, 100]],
    ['longitude beyond the date line', [200, 0]],
    ['text', ['13.4', '52.5']],
    ['not a number', [NaN, 52.5]],
    ['one number', [13.4]],
    ['nothing', undefined],
    ['null', null],
  ])('gives nothing for %s', (_, point) => {
    expect(timezoneAt(point as unknown[])).toBeUndefined();
  });
});

describe('lookupLocalTime', () => {
  it('carries the zone and the instant', () => {
    expect(lookupLocalTime([13.405, 52.52], '2024-03-01T12:00:00Z')).toEqual({
      timeZone: 'Europe/Berlin',
      instant: Date.parse('2024-03-01T12:00:00Z'),
    });
    // Here the zone is found and the instant is unreadable; in the next check the instant defaults
    // to now and the point fails.
    expect(lookupLocalTime([13.405, 52.52], 'never')).toBeUndefined();
    expect(lookupLocalTime([0, 100])).toBeUndefined();
  });
});
