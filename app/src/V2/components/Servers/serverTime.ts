// The local time at a DVPN server, as its tile and the DVPN widget show it: hours and minutes,
// the day period where the language writes one, and the zone's short name.
import { DATE_TIME_FIELDS, dateFormat } from '../../helpers/day/dateFormats';
import { timezoneAt } from '../../helpers/day/timezoneLookup';
import type { DvpnServer } from '../../helpers/types';

/** Servers send their position as numbers or as numeric texts. */
function coordinate(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const number = Number(value);
  return Number.isFinite(number) ? number : undefined;
}

/** The server's IANA zone, or "UTC" when its position has none. */
export function serverTimeZone(server: DvpnServer): string {
  const longitude = coordinate(server.location_lon);
  const latitude = coordinate(server.location_lat);
  if (longitude === undefined || latitude === undefined) return 'UTC';
  return timezoneAt([longitude, latitude]) ?? 'UTC';
}

const ZONE_NAME: Intl.DateTimeFormatOptions = { timeZoneName: 'short' };
// The fields of the language's full date-and-time text, so the hour cycle and digits are the
// ones that text uses.
const CLOCK: Intl.DateTimeFormatOptions = { ...DATE_TIME_FIELDS };

/**
 * "3:45 PM PST" in English, "15:45  UTC+1" (two blanks, no day period) in French, in a given
 * zone. The pieces come from the formatter's parts, not from splitting its text, so a language
 * that writes the time first or the day period before the hours still gives hours and minutes.
 * Throws when the language or zone cannot be used.
 */
export function clockText(timeZone: string, language: string, now: number | Date): string {
  const instant = now instanceof Date ? now : new Date(now);
  const zoneName =
    dateFormat(ZONE_NAME, language, timeZone)
      .formatToParts(instant)
      .find((part) => part.type === 'timeZoneName')?.value ?? '';
  const parts = dateFormat(CLOCK, language, timeZone).formatToParts(instant);
  const part = (type: Intl.DateTimeFormatPartTypes) =>
    parts.find((candidate) => candidate.type === type)?.value;
  const hour = part('hour');
  const minute = part('minute');
  if (hour === undefined || minute === undefined) throw new Error('No hours or minutes');
  return `${hour}:${minute} ${part('dayPeriod') ?? ''} ${zoneName}`;
}

/** The local time at a server, or "N/A" (logged) when it cannot be written. */
export function getServerTime(
  server: DvpnServer | null | undefined,
  language: string,
  now: number | Date = Date.now(),
): string {
  if (!server) return '';
  try {
    return clockText(serverTimeZone(server), language, now);
  } catch (error) {
    console.error('Error getting server time:', error);
    return 'N/A';
  }
}
