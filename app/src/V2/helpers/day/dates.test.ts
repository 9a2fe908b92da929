/*
 * Pins day names and day boundaries to fixed instants in many zones, most of them chosen around
 * clock changes or far from UTC. The functions are also played against each other: a computed
 * start must fall on its own day, and the millisecond before it on an earlier one. The last groups
 * cover the device zone, which is cached for a short time, and plain calendar steps.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  addDaysToDateString,
  daysBetween,
  getBeginningOfDayInTimezone,
  getDateString,
  getEndOfDayInTimezone,
} from './dates';

const iso = (ms: number) => new Date(ms).toISOString();

describe('getDateString', () => {
  it.each([
    ['2024-03-01T23:30:00Z', 'UTC', '2024-03-01'],
    ['2024-03-01T23:30:00Z', 'Europe/Berlin', '2024-03-02'],
    ['2024-03-01T04:59:59.999Z', 'America/New_York', '2024-02-29'],
    ['2024-03-01T18:29:59.999Z', 'Asia/Kolkata', '2024-03-01'],
    ['2024-03-01T18:30:00Z', 'Asia/Kolkata', '2024-03-02'],
    ['2024-03-01T11:00:00Z', 'Pacific/Auckland', '2024-03-02'],
    ['2024-03-01T10:59:59Z', 'Pacific/Tongatapu', '2024-03-01'],
    ['0099-06-15T12:00:00Z', 'UTC', '0099-06-15'],
  ])('%s in %s is %s', (instant, zone, day) => {
    // The same instant is passed as a Date, as milliseconds and as text, since all three must name
    // the same day.
    expect(getDateString(new Date(instant), zone)).toBe(day);
    expect(getDateString(Date.parse(instant), zone)).toBe(day);
    expect(getDateString(instant, zone)).toBe(day);
  });

  it('rejects text that is no instant', () => {
    expect(() => getDateString('yesterday', 'UTC')).toThrow(RangeError);
  });
});

describe('getBeginningOfDayInTimezone', () => {
  it.each([
    ['2024-03-01', 'UTC', '2024-03-01T00:00:00.000Z'],
    ['2024-03-01', 'America/New_York', '2024-03-01T05:00:00.000Z'],
    ['2024-03-01', 'Asia/Kolkata', '2024-02-29T18:30:00.000Z'],
    // East of UTC+12 the start lies on the day before in UTC, all year.
    ['2024-03-01', 'Pacific/Auckland', '2024-02-29T11:00:00.000Z'],
    ['2024-07-01', 'Pacific/Auckland', '2024-06-30T12:00:00.000Z'],
    ['2024-03-01', 'Pacific/Tongatapu', '2024-02-29T11:00:00.000Z'],
    ['2024-03-01', 'Pacific/Kiritimati', '2024-02-29T10:00:00.000Z'],
    ['2024-03-01', 'Pacific/Pago_Pago', '2024-03-01T11:00:00.000Z'],
    // Central European change days: midnight keeps the offset of the night before.
    ['2024-03-31', 'Europe/Berlin', '2024-03-30T23:00:00.000Z'],
    ['2024-04-01', 'Europe/Berlin', '2024-03-31T22:00:00.000Z'],
    ['2024-10-27', 'Europe/Berlin', '2024-10-26T22:00:00.000Z'],
    ['2024-10-28', 'Europe/Berlin', '2024-10-27T23:00:00.000Z'],
    // New Zealand's own change days.
    ['2024-09-29', 'Pacific/Auckland', '2024-09-28T12:00:00.000Z'],
    ['2024-04-07', 'Pacific/Auckland', '2024-04-06T11:00:00.000Z'],
    // Clocks jump from 23:59:59 to 01:00 here: the day starts at 01:00 local.
    ['2024-09-08', 'America/Santiago', '2024-09-08T04:00:00.000Z'],
    // Clocks go back from 01:00 to 00:00 here: midnight comes twice and the first counts.
    ['2024-10-27', 'Atlantic/Azores', '2024-10-27T00:00:00.000Z'],
  ])('%s in %s starts at %s', (day, zone, start) => {
    // The start is the wall midnight read as UTC minus the zone's offset: for New York, 00:00Z −
    // (−5 h) = 05:00Z.
    expect(iso(getBeginningOfDayInTimezone(day, zone))).toBe(start);
  });

  it('names its own day and follows the day before', () => {
    const zones = ['UTC', 'Europe/Berlin', 'Pacific/Auckland', 'America/Santiago', 'Asia/Kolkata'];
    for (const zone of zones) {
      for (const day of daysBetween('2024-01-01', '2024-12-31')) {
        const start = getBeginningOfDayInTimezone(day, zone);
        expect(getDateString(start, zone)).toBe(day);
        // Comparing the strings works because four-digit years and padded fields sort in calendar
        // order. Together with the line above, this shows the start is neither late nor early by a
        // millisecond.
        expect(getDateString(start - 1, zone) < day).toBe(true);
      }
    }
  });

  it('rejects a malformed or impossible day string', () => {
    expect(() => getBeginningOfDayInTimezone('2024-3-1', 'UTC')).toThrow(RangeError);
    // This text has the right shape, but the date rolls over to 1 March, so the check of month and
    // day refuses it.
    expect(() => getBeginningOfDayInTimezone('2024-02-30', 'UTC')).toThrow(RangeError);
  });
});

describe('device defaults', () => {
  afterEach(() => vi.useRealTimers());

  it('use today on the device', () => {
    // Only Date is replaced, so performance.now, which times the device zone cache, keeps running.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2024-06-15T10:00:00Z'));
    const today = getDateString();
    expect(today).toBe(getDateString(Date.now(), Intl.DateTimeFormat().resolvedOptions().timeZone));
    const start = getBeginningOfDayInTimezone();
    expect(start).toBe(new Date(Date.now()).setHours(0, 0, 0, 0));
    expect(getDateString(start)).toBe(today);
  });

  it('follow the device zone when it changes', () => {
    const savedTz = process.env.TZ;
    let clock = 0;
    // The zone name is kept for 1000 ms by performance.now, so the test moves that clock by hand
    // instead of waiting.
    const now = vi.spyOn(performance, 'now').mockImplementation(() => clock);
    try {
      const instant = Date.parse('2024-06-15T18:00:00Z');
      process.env.TZ = 'UTC';
      clock += 5_000;
      expect(getDateString(instant)).toBe('2024-06-15');
      process.env.TZ = 'Pacific/Auckland';
      // Five seconds outlast the cached name; without this step the next call could still answer
      // in UTC.
      clock += 5_000;
      // Auckland is 12 hours ahead in June, so 18:00Z is already 06:00 on the 16th.
      expect(getDateString(instant)).toBe('2024-06-16');
      expect(getBeginningOfDayInTimezone('2024-06-16')).toBe(Date.parse('2024-06-15T12:00:00Z'));
    } finally {
      // Restored in the finally block, so a failed expectation does not leave later tests with a
      // standing clock.
      now.mockRestore();
      process.env.TZ = savedTz;
    }
  });
});

describe('calendar steps', () => {
  it.each([
    ['2024-02-28', 1, '2024-02-29'],
    ['2024-02-29', 1, '2024-03-01'],
    ['2023-12-31', 1, '2024-01-01'],
    ['2024-01-01', -1, '2023-12-31'],
    ['2024-03-31', 1, '2024-04-01'],
    ['2024-05-01', -70, '2024-02-21'],
  ])('%s plus %i days is %s', (day, days, result) => {
    expect(addDaysToDateString(day, days)).toBe(result);
  });

  it('lists the days of a window, oldest first', () => {
    expect(daysBetween('2024-02-27', '2024-03-01')).toEqual([
      '2024-02-27',
      '2024-02-28',
      '2024-02-29',
      '2024-03-01',
    ]);
    // A reversed window fails the loop's first comparison, so nothing is listed.
    expect(daysBetween('2024-03-02', '2024-03-01')).toEqual([]);
  });

  it.each([
    ['2024-03-31', 'Europe/Berlin', '2024-03-31T21:59:59.999Z'],
    ['2024-10-27', 'Europe/Berlin', '2024-10-27T22:59:59.999Z'],
    ['2024-03-01', 'Pacific/Auckland', '2024-03-01T10:59:59.999Z'],
  ])('the last millisecond of %s in %s is %s', (day, zone, end) => {
    // The end is the next day's start minus 1 ms, so it follows clock changes: Berlin's 31 March
    // lasts 23 hours and its 27 October 25.
    expect(iso(getEndOfDayInTimezone(day, zone))).toBe(end);
  });
});
