// Occurrences of a calendar series in its own zone: the rule steps on the zone's wall clock, so
// a 19:00 meeting stays at 19:00 across a clock change; dates in other zones (a UTC UNTIL, an
// EXDATE with its TZID) are brought onto that wall clock first.
import { RRule, RRuleSet } from 'rrule';
import { instantOfWallClock, wallClockOf } from '../../helpers/day/dates';

const DAY_MS = 86_400_000;
const VALUE = /^(\d{4})(\d{2})(\d{2})(?:T(\d{2})(\d{2})(\d{2})(Z)?)?$/;
const LINE = /^([A-Za-z-]+)((?:;[^:;]*)*):(.*)$/;

export interface Series {
  /** The first occurrence on the zone's wall clock (for a whole-day series, its date at 00:00). */
  start: number;
  /** The series' zone; whole-day series step on dates and take no zone. */
  zone: string | undefined;
  lines: readonly string[];
}

function parameters(text: string): Record<string, string> {
  const found: Record<string, string> = {};
  for (const part of text.split(';').slice(1)) {
    const at = part.indexOf('=');
    if (at > 0) found[part.slice(0, at).toUpperCase()] = part.slice(at + 1).replace(/^"|"$/g, '');
  }
  return found;
}

/** One RDATE or EXDATE value on the series' wall clock. */
function wallValue(text: string, series: Series, tzid: string | undefined): number {
  const match = VALUE.exec(text.trim());
  if (!match) throw new Error(`Not a date: ${text}`);
  const [, y, mo, d, h, mi, s, utc] = match;
  const date = Date.UTC(Number(y), Number(mo) - 1, Number(d));
  // A date alone names the day of a timed series at its usual time.
  if (h === undefined) return date + (((series.start % DAY_MS) + DAY_MS) % DAY_MS);
  const wall = date + (Number(h) * 3600 + Number(mi) * 60 + Number(s)) * 1000;
  if (series.zone === undefined) return wall;
  if (utc) return wallClockOf(wall, series.zone);
  if (tzid && tzid !== series.zone) return wallClockOf(instantOfWallClock(wall, tzid), series.zone);
  return wall;
}

function rule(value: string, series: Series): RRule {
  const options = RRule.parseString(value);
  if (options.freq === undefined || RRule.FREQUENCIES[options.freq] === undefined) {
    throw new Error(`Not a rule: ${value}`);
  }
  if (options.until) {
    let until = options.until.getTime();
    // UNTIL is UTC when it ends in Z; a date alone includes that whole day.
    if (/UNTIL=\d{8}T\d{6}Z/i.test(value) && series.zone) until = wallClockOf(until, series.zone);
    else if (/UNTIL=\d{8}(;|$)/i.test(value)) until += DAY_MS - 1;
    options.until = new Date(until);
  }
  return new RRule({ ...options, dtstart: new Date(series.start), tzid: null });
}

function ruleSet(series: Series): RRuleSet {
  const set = new RRuleSet();
  for (const raw of series.lines) {
    const match = LINE.exec(raw.trim());
    if (!match) throw new Error(`Not a recurrence line: ${raw}`);
    const [, name, params, value] = match;
    const { TZID: tzid } = parameters(params);
    switch (name.toUpperCase()) {
      case 'RRULE':
        set.rrule(rule(value, series));
        break;
      case 'EXRULE':
        set.exrule(rule(value, series));
        break;
      case 'RDATE':
        for (const v of value.split(',')) set.rdate(new Date(wallValue(v, series, tzid)));
        break;
      case 'EXDATE':
        for (const v of value.split(',')) set.exdate(new Date(wallValue(v, series, tzid)));
        break;
      default:
        throw new Error(`Not a recurrence line: ${raw}`);
    }
  }
  return set;
}

/**
 * The occurrences on the wall clock whose instants (by `instantOf`) lie from `from` to `to`,
 * both included. Throws when the lines cannot be read.
 */
export function occurrencesBetween(
  series: Series,
  from: number,
  to: number,
  instantOf: (wall: number) => number,
): number[] {
  const set = ruleSet(series);
  // Wall clocks differ from instants by less than a day either way.
  const walls = set.between(new Date(from - DAY_MS), new Date(to + DAY_MS), true);
  return walls
    .map((wall) => wall.getTime())
    .filter((wall) => {
      const at = instantOf(wall);
      return at >= from && at <= to;
    });
}
