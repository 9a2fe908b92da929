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
import { instantOf } from './instants';
import { inTransitLine } from './logos';
import { timezoneAt } from './timezoneLookup';
import type { DayRecord, LatLng, PlaceRecord, Tracelet, TransitGroup, Velocities } from '../types';

const LOCATION_API_ID = sourceApiIds.LOCATION_DATA_API_ID;
const LOCATION_LOGO = getApiLogo(LOCATION_API_ID);
const STAY_SECONDS = thresholds.TRAVEL_THRESHOLD_SECONDS;
const DRIVING_MPH = 15;
const MIN_JOURNEY_SECONDS = 60;
const VISITED_TEXT = 'You visited this location.';
const EARTH_RADIUS_MILES = 3958.8;
const EARTH_RADIUS_KM = 6371.0;
const RAD = Math.PI / 180;

export { instantOf };

// The wire is loose: a map or list of records may hold null or texts.
function isRecord<T extends object>(value: T | unknown): value is T {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The records of the list, in place: the caller's list object keeps its identity. */
function dropNonRecords(list: Tracelet[]): Tracelet[] {
  if (list.every((t) => isRecord(t))) return list;
  let kept = 0;
  for (const t of list as unknown[]) if (isRecord<Tracelet>(t)) list[kept++] = t;
  list.length = kept;
  return list;
}

/** Two finite numbers: the only coordinates that are carried on or filled in. */
function isPosition(value: unknown): value is LatLng {
  return (
    Array.isArray(value) &&
    typeof value[0] === 'number' &&
    typeof value[1] === 'number' &&
    Number.isFinite(value[0]) &&
    Number.isFinite(value[1])
  );
}

const isLocationApi = (t: Tracelet) =>
  t.api_id === LOCATION_API_ID || Number(t.api_id) === LOCATION_API_ID;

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

// Text that looks like a number is still not a position: it must not yield a driving speed.
function numeric(value: unknown): number {
  return typeof value === 'number' ? value : NaN;
}

function velocity(a: Tracelet, b: Tracelet, msA: number, msB: number): Velocities | undefined {
  if (msA > msB) return undefined;
  if (msA === msB) return { mph: 0, kmph: 0 };
  const ca = Array.isArray(a.coordinates) ? a.coordinates : [NaN, NaN];
  const cb = Array.isArray(b.coordinates) ? b.coordinates : [NaN, NaN];
  const latA = numeric(ca[0]) * RAD;
  const latB = numeric(cb[0]) * RAD;
  const sinLat = Math.sin((latB - latA) / 2);
  const sinLon = Math.sin(((numeric(cb[1]) - numeric(ca[1])) * RAD) / 2);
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
    apiLogo: LOCATION_LOGO,
    text: VISITED_TEXT,
    id: `${last.id ?? ''}cap`,
    timezone: zone,
    posted_at: toIso(end),
    timeSpent: 0,
  };
}

// Stable sort by instant, in place; Tracelets without an instant go last. Returns the instants
// in the new order (NaN for those without one), room left in front for an init.
function sortByInstant(list: Tracelet[], front: number): Float64Array {
  const n = list.length;
  const times = new Float64Array(n + front + 1);
  const keys = new Float64Array(n);
  let sorted = true;
  for (let i = 0; i < n; i++) {
    const ms = instantOf(list[i]);
    times[i + front] = ms;
    keys[i] = Number.isNaN(ms) ? Infinity : ms;
    if (i > 0 && keys[i] < keys[i - 1]) sorted = false;
  }
  if (sorted) return times;
  const order = Array.from({ length: n }, (_, i) => i);
  order.sort((a, b) => keys[a] - keys[b] || a - b);
  const copy = list.slice();
  const copyTimes = times.slice();
  for (let i = 0; i < n; i++) {
    list[i] = copy[order[i]];
    times[i + front] = copyTimes[order[i] + front];
  }
  return times;
}

// Device-local minute of the day; positions come seconds apart, so reuse the last reading while
// the UTC minute stays the same.
function localMinuteReader(): (ms: number) => number {
  let utcMinute = NaN;
  let local = -1;
  return (ms) => {
    const minute = Math.floor(ms / 60_000);
    if (minute !== utcMinute) {
      utcMinute = minute;
      const date = new Date(ms);
      local = date.getHours() * 60 + date.getMinutes();
    }
    return local;
  };
}

/**
 * One day on its way through the steps below. The walk members carry a place, accounts and the
 * last position from one Tracelet to the next; instants sit in typed arrays beside the lists.
 */
