// Device positions from a mobile host to location Tracelet submissions. Pure apart from the
// random record identifiers.
import { sourceApiIds, thresholds } from './catalogue';
import { getDateString } from './dates';
import { generateTLID } from './tlid';
import type { Tracelet, TraceletSubmission } from '../types';

export const LOCATION_TEXT = 'You visited this location.';

/** One position from a host; fields besides these three travel along untouched. */
export interface LocationSample {
  latitude?: number | string;
  longitude?: number | string;
  /** "YYYY-MM-DD HH:MM:SS +HHMM" in the device's local time. */
  timestamp?: string;
  [field: string]: unknown;
}

const EARTH_RADIUS_KM = 6371;
const radians = (degrees: number) => (degrees * Math.PI) / 180;

/** Great-circle distance in metres between two [latitude, longitude] points (haversine). */
export function distanceMetres(from: [number, number], to: [number, number]): number {
  const dLat = radians(to[0] - from[0]);
  const dLon = radians(to[1] - from[1]);
  const a =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(radians(from[0])) * Math.cos(radians(to[0])) * Math.sin(dLon / 2) ** 2;
  const c = 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
  return EARTH_RADIUS_KM * c * 1000;
}

// Date and time, "T" or a blank between them, then "Z" or an offset of either sign, with or
// without its colon and with or without a blank before it.
const TIMESTAMP =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,3}))? ?(?:(Z)|([+-])(\d{2}):?(\d{2}))$/;

/** The instant (ms) of a host timestamp, or undefined when it cannot be read. */
export function parseSampleTimestamp(timestamp: unknown): number | undefined {
  if (typeof timestamp !== 'string') return undefined;
  const m = TIMESTAMP.exec(timestamp.trim());
  if (!m) return undefined;
  const [year, month, day, hour, minute, second] = m.slice(1, 7).map(Number);
  const ms = m[7] ? Number(m[7].padEnd(3, '0')) : 0;
  const offsetHours = m[8] ? 0 : Number(m[10]);
  const offsetMinutes = m[8] ? 0 : Number(m[11]);
  if (month < 1 || month > 12 || hour > 23 || minute > 59 || second > 59) return undefined;
  if (offsetHours > 18 || offsetMinutes > 59) return undefined;
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  // Rolled over: no such day in that month.
  if (date.getUTCDate() !== day) return undefined;
  date.setUTCHours(hour, minute, second, ms);
  const sign = m[9] === '-' ? -1 : 1;
  return date.getTime() - sign * (offsetHours * 60 + offsetMinutes) * 60_000;
}

/** Degrees from a number or numeric text; undefined for anything else or out of range. */
function degrees(value: unknown, limit: number): number | undefined {
  let number: number;
  if (typeof value === 'number') number = value;
  else if (typeof value === 'string' && value.trim() !== '') number = Number(value);
  else return undefined;
  if (!Number.isFinite(number) || Math.abs(number) > limit) return undefined;
  return number;
}

/** The coordinates of the last device-location Tracelet of the list, if it has readable ones. */
export function lastLocationPoint(tracelets: unknown): [number, number] | undefined {
  if (!Array.isArray(tracelets)) return undefined;
  for (let i = tracelets.length - 1; i >= 0; i--) {
    const tracelet = tracelets[i] as Tracelet | null;
    if (Number(tracelet?.api_id) !== sourceApiIds.LOCATION_DATA_API_ID) continue;
    const c = tracelet?.coordinates as unknown;
    if (!Array.isArray(c)) return undefined;
    const lat = degrees(c[0], 90);
    const lon = degrees(c[1], 180);
    return lat === undefined || lon === undefined ? undefined : [lat, lon];
  }
  return undefined;
}

export interface SkippedSample {
  index: number;
  reason: string;
}

export interface LocationBatch {
  submissions: TraceletSubmission[];
  /** Samples that could not be read (not those dropped as too close). */
  skipped: SkippedSample[];
}

export interface LocationBatchInput {
  /** The data key ("M_R"); without one nothing is built. */
  key: string | null | undefined;
  /** The shown day's Tracelets: the last position among them is the first reference point. */
  tracelets?: unknown;
  /** Zone of the day names (default: the device's). */
  timeZone?: string;
}

/**
 * One submission per sample that is at least `CURRENT_LOCATION_RADIUS` metres from the last
 * position kept (the shown day's last one to begin with). Coordinates are rounded to 4 decimals
 * before the distance is measured; each sample is filed under the day of its own instant.
 */
export function buildLocationBatch(samples: unknown, input: LocationBatchInput): LocationBatch {
  const batch: LocationBatch = { submissions: [], skipped: [] };
  if (!input.key || !Array.isArray(samples)) return batch;
  let reference = lastLocationPoint(input.tracelets);
  samples.forEach((sample: unknown, index) => {
    if (typeof sample !== 'object' || sample === null || Array.isArray(sample)) {
      batch.skipped.push({ index, reason: 'not a record' });
      return;
    }
    const fields = sample as LocationSample;
    const lat = degrees(fields.latitude, 90);
    const lon = degrees(fields.longitude, 180);
    if (lat === undefined || lon === undefined) {
      batch.skipped.push({ index, reason: 'position cannot be read' });
      return;
    }
    const instant = parseSampleTimestamp(fields.timestamp);
    if (instant === undefined) {
      batch.skipped.push({ index, reason: 'time cannot be read' });
      return;
    }
    const latitude = lat.toFixed(4);
    const longitude = lon.toFixed(4);
    const point: [number, number] = [Number(latitude), Number(longitude)];
    if (reference && distanceMetres(reference, point) < thresholds.CURRENT_LOCATION_RADIUS) return;
    reference = point;
    batch.submissions.push({
      post: {
        type: 4,
        tlid: generateTLID(input.key),
        api_id: sourceApiIds.LOCATION_DATA_API_ID,
        text: LOCATION_TEXT,
        meta: { ...fields, latitude, longitude },
        posted_at: new Date(instant).toISOString(),
        localized_date_string: getDateString(instant, input.timeZone),
        coordinates: [longitude, latitude],
      },
    });
  });
  return batch;
}
