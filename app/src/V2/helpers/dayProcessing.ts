// Turns one day's raw posts (or a list processed before) into the ordered Tracelet list:
// places, uploads and logos attached, synthetic init and cap positions, time spent, journeys with
// their speeds and marks, and the thinned list the screens show. Pure and synchronous.
import { getApiLogo, sourceApiIds, thresholds } from './catalogue';
import {
  addDaysToDateString,
  getBeginningOfDayInTimezone,
  getDateString,
  getDeviceTimeZone,
  getEndOfDayInTimezone,
} from './dates';
import { inTransitLine, logos } from './logos';
import { timezoneAt } from './timezoneLookup';
import type { DayRecord, LatLng, PlaceRecord, Tracelet, TransitGroup, Velocities } from './types';

const LOCATION_API_ID = sourceApiIds.LOCATION_DATA_API_ID;
const STAY_SECONDS = thresholds.TRAVEL_THRESHOLD_SECONDS;
const DRIVING_MPH = 15;
const MIN_JOURNEY_SECONDS = 60;
const VISITED_TEXT = 'You visited this location.';
const EARTH_RADIUS_MILES = 3958.8;
const EARTH_RADIUS_KM = 6371.0;
const RAD = Math.PI / 180;

/** Milliseconds of a Tracelet's `posted_at`; NaN when it has none that reads as an instant. */
export function instantOf(t: Tracelet): number {
  const posted = t.posted_at;
  if (typeof posted === 'string') return Date.parse(posted);
  if (posted instanceof Date) return posted.getTime();
  return typeof posted === 'number' ? posted : NaN;
}

const isLocationApi = (t: Tracelet) => Number(t.api_id) === LOCATION_API_ID;

function isLocationTracelet(t: Tracelet): boolean {
  return isLocationApi(t) && Array.isArray(t.coordinates);
}

function placeName(place: PlaceRecord): string {
  if (place.name) return place.name;
  return `${place.street_number ?? ''} ${place.street ?? ''}`.trim();
}

/** Zone at a place; the device's when the place has no position with a known zone. */
function zoneOfPlace(place: PlaceRecord): string {
  const c = place.coordinates;
  return (Array.isArray(c) && timezoneAt([c[1], c[0]])) || getDeviceTimeZone();
}

// Sets a member, or removes it so that it is absent rather than present and undefined.
function assign<K extends keyof Tracelet>(t: Tracelet, key: K, value: Tracelet[K] | undefined) {
  if (value !== undefined) t[key] = value;
  else if (key in t) delete t[key];
}

function velocity(a: Tracelet, b: Tracelet, msA: number, msB: number): Velocities | undefined {
  if (msA > msB) return undefined;
  if (msA === msB) return { mph: 0, kmph: 0 };
  const ca = Array.isArray(a.coordinates) ? a.coordinates : [NaN, NaN];
  const cb = Array.isArray(b.coordinates) ? b.coordinates : [NaN, NaN];
  const latA = ca[0] * RAD;
  const latB = cb[0] * RAD;
  const sinLat = Math.sin((latB - latA) / 2);
  const sinLon = Math.sin(((cb[1] - ca[1]) * RAD) / 2);
  const h = sinLat * sinLat + Math.cos(latA) * Math.cos(latB) * sinLon * sinLon;
  const c = 2 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h));
  const hours = (msB - msA) / 3_600_000;
  return { mph: (EARTH_RADIUS_MILES * c) / hours, kmph: (EARTH_RADIUS_KM * c) / hours };
}

/**
 * Speed from a to b over the great-circle distance: undefined when a is later than b, zero when
 * they share the instant.
 */
export function calculateVelocity(a: Tracelet, b: Tracelet): Velocities | undefined {
  return velocity(a, b, instantOf(a), instantOf(b));
}

function toIso(ms: number): string {
  return new Date(ms).toISOString();
}

function makeInit(cursor: Tracelet, place: PlaceRecord): Tracelet | undefined {
  const zone = zoneOfPlace(place);
  const cursorMs = instantOf(cursor);
  const cursorDay =
    cursor.localized_date_string ??
    (Number.isNaN(cursorMs) ? undefined : getDateString(cursorMs, zone));
  if (!cursorDay) return undefined;
  // The next calendar day and its own start, so that a walk never skips or repeats a day, also
  // when the place's zone is not the device's.
  let nextDay: string;
  let start: number;
  try {
    nextDay = addDaysToDateString(cursorDay, 1);
    start = getBeginningOfDayInTimezone(nextDay, zone);
  } catch {
    return undefined;
  }
  return {
    ...cursor,
    posted_at: toIso(start),
    localized_date_string: nextDay,
    api_id: LOCATION_API_ID,
    text: VISITED_TEXT,
    id: `${cursor.id ?? ''}init`,
    locationName: placeName(place),
  };
}