interface DayWork {
  readonly day: DayRecord;
  readonly addCap: boolean;
  /** Init (when made) and the day's Tracelets by instant. */
  readonly list: Tracelet[];
  /** Instants in list order, with one free slot after the list for the cap. */
  readonly times: Float64Array;
  readonly init: Tracelet | undefined;
  place: PlaceRecord | undefined;
  accounts: unknown;
  /** Carried coordinates as two numbers: a fresh pair is made only for a Tracelet they fill. */
  carried: boolean;
  carriedLat: number;
  carriedLng: number;
  lastPositionMs: number | undefined;
  /** The previous location Tracelet of the walk. */
  previous: Tracelet | undefined;
  /** The day's last location Tracelet, the cap aside. */
  lastPosition: Tracelet | undefined;
  /** The whole list, cap included once made, and its instants. */
  all: Tracelet[];
  allTimes: Float64Array;
  journeys: TransitGroup[];
  /** The latest api-4 Tracelet, carried from the journey walk into the marks. */
  latest: Tracelet | undefined;
}

/** The list and the cursor: sorts the day's Tracelets and puts the init Tracelet in front. */
function orderDay(day: DayRecord, addCap: boolean): DayWork {
  // Entries that are not records (a null post from the server) are skipped.
  let input: Tracelet[];
  if (Array.isArray(day.tracelets)) input = dropNonRecords(day.tracelets);
  else if (day.posts && typeof day.posts === 'object') {
    input = Object.values(day.posts).filter(isRecord);
  } else input = [];

  let place: PlaceRecord | undefined;
  let accounts: unknown;
  let carried = false;
  let carriedLat = NaN;
  let carriedLng = NaN;
  let init: Tracelet | undefined;
  const cursor = isRecord(day.cursorTracelet) ? day.cursorTracelet : undefined;
  if (cursor) {
    place = isRecord(cursor.location) ? cursor.location : undefined;
    accounts = cursor.accounts;
    const c = cursor.coordinates;
    if (isPosition(c)) [carried, carriedLat, carriedLng] = [true, c[0], c[1]];
    if (place) init = makeInit(cursor, place);
  }
  const times = sortByInstant(input, init ? 1 : 0);
  const list = init ? [init, ...input] : input;
  let lastPositionMs: number | undefined;
  if (init) {
    times[0] = instantOf(init);
    lastPositionMs = times[0];
  }
  return {
    day,
    addCap,
    list,
    times,
    init,
    place,
    accounts,
    carried,
    carriedLat,
    carriedLng,
    lastPositionMs,
    previous: undefined,
    lastPosition: undefined,
    all: list,
    allTimes: times.subarray(0, list.length),
    journeys: [],
    latest: undefined,
  };
}

/** Places, accounts, uploads and logos, carried forward; time spent between positions. */
function attachPlaces(work: DayWork): void {
  const { list, times, init } = work;
  const locations = work.day.locations;
  const uploads = work.day.user_uploads;
  let { place, accounts, carried, carriedLat, carriedLng, lastPositionMs, previous } = work;
  let namedPlace: PlaceRecord | undefined;
  let name = '';
  for (let i = 0; i < list.length; i++) {
    const t = list[i];
    if (locations && t.location_id != null && Object.hasOwn(locations, t.location_id)) {
      const entry = locations[t.location_id as string];
      if (isRecord(entry)) {
        place = entry;
        t.coordinates = entry.coordinates;
      }
    }
    if (t.accounts_info !== undefined) accounts = t.accounts_info;
    if (uploads && t.asset_id != null && Object.hasOwn(uploads, t.asset_id)) {
      const upload = uploads[t.asset_id as string];
      if (isRecord(upload)) t.asset = upload;
    }
    // Named stores: a day's Tracelets come in many shapes, and keyed ones are slow there.
    if (place !== undefined) t.location = place;
    else if (t.location !== undefined) delete t.location;
    if (accounts !== undefined) t.accounts = accounts;
    else if (t.accounts !== undefined) delete t.accounts;
    const logo = getApiLogo(t.api_id);
    if (logo !== undefined) t.apiLogo = logo;
    else if (t.apiLogo !== undefined) delete t.apiLogo;
    if (place) {
      if (!t.coordinates) {
        const from = place.coordinates;
        if (carried) t.coordinates = [carriedLat, carriedLng];
        else if (from) t.coordinates = [from[0], from[1]];
      }
      if (place !== namedPlace) {
        namedPlace = place;
        name = placeName(place);
      }
      t.locationName = name;
    }
    if (isLocationTracelet(t)) {
      if (lastPositionMs !== undefined && previous && previous !== init) {
        previous.timeSpent = (times[i] - lastPositionMs) / 1000;
      }
      // Only a usable position is handed on to the Tracelets after it.
      const c = t.coordinates;
      if (isPosition(c)) {
        carried = true;
        carriedLat = Math.round(c[0] * 1e4) / 1e4;
        carriedLng = Math.round(c[1] * 1e4) / 1e4;
      }
      lastPositionMs = times[i];
      previous = t;
    }
  }
  work.place = place;
  work.accounts = accounts;
  work.carried = carried;
  work.carriedLat = carriedLat;
  work.carriedLng = carriedLng;
  work.lastPositionMs = lastPositionMs;
  work.previous = previous;
  work.lastPosition = previous;
}

