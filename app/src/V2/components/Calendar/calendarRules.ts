// The days the calendar offers and the language of its grid. Pure.
// The picker's own builds of the date-fns locales: the same names, with its labels translated.
import type { DayPickerLocale } from 'react-day-picker';
import { ar, enUS, es, faIR, fr, hi, pt, ru, zhCN } from 'react-day-picker/locale';
import {
  addDaysToDateString,
  getBeginningOfDayInTimezone,
  getDateString,
} from '../../helpers/day/dates';
import type { UserProfile } from '../../helpers/types';

/** Days older than this before today are offered only once the whole history is stored. */
export const WINDOW_DAYS = 70;

export interface DateRange {
  from: Date;
  to: Date;
}

export interface RangeInputs {
  me?: Pick<UserProfile, 'created_at'> | null;
  finishedAggregating?: boolean;
  dbSyncd?: boolean;
}

function instantOf(value: unknown): number | undefined {
  if (typeof value !== 'string' && typeof value !== 'number' && !(value instanceof Date)) {
    return undefined;
  }
  const ms = new Date(value).getTime();
  return Number.isNaN(ms) ? undefined : ms;
}

/**
 * From the sign-up day once the whole history is stored, else from 70 days before today (not
 * before sign-up) once the index exists; to the instant of the computation. None without a
 * sign-up instant or before the index exists.
 */
export function availableDateRange(
  { me, finishedAggregating, dbSyncd }: RangeInputs,
  now: number = Date.now(),
  timeZone?: string,
): DateRange | undefined {
  const created = instantOf(me?.created_at);
  if (created === undefined) return undefined;
  const signUpStart = getBeginningOfDayInTimezone(getDateString(created, timeZone), timeZone);
  let from: number;
  if (dbSyncd) from = signUpStart;
  else if (finishedAggregating) {
    // Seventy calendar days back in the device's calendar, at the start of that day.
    const windowStart = getBeginningOfDayInTimezone(
      addDaysToDateString(getDateString(now, timeZone), -WINDOW_DAYS),
      timeZone,
    );
    from = Math.max(windowStart, signUpStart);
  } else return undefined;
  return { from: new Date(from), to: new Date(now) };
}

const GRID_LOCALES: Record<string, DayPickerLocale> = {
  en: enUS,
  es,
  fa: faIR,
  zh: zhCN,
  hi,
  fr,
  ar,
  ru,
  pt,
};

/** The grid's language for a page language; any other base language reads in US English. */
export function gridLocale(
  language: string,
  warn: (message: string) => void = console.warn,
): DayPickerLocale {
  const base = (language || '').split('-')[0].toLowerCase();
  const locale = Object.hasOwn(GRID_LOCALES, base) ? GRID_LOCALES[base] : undefined;
  if (locale) return locale;
  warn(`Unsupported calendar language "${language}", showing English (United States)`);
  return enUS;
}

/** A grid day (its local midnight) can be picked: within the range, both ends included. */
export function isAvailable(day: Date, range: DateRange | undefined): boolean {
  if (!range) return true;
  const ms = day.getTime();
  return ms >= range.from.getTime() && ms <= range.to.getTime();
}
