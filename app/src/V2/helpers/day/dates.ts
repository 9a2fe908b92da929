// Days: the name of the day that holds an instant in a time zone, and the first instant of a
// named day. Pure and platform-neutral (page, worker, Node).
import { DATE_TIME_FIELDS, dateFormat } from './dateFormats';

const HOUR_MS = 3_600_000;
const DAY_MS = 86_400_000;

/** Anything that names an instant: a Date, milliseconds since the epoch or ISO-8601 text. */
export type InstantLike = Date | number | string;

/** The device's IANA time zone as the platform resolves it. */
export function getDeviceTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}

// Resolving the device zone builds a formatter, so it is re-resolved at most once a second; the
// page and the worker live for hours, and the zone changes when the user travels.
const DEVICE_ZONE_TTL_MS = 1000;
let deviceZone: { name: string; at: number } | undefined;

function currentDeviceZone(): string {
  const now = performance.now();
  if (!deviceZone || now - deviceZone.at >= DEVICE_ZONE_TTL_MS) {
    deviceZone = { name: getDeviceTimeZone(), at: now };
  }
  return deviceZone.name;
}

const WALL_CLOCK: Intl.DateTimeFormatOptions = {
  calendar: 'gregory',
  numberingSystem: 'latn',
  hourCycle: 'h23',
  era: 'short',
  ...DATE_TIME_FIELDS,
};

function formatterFor(timeZone: string | undefined): Intl.DateTimeFormat {
  // Keyed by the zone's name, never by "default", so a changed device zone gets its own formatter.
  return dateFormat(WALL_CLOCK, 'en-US', timeZone ?? currentDeviceZone());
}

interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

function wallClock(ms: number, timeZone: string | undefined): WallClock {
  const clock: WallClock = { year: 0, month: 0, day: 0, hour: 0, minute: 0, second: 0 };
  let bc = false;
  for (const part of formatterFor(timeZone).formatToParts(ms)) {
    if (part.type === 'era') bc = part.value === 'BC' || part.value === 'B';
    else if (part.type in clock) clock[part.type as keyof WallClock] = Number(part.value);
  }
  if (bc) clock.year = 1 - clock.year;
  return clock;
}

function toMs(instant: InstantLike): number {
  return instant instanceof Date ? instant.getTime() : new Date(instant).getTime();
}

function pad(value: number, width: number): string {
  const text = String(Math.abs(value)).padStart(width, '0');
  return value < 0 ? `-${text}` : text;
}

function formatDay(year: number, month: number, day: number): string {
  return `${pad(year, 4)}-${pad(month, 2)}-${pad(day, 2)}`;
}

/** "YYYY-MM-DD" of the calendar date the instant has in the zone (default: now, the device's zone). */
export function getDateString(instant: InstantLike = Date.now(), timeZone?: string): string {
  const ms = toMs(instant);
  if (Number.isNaN(ms)) throw new RangeError(`Not an instant: ${String(instant)}`);
  const { year, month, day } = wallClock(ms, timeZone);
  return formatDay(year, month, day);
}

function parseDay(dayString: string): [number, number, number] {
  const match = /^(-?\d{4,})-(\d{2})-(\d{2})$/.exec(dayString);
  if (!match) throw new RangeError(`Not a day string: ${dayString}`);
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const utc = utcDate(year, month, day);
  const check = new Date(utc);
  if (check.getUTCMonth() + 1 !== month || check.getUTCDate() !== day) {
    throw new RangeError(`Not a day string: ${dayString}`);
  }
  return [year, month, day];
}

// Date.UTC maps years 0 to 99 onto 1900 to 1999; setUTCFullYear does not.
function utcDate(year: number, month: number, day: number): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  return date.getTime();
}

/** Zone offset (local wall clock minus UTC) in ms at an instant, to the second. */
function offsetAt(ms: number, timeZone: string | undefined): number {
  const c = wallClock(ms, timeZone);
  const wall =
    utcDate(c.year, c.month, c.day) + c.hour * HOUR_MS + c.minute * 60_000 + c.second * 1000;
  return wall - Math.floor(ms / 1000) * 1000;
}

/**
 * The first instant (ms) of the named day in the zone: local midnight, or where the zone skips
 * midnight, the first instant that exists on that day. Defaults: today on the device, the
 * device's zone.
 */