/** The end of the day: a past day gets its cap, today's last position its stay until now. */
function closeDay(work: DayWork): void {
  const { list, times, init, place, previous, lastPositionMs } = work;
  if (!place) return;
  const n = list.length;
  if (work.addCap && n > 0) {
    const cap = makeCap(list[n - 1], times[n - 1], place);
    if (!cap) return;
    const capMs = instantOf(cap);
    if (previous && previous !== init && lastPositionMs !== undefined) {
      previous.timeSpent = (capMs - lastPositionMs) / 1000;
    }
    // The caller's own list keeps its members; the cap joins only the returned list.
    const all = list === work.day.tracelets ? list.concat([cap]) : list;
    if (all === list) list.push(cap);
    times[n] = capMs;
    work.all = all;
    work.allTimes = times;
  } else if (!work.addCap && previous) {
    previous.timeSpent = (Date.now() - (lastPositionMs as number)) / 1000;
  }
}

/** Journeys: runs of positions at most a stay apart that reach driving speed for long enough. */
function findJourneys(work: DayWork): void {
  const { all, allTimes, lastPosition, journeys } = work;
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
  work.latest = latest;
}

/**
 * Marks the Tracelets before, during and after each journey. Each Tracelet belongs to the
 * journey whose range holds its instant; ranges are walked journey by journey, in list order.
 */
function markJourneys(work: DayWork): void {
  const { all, allTimes, journeys } = work;
  if (journeys.length === 0) return;
  let latest = work.latest;
  const starts = journeys.map((j) => instantOf(j.start));
  const ends = journeys.map((j) => instantOf(j.end));
  const last = starts.length - 1;
  // Group the indices by journey, each group in list order (a counting sort: linear).
  const owner = new Int32Array(all.length).fill(-1);
  const counts = new Int32Array(last + 2);
  let k = 0;
  for (let i = 0; i < all.length; i++) {
    const ms = allTimes[i];
    if (!(ms >= starts[0])) continue;
    // The list is sorted but for the init, so the same or next journey is nearly always it.
    if (ms < starts[k]) k = 0;
    while (k < last && starts[k + 1] <= ms) k++;
    owner[i] = k;
    counts[k + 1]++;
  }
  for (let j = 1; j <= last + 1; j++) counts[j] += counts[j - 1];
  const grouped = new Int32Array(counts[last + 1]);
  for (let i = 0; i < all.length; i++) if (owner[i] >= 0) grouped[counts[owner[i]]++] = i;
  const mark = (i: number) => {
    const k = owner[i];
    const journey = journeys[k];
    const t = all[i];
    const ms = allTimes[i];
    const startMs = starts[k];
    const endMs = ends[k];
    const duration = (endMs - startMs) / 1000;
    const location = isLocationApi(t);
    if (location) latest = t;
    if (ms < endMs) {
      t.inTransit = true;
      t.travelTime = duration;
      const velocities = latest?.velocities;
      if (velocities !== undefined) t.velocities = velocities;
      else if (t.velocities !== undefined) delete t.velocities;
    }
    if (ms === startMs) {
      if (location) {
        t.departure = true;
        if (k === last) {
          t.travelTime = duration;
          t.destination = journey.end;
        }
      }
    } else if (ms >= endMs) {
      t.arrived = true;
    } else if (location) {
      t.apiLogo = inTransitLine;
    }
  };
  for (const i of grouped) mark(i);
  work.latest = latest;
}

/** The display list: one position per device-local clock minute while moving. */
function thinForDisplay(work: DayWork): Tracelet[] {
  const { all, allTimes } = work;
  const shown: Tracelet[] = [];
  const taken = new Uint8Array(24 * 60);
  const localMinute = localMinuteReader();
  for (let i = 0; i < all.length; i++) {
    const t = all[i];
    if (t.inTransit && isLocationApi(t)) {
      const minute = localMinute(allTimes[i]);
      // An instant that is no date has no clock minute to share.
      if (minute >= 0) {
        if (taken[minute]) continue;
        taken[minute] = 1;
      }
    }
    shown.push(t);
  }
  return shown;
}

/**
 * Processes a day record in place: writes its display list to `tracelets` and its journeys to
 * `inTransitGroups`, and returns the full list (init first, cap last when made).
 */
export function addTraceletsToState(day: DayRecord, addCapTracelet = false): Tracelet[] {
  const work = orderDay(day, addCapTracelet);
  attachPlaces(work);
  closeDay(work);
  findJourneys(work);
  markJourneys(work);
  day.inTransitGroups = work.journeys;
  day.tracelets = thinForDisplay(work);
  return work.all;
}
