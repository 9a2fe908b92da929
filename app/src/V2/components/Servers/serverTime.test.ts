/*
 * Checks the clock text of a server from its raw position to the final string: the position is
 * read, turned into a zone, and the instant is formatted there in the given language. The instant
 * is always passed in, so results do not depend on when the tests run. An earlier way of reading
 * the time is kept here as a reference, to show where both agree and where they part.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getServerTime, serverTimeZone } from './serverTime';

const LOS_ANGELES = { location_lat: 34.0522, location_lon: -118.2437 };
const PARIS = { location_lat: '48.8566', location_lon: '2.3522' };
const WARSAW = { location_lat: 52.2297, location_lon: 21.0122 };
// 3:45:12 PM in Los Angeles, 12:45:12 AM the next day in Warsaw, in winter.
const INSTANT = Date.parse('2026-12-21T23:45:12Z');

/**
 * Languages whose full text puts the time in second place after the date, as the split reading
 * requires.
 */
const TABLE_LANGUAGES = ['en', 'es', 'fa', 'zh', 'hi', 'fr', 'ar', 'ru', 'pt'];

/** The old reading: the date-and-time text split at blanks, its second and third words. */
function splitRule(language: string, timeZone: string, instant: number): string {
  // English gives "12/21/2026," then "3:45:12" then "PM". The pattern \s also matches the narrow
  // no-break space that some locale data puts before the day period.
  const words = new Date(instant).toLocaleString(language, { timeZone }).split(/\s+/);
  const zone =
    new Intl.DateTimeFormat(language, { timeZone, timeZoneName: 'short' })
      .formatToParts(instant)
      .find((part) => part.type === 'timeZoneName')?.value ?? '';
  // Dropping the seconds leaves "3:45". A missing third word becomes empty, which leaves the same
  // two blanks as clockText.
  return `${words[1].split(':').slice(0, 2).join(':')} ${words[2] ?? ''} ${zone}`;
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('getServerTime', () => {
  // The French instant is nine hours earlier, 14:45 UTC, hence 15:45 in Paris. Latitude 95 is a
  // finite number and passes the coordinate check, so that row reaches the zone lookup, while the
  // last two rows get UTC before it.
  it.each([
    ['en-US in Los Angeles in winter', LOS_ANGELES, 'en-US', INSTANT, '3:45 PM PST'],
    [
      'fr, with two blanks for the missing day period',
      PARIS,
      'fr',
      INSTANT - 9 * 3_600_000,
      '15:45  UTC+1',
    ],
    ['en-US in Warsaw after midnight', WARSAW, 'en-US', INSTANT, '12:45 AM GMT+1'],
    [
      'a point in no zone, in UTC',
      { location_lat: 95, location_lon: 10 },
      'en-US',
      INSTANT,
      '11:45 PM UTC',
    ],
    ['a server without a position, in UTC', {}, 'en-GB', INSTANT, '23:45  UTC'],
    [
      'texts that are no numbers, in UTC',
      { location_lat: 'north', location_lon: '' },
      'en-GB',
      INSTANT,
      '23:45  UTC',
    ],
  ])('%s', (_, server, language, instant, expected) => {
    expect(getServerTime(server, language, instant)).toBe(expected);
  });

  it.each(TABLE_LANGUAGES)('gives the old split reading for %s', (language) => {
    for (const [server, zone] of [
      [LOS_ANGELES, 'America/Los_Angeles'],
      [WARSAW, 'Europe/Warsaw'],
    ] as const) {
      expect(getServerTime(server, language, INSTANT)).toBe(splitRule(language, zone, INSTANT));
    }
  });

  it('gives hours and minutes in Korean, where the split reading gives a date fragment', () => {
    // Korean writes year, month and day as separate words, so the second word is the month and not
    // the time.
    expect(splitRule('ko', 'America/Los_Angeles', INSTANT)).not.toMatch(/^3:45/);
    // The day period's word depends on the platform's locale data.
    expect(getServerTime(LOS_ANGELES, 'ko', INSTANT)).toMatch(/^3:45 \S+ GMT-8$/);
  });

  it('gives the empty text without a server', () => {
    expect(getServerTime(null, 'en', INSTANT)).toBe('');
    expect(getServerTime(undefined, 'en', INSTANT)).toBe('');
  });

  // Both failures are thrown inside the try block: new Date(NaN) itself does not throw, but
  // formatting it does.
  it.each([
    ['an unusable language tag', 'not a language!', INSTANT],
    ['an instant that is no time', 'en', Number.NaN],
  ])('logs and shows "N/A" for %s', (_, language, instant) => {
    // Keeps the expected error out of the test output; afterEach puts the real console back.
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(getServerTime(LOS_ANGELES, language, instant)).toBe('N/A');
    expect(log).toHaveBeenCalledWith('Error getting server time:', expect.any(Error));
  });
});

describe('serverTimeZone', () => {
  it('reads numeric texts, longitude and latitude in their own members', () => {
    expect(serverTimeZone(PARIS)).toBe('Europe/Paris');
    expect(serverTimeZone({ location_lat: ' 40.7128 ', location_lon: '-74.006' })).toBe(
      'America/New_York',
    );
  });

  it('takes the nearby zone of a point at sea', () => {
    // Etc zone names carry an inverted sign: longitude -30 is two hours behind UTC, written GMT+2.
    expect(serverTimeZone({ location_lat: 0, location_lon: -30 })).toMatch(/^Etc\/GMT\+2$/);
  });
});