export function getBeginningOfDayInTimezone(
  dayString: string = getDateString(),
  timeZone?: string,
): number {
  // A day's start takes a dozen zone readings; a sync asks for each one twice (one day's end,
  // the next day's start), and the zone rules do not change while the page runs.
  const key = `${timeZone ?? currentDeviceZone()}|${dayString}`;
  let start = dayStarts.get(key);
  if (start === undefined) {
    start = findBeginningOfDay(dayString, timeZone);
    if (dayStarts.size >= DAY_STARTS_KEPT) dayStarts.clear();
    dayStarts.set(key, start);
  }
  return start;
}

const DAY_STARTS_KEPT = 1024;
const dayStarts = new Map<string, number>();

function findBeginningOfDay(dayString: string, timeZone: string | undefined): number {
  const [year, month, day] = parseDay(dayString);
  const wallMidnight = utcDate(year, month, day);

  // Every offset in force near that midnight gives one candidate; a candidate is real when the
  // zone shows exactly midnight at it. Clocks turned back over midnight give two: take the first.
  const offsets = new Set<number>();
  for (const probe of [-15, 0, 15]) offsets.add(offsetAt(wallMidnight + probe * HOUR_MS, timeZone));
  for (const offset of [...offsets]) offsets.add(offsetAt(wallMidnight - offset, timeZone));
  let first = Infinity;
  for (const offset of offsets) {
    const candidate = wallMidnight - offset;
    if (offsetAt(candidate, timeZone) === offset && candidate < first) first = candidate;
  }
  if (first !== Infinity) return first;

  // Midnight does not exist on that day (clocks jumped over it): find the first instant whose
  // local date is that day or later.
  let lo = wallMidnight - 15 * HOUR_MS; // local date still before the day
  let hi = wallMidnight + 15 * HOUR_MS; // local date at or after the day
  while (hi - lo > 1) {
    const mid = Math.floor((lo + hi) / 2);
    if (getDateString(mid, timeZone) >= dayString) hi = mid;
    else lo = mid;
  }
  return hi;
}

/** The last millisecond of the named day in the zone (the day may be 23 or 25 hours long). */
export function getEndOfDayInTimezone(dayString: string, timeZone?: string): number {
  return getBeginningOfDayInTimezone(addDaysToDateString(dayString, 1), timeZone) - 1;
}

/** The day string `days` calendar days after (or before, when negative) the given one. */
export function addDaysToDateString(dayString: string, days: number): string {
  const [year, month, day] = parseDay(dayString);
  const date = new Date(utcDate(year, month, day) + days * DAY_MS);
  return formatDay(date.getUTCFullYear(), date.getUTCMonth() + 1, date.getUTCDate());
}

/** Day strings from `from` through `to`, oldest first; empty when `from` is after `to`. */
export function daysBetween(from: string, to: string): string[] {
  const days: string[] = [];
  for (let day = from; day <= to; day = addDaysToDateString(day, 1)) days.push(day);
  return days;
}

/**
 * The wall clock the zone shows at an instant, as the milliseconds of the UTC date-time with
 * the same fields ("floating" time, on which calendar rules step without clock changes).
 */
export function wallClockOf(ms: number, timeZone: string): number {
  return Math.floor(ms / 1000) * 1000 + offsetAt(ms, timeZone) + (((ms % 1000) + 1000) % 1000);
}

/**
 * The instant at which the zone shows a wall clock (given as by `wallClockOf`). Where clocks
 * turn back and it shows twice, the first; where they jump over it, it is read with the offset
 * in force before the jump, so it lands that far after the jump (as calendars do).
 */
export function instantOfWallClock(wall: number, timeZone: string): number {
  let first = Infinity;
  const offsets = new Set<number>();
  for (const probe of [-15, 0, 15]) offsets.add(offsetAt(wall + probe * HOUR_MS, timeZone));
  for (const offset of offsets) {
    const candidate = wall - offset;
    if (offsetAt(candidate, timeZone) === offset && candidate < first) first = candidate;
  }
  if (first !== Infinity) return first;
  return wall - offsetAt(wall - 17 * HOUR_MS, timeZone);
}