function makeCap(last: Tracelet, lastMs: number, place: PlaceRecord): Tracelet | undefined {
  const zone = zoneOfPlace(place);
  const day =
    last.localized_date_string ?? (Number.isNaN(lastMs) ? undefined : getDateString(lastMs, zone));
  if (!day) return undefined;
  let end: number;
  try {
    end = getEndOfDayInTimezone(day, zone);
  } catch {
    return undefined;
  }
  return {
    ...last,
    api_id: LOCATION_API_ID,
    apiLogo: logos.locationMarker,
    text: VISITED_TEXT,
    id: `${last.id ?? ''}cap`,
    timezone: zone,
    posted_at: toIso(end),
    timeSpent: 0,
  };
}

// Stable sort by instant, in place; Tracelets without an instant go last.
function sortByInstant(list: Tracelet[]): void {
  const n = list.length;
  const keys = new Float64Array(n);
  let sorted = true;
  for (let i = 0; i < n; i++) {
    const ms = instantOf(list[i]);
    keys[i] = Number.isNaN(ms) ? Infinity : ms;
    if (i > 0 && keys[i] < keys[i - 1]) sorted = false;
  }
  if (sorted) return;
  const order = Array.from({ length: n }, (_, i) => i);
  order.sort((a, b) => keys[a] - keys[b] || a - b);
  const copy = list.slice();
  for (let i = 0; i < n; i++) list[i] = copy[order[i]];
}

/**
 * Processes a day record in place: writes its display list to `tracelets` and its journeys to
 * `inTransitGroups`, and returns the full list (init first, cap last when made).
 */
