// Daylight at an instant and place, and the shadow darkness of the sun's phase, from suncalc.
import SunCalc from 'suncalc';

/** The sun times the daylight test keeps for the shadow fade. */
export interface SunTimes {
  sunrise: Date;
  sunriseEnd: Date;
  goldenHourEnd: Date;
  solarNoon: Date;
  goldenHour: Date;
  sunsetStart: Date;
  sunset: Date;
}

/** Milliseconds of an instant as the wire or the caller gives it; NaN when unreadable. */
export function instantMs(instant: unknown): number {
  if (instant instanceof Date) return instant.getTime();
  if (typeof instant === 'number') return instant;
  if (typeof instant === 'string' && instant.trim() !== '') return Date.parse(instant);
  return NaN;
}

/** [latitude, longitude] when the value is two finite numbers in range. */
export function latLngOf(position: unknown): [number, number] | undefined {
  if (!Array.isArray(position) || position.length !== 2) return undefined;
  const [lat, lng] = position as unknown[];
  if (typeof lat !== 'number' || typeof lng !== 'number') return undefined;
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90) return undefined;
  return [lat, lng];
}

const valid = (date: Date) => Number.isFinite(date.getTime());

export interface Daylight {
  daytime: boolean;
  /** The sun times of that date and place, or none for unreadable input. */
  times: SunTimes | undefined;
}

/**
 * Daylight from sunrise (included) to sunset (excluded). Where the sun neither rises nor sets
 * that day, daylight is the sun standing above the horizon.
 */
export function daylightAt(instant: unknown, position: unknown): Daylight {
  const at = instantMs(instant);
  const place = latLngOf(position);
  if (!Number.isFinite(at) || !place) return { daytime: false, times: undefined };
  const date = new Date(at);
  const all = SunCalc.getTimes(date, place[0], place[1]);
  const times: SunTimes = {
    sunrise: all.sunrise,
    sunriseEnd: all.sunriseEnd,
    goldenHourEnd: all.goldenHourEnd,
    solarNoon: all.solarNoon,
    goldenHour: all.goldenHour,
    sunsetStart: all.sunsetStart,
    sunset: all.sunset,
  };
  if (!valid(times.sunrise) || !valid(times.sunset)) {
    return { daytime: SunCalc.getPosition(date, place[0], place[1]).altitude > 0, times };
  }
  return { daytime: times.sunrise.getTime() <= at && at < times.sunset.getTime(), times };
}

/** Each phase from its first instant (included) to the next (excluded), with its darkness. */
const PHASES: [keyof SunTimes, keyof SunTimes, number][] = [
  ['sunrise', 'sunriseEnd', 0.2],
  ['sunriseEnd', 'goldenHourEnd', 0.3],
  ['goldenHourEnd', 'solarNoon', 0.4],
  ['solarNoon', 'goldenHour', 0.5],
  ['goldenHour', 'sunsetStart', 0.3],
  ['sunsetStart', 'sunset', 0.2],
];

/** The shadow opacity of an instant by the sun's phase; 0 at night, polar days included. */
export function opacityAt(instant: unknown, times: SunTimes | undefined): number {
  const at = instantMs(instant);
  if (!times || !Number.isFinite(at)) return 0;
  for (const [from, to, opacity] of PHASES) {
    if (times[from].getTime() <= at && at < times[to].getTime()) return opacity;
  }
  return 0;
}
