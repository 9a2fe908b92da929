// Record-store keys of a day and the day strings the tasks walk (device zone, calendar days).
import { getDateString } from '../day/dates';

export const TODAY_LIST_KEY = 'tracelets-today';
export const AGGREGATED_PREFIX = 'aggregated';

export const traceletsKey = (day: string) => `tracelets-${day}`;
export const aggregatedKey = (day: string) => `${AGGREGATED_PREFIX}-${day}`;

/** The three raw keys of a day, in the order the day fetch writes them. */
export function rawKeys(day: string): [string, string, string] {
  return [`posts-${day}`, `locations-${day}`, `user_uploads-${day}`];
}

/** The device-zone day string of the sign-up day, or nothing without a sign-up date. */
export function signUpDay(signUpDate: Date | number | null | undefined): string | undefined {
  if (signUpDate === null || signUpDate === undefined) return undefined;
  return getDateString(signUpDate);
}
