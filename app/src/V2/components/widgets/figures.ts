// Shared pieces of the overview cards' figures: calendar-day windows over the aggregation index,
// number formats and the word rule of display names.
import { addDaysToDateString, getDateString } from '../../helpers/day/dates';
import type { AggregatedData, Tracelet } from '../../helpers/types';

/**
 * The day keys from `daysBack` calendar days before `today` through `today`. Calendar days, not
 * 24-hour steps, so a clock change never shifts the window's edge.
 */
export function dayWindow(today: string, daysBack: number): Set<string> {
  const days = new Set<string>();
  for (let back = daysBack; back >= 0; back--) days.add(addDaysToDateString(today, -back));
  return days;
}

export const todayString = (now: number = Date.now()): string => getDateString(now);

const DAY_KEY = /^-?\d{4,}-\d{2}-\d{2}$/;

/** A key that names a calendar day; anything else belongs to no window. */
export function isDayKey(key: string): boolean {
  if (!DAY_KEY.test(key)) return false;
  try {
    return addDaysToDateString(key, 0) === key;
  } catch {
    return false;
  }
}

type DayMap = AggregatedData[string] | undefined;

/** The source's days in the index's order, each with its Tracelets in the index's order. */
export function sourceDays(index: unknown, apiId: number): [string, Tracelet[]][] {
  if (typeof index !== 'object' || index === null) return [];
  const days = (index as AggregatedData)[apiId] as DayMap;
  if (typeof days !== 'object' || days === null) return [];
  const result: [string, Tracelet[]][] = [];
  for (const [day, tracelets] of Object.entries(days)) {
    if (typeof tracelets !== 'object' || tracelets === null) continue;
    result.push([
      day,
      Object.values(tracelets).filter(
        (tracelet): tracelet is Tracelet => typeof tracelet === 'object' && tracelet !== null,
      ),
    ]);
  }
  return result;
}

/** Whether the index holds an entry for the source. */
export function hasSource(index: unknown, apiId: number): boolean {
  return (
    typeof index === 'object' &&
    index !== null &&
    typeof (index as AggregatedData)[apiId] === 'object' &&
    (index as AggregatedData)[apiId] !== null
  );
}

/** The Tracelets of the window's days, in the index's order. */
export function windowList(days: [string, Tracelet[]][], window: Set<string>): Tracelet[] {
  return days.filter(([day]) => window.has(day)).flatMap(([, tracelets]) => tracelets);
}

/** A finite number, or nothing. */
export const finite = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) ? value : undefined;

/** The text members of a list; nothing when it is not a list. */
export function texts(value: unknown): string[] | undefined {
  return Array.isArray(value)
    ? value.filter((item): item is string => typeof item === 'string')
    : undefined;
}

const formats = new Map<string, Intl.NumberFormat>();

/** A number format of the language; a code that Intl rejects formats as English. */
export function numberFormat(language: string, options: Intl.NumberFormatOptions = {}) {
  const key = `${language}\u0000${JSON.stringify(options)}`;
  let format = formats.get(key);
  if (!format) {
    try {
      format = new Intl.NumberFormat(language, options);
    } catch {
      format = new Intl.NumberFormat('en', options);
    }
    formats.set(key, format);
  }
  return format;
}

export const oneDecimal = (language: string, value: number) =>
  numberFormat(language, { minimumFractionDigits: 1, maximumFractionDigits: 1 }).format(value);

/** Each word's first character upper case and the rest lower case, unless the name is the exception. */
export function capitalizeWords(name: string, exception?: { name: string; shown: string }): string {
  if (exception && name === exception.name) return exception.shown;
  return name
    .split(' ')
    .map((word) => word.charAt(0).toUpperCase() + word.slice(1).toLowerCase())
    .join(' ');
}

/** The whole percent of a share, 0 when there is nothing to share. */
export const percent = (part: number, whole: number): number =>
  whole === 0 ? 0 : Math.trunc((part / whole) * 100);