export function addTraceletsToState(day: DayRecord, addCapTracelet = false): Tracelet[] {
  // 1. The list.
  let input: Tracelet[];
  if (Array.isArray(day.tracelets)) input = day.tracelets;
  else if (day.posts && typeof day.posts === 'object') input = Object.values(day.posts);
  else input = [];
  sortByInstant(input);

  // 2. The cursor.
  let place: PlaceRecord | undefined;
  let accounts: unknown;
  let carried: LatLng | undefined;
  let lastPositionMs: number | undefined;
  let previous: Tracelet | undefined;
  let init: Tracelet | undefined;
  const cursor = day.cursorTracelet;
  if (cursor) {
    place = cursor.location;
    accounts = cursor.accounts;
    carried = cursor.coordinates;
    if (place) init = makeInit(cursor, place);
  }
  const list = init ? [init, ...input] : input;
  const n = list.length;
  const times = new Float64Array(n);
  for (let i = 0; i < n; i++) times[i] = instantOf(list[i]);
  if (init) lastPositionMs = times[0];

  // 3. Attach places, accounts, uploads and logos; time spent between positions.
  const locations = day.locations;
  const uploads = day.user_uploads;
  for (let i = 0; i < n; i++) {
    const t = list[i];
    if (locations && t.location_id != null && Object.hasOwn(locations, t.location_id)) {
      place = locations[t.location_id as string];
      t.coordinates = place.coordinates;
    }
    if (t.accounts_info !== undefined) accounts = t.accounts_info;
    if (uploads && t.asset_id != null && Object.hasOwn(uploads, t.asset_id)) {
      t.asset = uploads[t.asset_id as string];
    }
    assign(t, 'location', place);
    assign(t, 'accounts', accounts);
    assign(t, 'apiLogo', getApiLogo(t.api_id));
    if (place) {
      if (!t.coordinates) {
        const from = carried ?? place.coordinates;
        if (from) t.coordinates = [from[0], from[1]];
      }
      t.locationName = placeName(place);
    }
    if (isLocationTracelet(t)) {
      if (lastPositionMs !== undefined && previous && previous !== init) {
        previous.timeSpent = (times[i] - lastPositionMs) / 1000;
      }
      const [lat, lng] = t.coordinates as LatLng;
      carried = [Math.round(lat * 1e4) / 1e4, Math.round(lng * 1e4) / 1e4];
      lastPositionMs = times[i];
      previous = t;
    }
  }
  const lastPosition = previous;

  // 4. End of the day.
  let all = list;
  let allTimes = times;
  if (place) {
    if (addCapTracelet && n > 0) {
      const cap = makeCap(list[n - 1], times[n - 1], place);
      if (cap) {
        const capMs = instantOf(cap);
        if (previous && previous !== init && lastPositionMs !== undefined) {
          previous.timeSpent = (capMs - lastPositionMs) / 1000;
        }
        // The caller's own list keeps its members; the cap joins only the returned list.
        all = list === day.tracelets ? list.concat([cap]) : list;
        if (all === list) list.push(cap);
        allTimes = new Float64Array(n + 1);
        allTimes.set(times);
        allTimes[n] = capMs;
      }
    } else if (!addCapTracelet && previous) {
      previous.timeSpent = (Date.now() - (lastPositionMs as number)) / 1000;
    }
  }

  // 5. Journeys.
  const journeys: TransitGroup[] = [];
  let group: Tracelet[] = [];
  let groupTimes: number[] = [];
  let driving = false;
  let latest: Tracelet | undefined;
  const close = () => {
    const last = group.length - 1;
    if (driving && (groupTimes[last] - groupTimes[0]) / 1000 > MIN_JOURNEY_SECONDS) {
      journeys.push({ start: group[0], end: group[last], tracelets: group });
    }
    group = [];
    groupTimes = [];
    driving = false;
  };
  for (let i = 0; i < all.length; i++) {
    const t = all[i];
    if (isLocationApi(t)) {
      latest = t;
      const spent = t.timeSpent;
      if (typeof spent === 'number' && spent !== 0 && spent <= STAY_SECONDS) {
        const last = group.length - 1;
        if (last >= 0) {
          const v = velocity(group[last], t, groupTimes[last], allTimes[i]);
          if (v) {
            group[last].velocities = v;
            if (v.mph > DRIVING_MPH) driving = true;
          }
        }
        group.push(t);
        groupTimes.push(allTimes[i]);
        // Still moving at the latest position: the journey ends there for now.
        if (driving && t === lastPosition) close();
      } else if (group.length > 0 && typeof spent === 'number' && spent > STAY_SECONDS) {
        group.push(t);
        groupTimes.push(allTimes[i]);
        close();
      }
    } else if (latest && typeof latest.timeSpent === 'number' && latest.timeSpent !== 0) {
      t.timeSpent = latest.timeSpent;
    }
  }

  // 6. Marks. Each Tracelet belongs to the journey whose range holds its instant.
  if (journeys.length > 0) {
    const starts = journeys.map((j) => instantOf(j.start));
    const ranges: number[][] = journeys.map(() => []);
    for (let i = 0; i < all.length; i++) {
      const ms = allTimes[i];
      if (!(ms >= starts[0])) continue;
      let lo = 0;
      let hi = starts.length - 1;
      while (lo < hi) {
        const mid = (lo + hi + 1) >> 1;
        if (starts[mid] <= ms) lo = mid;
        else hi = mid - 1;
      }
      ranges[lo].push(i);
    }
    for (let k = 0; k < journeys.length; k++) {
      const { end } = journeys[k];
      const startMs = starts[k];
      const endMs = instantOf(end);
      const duration = (endMs - startMs) / 1000;
      const lastJourney = k === journeys.length - 1;
      for (const i of ranges[k]) {
        const t = all[i];
        const ms = allTimes[i];
        const location = isLocationApi(t);
        if (location) latest = t;
        if (ms < endMs) {
          t.inTransit = true;
          t.travelTime = duration;
          assign(t, 'velocities', latest?.velocities);
        }
        if (ms === startMs) {
          if (location) {
            t.departure = true;
            if (lastJourney) {
              t.travelTime = duration;
              t.destination = end;
            }
          }
        } else if (ms >= endMs) {
          t.arrived = true;
        } else if (location) {
          t.apiLogo = inTransitLine;
        }
      }
    }
  }

  // 7. One position per device-local clock minute while moving.
  const shown: Tracelet[] = [];
  const minutes = new Set<number>();
  for (let i = 0; i < all.length; i++) {
    const t = all[i];
    if (t.inTransit && isLocationApi(t)) {
      const local = new Date(allTimes[i]);
      const minute = local.getHours() * 60 + local.getMinutes();
      if (minutes.has(minute)) continue;
      minutes.add(minute);
    }
    shown.push(t);
  }
  day.inTransitGroups = journeys;
  day.tracelets = shown;
  return all;
}
