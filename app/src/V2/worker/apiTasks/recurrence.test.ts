// Series lines as calendars write them (RFC 5545), stepped on the series' wall clock.
import { describe, expect, it } from 'vitest';
import { instantOfWallClock, wallClockOf } from '../../helpers/day/dates';
import { occurrencesBetween } from './recurrence';

/**
 * Reads a wall-clock text as if it were UTC, so the number's UTC fields show the local time; it
 * becomes a real instant only through `instantOfWallClock`.
 */
const wall = (text: string) => Date.parse(`${text}Z`);

/** The instants of a series' occurrences in the window, as ISO texts. */
function occurrences(
  zone: string | undefined,
  start: string,
  lines: string[],
  from: string,
  to: string,
) {
  // Without a zone the wall number already serves as the instant, so a whole-day date comes out at
  // 00:00Z.
  const instantOf = (w: number) => (zone ? instantOfWallClock(w, zone) : w);
  return occurrencesBetween(
    { start: wall(start), zone, lines },
    Date.parse(from),
    Date.parse(to),
    instantOf,
  ).map((w) => new Date(instantOf(w)).toISOString());
}

describe('occurrencesBetween', () => {
  // In the Berlin case the rule gives 10:00 on 26 to 30 March. 09:00Z on the 27th is 10:00 there
  // and drops that day; the bare date 29 takes its 10:00 from `start`. The added 02:00 in Los
  // Angeles is 09:00Z, 11:00 in Berlin. In the whole-day case COUNT=3 includes the excluded 27
  // March, so two dates remain.
  it.each([
    {
      name: 'a daily 09:00 in Auckland keeps 09:00 over its clocks going back',
      zone: 'Pacific/Auckland',
      start: '2027-04-02T09:00:00',
      lines: ['RRULE:FREQ=DAILY;COUNT=3'],
      want: ['2027-04-01T20:00:00.000Z', '2027-04-02T20:00:00.000Z', '2027-04-03T21:00:00.000Z'],
    },
    {
      name: 'a UTC UNTIL ends at the last local occurrence, not a day early',
      zone: 'Pacific/Auckland',
      start: '2027-06-01T08:00:00',
      // 2027-06-02 08:00 in Auckland is 2027-06-01T20:00Z.
      lines: ['RRULE:FREQ=DAILY;UNTIL=20270601T200000Z'],
      want: ['2027-05-31T20:00:00.000Z', '2027-06-01T20:00:00.000Z'],
    },
    {
      name: 'EXDATE in UTC and as a date, RDATE in another zone',
      zone: 'Europe/Berlin',
      start: '2027-03-26T10:00:00',
      lines: [
        'RRULE:FREQ=DAILY;COUNT=5',
        'EXDATE:20270327T090000Z',
        'EXDATE;VALUE=DATE:20270329',
        'RDATE;TZID=America/Los_Angeles:20270331T020000',
      ],
      want: [
        '2027-03-26T09:00:00.000Z',
        '2027-03-28T08:00:00.000Z',
        '2027-03-30T08:00:00.000Z',
        '2027-03-31T09:00:00.000Z',
      ],
    },
    {
      name: 'a 02:30 that the spring clock change skips comes an hour later',
      zone: 'America/Los_Angeles',
      start: '2027-03-13T02:30:00',
      lines: ['RRULE:FREQ=DAILY;COUNT=2'],
      want: ['2027-03-13T10:30:00.000Z', '2027-03-14T10:30:00.000Z'],
    },
    {
      name: 'whole days step on dates',
      zone: undefined,
      start: '2027-03-13T00:00:00',
      lines: ['RRULE:FREQ=WEEKLY;INTERVAL=2;COUNT=3', 'EXDATE;VALUE=DATE:20270327'],
      want: ['2027-03-13T00:00:00.000Z', '2027-04-10T00:00:00.000Z'],
    },
  ])('$name', ({ zone, start, lines, want }) => {
    // The window is wider than every series in the table, so only the lines decide what is listed;
    // the order must match too.
    expect(occurrences(zone, start, lines, '2027-03-01T00:00:00Z', '2027-06-30T00:00:00Z')).toEqual(
      want,
    );
  });

  // Each line fails at its own step: an unknown frequency, an unknown property name, a value that
  // is no date.
  it.each([['RRULE:FREQ=SOMETIMES'], ['X-SOMETHING:1'], ['EXDATE:tomorrow']])(
    'refuses %s',
    (line) => {
      // The valid daily rule comes first, so the throw can only come from the line under test.
      expect(() =>
        occurrences(
          'UTC',
          '2027-03-01T09:00:00',
          ['RRULE:FREQ=DAILY', line],
          '2027-03-01T00:00:00Z',
          '2027-03-05T00:00:00Z',
        ),
      ).toThrow();
    },
  );

  it('keeps the wall clock of an instant in a zone and back', () => {
    // At 08:30Z Los Angeles is still seven hours behind; the milliseconds show that fractions
    // survive the conversion.
    const at = Date.parse('2027-11-07T08:30:00.250Z');
    expect(new Date(wallClockOf(at, 'America/Los_Angeles')).toISOString()).toBe(
      '2027-11-07T01:30:00.250Z',
    );
    // 01:30 shows twice that night; the first is taken.
    expect(
      new Date(
        instantOfWallClock(wall('2027-11-07T01:30:00'), 'America/Los_Angeles'),
      ).toISOString(),
    ).toBe('2027-11-07T08:30:00.000Z');
  });
});
