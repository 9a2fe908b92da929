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

/** The record that names the profile whose days the store holds. */
export const OWNER_KEY = 'owner';

/** No account is older than this; an earlier sign-up would walk decades of empty days. */
export const EARLIEST_SIGN_UP_DAY = '2000-01-01';

/**
 * The device-zone day string of the sign-up day, or nothing without a sign-up date. A date that
 * is no instant, lies before 2000 or after today is refused with a RangeError.
 */
export function signUpDay(signUpDate: Date | number | null | undefined): string | undefined {
  if (signUpDate === null || signUpDate === undefined) return undefined;
  const ms = signUpDate instanceof Date ? signUpDate.getTime() : signUpDate;
  if (typeof ms !== 'number' || !Number.isFinite(ms)) {
    throw new RangeError('The sign-up date is not an instant');
  }
  const day = getDateString(ms);
  if (day < EARLIEST_SIGN_UP_DAY || day > getDateString()) {
    throw new RangeError(
      `The sign-up day ${day} lies outside ${EARLIEST_SIGN_UP_DAY} through today`,
    );
  }
  return day;
}
