// Time zone by position. The library takes latitude first and throws on bad input; callers here
// hand points longitude first and want nothing back on failure.
import tzlookup from '@photostructure/tz-lookup';
import type { InstantLike } from './dates';

/** A point in time together with the zone whose local clock it is read on. */
export interface LocalTime {
  timeZone: string;
  /** Milliseconds since the epoch. */
  instant: number;
}

const known = new Map<string, boolean>();

function platformKnows(timeZone: string): boolean {
  let ok = known.get(timeZone);
  if (ok === undefined) {
    try {
      new Intl.DateTimeFormat('en-US', { timeZone });
      ok = true;
    } catch {
      ok = false;
    }
    known.set(timeZone, ok);
  }
  return ok;
}

/** IANA zone at [longitude, latitude], or undefined when the point has none that can be used. */
export function timezoneAt(point: readonly unknown[] | null | undefined): string | undefined {
  if (!Array.isArray(point) || point.length < 2) return undefined;
  const [longitude, latitude] = point;
  if (typeof longitude !== 'number' || typeof latitude !== 'number') return undefined;
  let timeZone: string;
  try {
    timeZone = tzlookup(latitude, longitude);
  } catch {
    return undefined;
  }
  return typeof timeZone === 'string' && platformKnows(timeZone) ? timeZone : undefined;
}

/** The local time at [longitude, latitude] at an instant (default now), or undefined. */
export function lookupLocalTime(
  point: readonly unknown[] | null | undefined,
  instant: InstantLike = Date.now(),
): LocalTime | undefined {
  const timeZone = timezoneAt(point);
  if (!timeZone) return undefined;
  const ms = instant instanceof Date ? instant.getTime() : new Date(instant).getTime();
  return Number.isNaN(ms) ? undefined : { timeZone, instant: ms };
}
