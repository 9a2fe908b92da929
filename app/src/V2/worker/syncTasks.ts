// The day sync: the 70-day aggregation index, the history back to sign-up and the clean-up of
// older index records. Runs in the worker and, for the aggregation, on the page thread.
import { aggregateData } from '../helpers/day/aggregation';
import { addDaysToDateString, daysBetween, getDateString } from '../helpers/day/dates';
import { addTraceletsToState } from '../helpers/day/dayProcessing';
import {
  del,
  has,
  keysBetween,
  read,
  readByPrefix,
  write,
  writeAndDel,
  type WriteGuard,
} from '../helpers/storage/recordStore';
import { claimRecordStore } from '../helpers/storage/recordOwner';
import type { AggregatedData, DayRecord, RawDayData, Tracelet } from '../helpers/types';
import {
  AGGREGATED_PREFIX,
  aggregatedKey,
  rawKeys,
  signUpDay,
  traceletsKey,
} from '../helpers/storage/dayKeys';
import { withDayLock } from './dayLock';
import { sleep, taskServer, type TaskServer, type Wait } from './envelope';
import type { SyncPayload } from '../../../bridge/workerProtocol';

export const INITIAL_RETRY_DELAY_MS = 1000;
export const MAX_RETRY_DELAY_MS = 60000;
/** Days before today in the aggregation window. */
export const AGGREGATION_WINDOW_DAYS = 70;

export type { Wait } from './envelope';

type Instant = Date | number;

/** What the steps of one sync task share: its server caller with its wait, and its write guard. */
interface SyncRun {
  server: TaskServer;
  guard?: WriteGuard;
}

/** A run of the aggregation or the history sync, which hold the store's claim. */
type ClaimedRun = SyncRun & { guard: WriteGuard };

const dayKeys = (day: string) => [traceletsKey(day), ...rawKeys(day)];

async function dayPresent(day: string): Promise<boolean> {
  const keys = dayKeys(day);
  // By key alone: a record exists whatever its value, and a stored list need not be loaded.
  const present = await has(keys);
  return present[keys[0]] || keys.slice(1).every((key) => present[key]);
}

/**
 * The days of the list (oldest first) stored processed or as their three raw records, found with
 * one key-range request per record kind instead of one request per day.
 */
async function presentDays(days: string[]): Promise<Set<string>> {
  if (days.length === 0) return new Set();
  const [first, last] = [days[0], days.at(-1)!];
  const kinds = [
    [traceletsKey(first), traceletsKey(last)],
    ...rawKeys(first).map((low, i) => [low, rawKeys(last)[i]]),
  ];
  const [processed, ...raw] = await Promise.all(
    kinds.map(async ([low, high]) => new Set(await keysBetween(low, high))),
  );
  return new Set(
    days.filter(
      (day) => processed.has(traceletsKey(day)) || rawKeys(day).every((key, i) => raw[i].has(key)),
    ),
  );
}

/** Whether the instant's day is stored locally, processed or as its three raw records. */
export function hasDataForDate(date: Instant): Promise<boolean> {
  return dayPresent(getDateString(date));
}

export function retryDelayMs(attempt: number): number {
  return Math.min(INITIAL_RETRY_DELAY_MS * 2 ** (attempt - 1), MAX_RETRY_DELAY_MS);
}

/** `absent`: the day was just found missing, so the first attempt need not look again. */
async function fetchDay(day: string, { server, guard }: SyncRun, absent = false): Promise<void> {
  for (let attempt = 1; ; attempt += 1) {
    let answer: RawDayData | undefined;
    try {
      if (!(absent && attempt === 1) && (await dayPresent(day))) {
        console.log(`Data already present for ${day}`);
        return;
      }
      answer = await server.call<RawDayData>('/api/posts/get/', { date: day });
    } catch (error) {
      console.error(`Error fetching data for ${day} (Attempt ${attempt}). Error is:`, error);
      const delay = retryDelayMs(attempt);
      console.log(`Retrying in ${delay / 1000} seconds...`);
      await server.wait(delay);
      continue;
    }
    const [posts, locations, uploads] = rawKeys(day);
    try {
      await write(
        { [posts]: answer?.posts, [locations]: answer?.locations, [uploads]: answer?.user_uploads },
        guard,
      );
    } catch (error) {
      // A full disk or a cleared store does not mend by waiting: the task ends here.
      console.error(`Error storing data for ${day}; the sync stops. Error is:`, error);
      throw error;
    }
    console.log(`Successfully wrote data for ${day}`);
    return;
  }
}

/**
 * Completes once the instant's day is stored locally, fetching it if needed; retries every
 * failure to get the day, and fails only when the day cannot be stored.
 */
export function getDataForDateWithRetry(
  date: Instant,
  payload: SyncPayload,
  wait: Wait = sleep,
): Promise<void> {
  return fetchDay(getDateString(date), { server: taskServer(payload, wait) });
}

type LoadedDay = { list: Tracelet[] } | { raw: RawDayData };
type DayEntries = Awaited<ReturnType<typeof read<unknown>>>;

/** A day's processed list, else its three raw records, from its entries; else nothing. */
function storedDay(day: string, entries: DayEntries): LoadedDay | undefined {
  const stored = entries[traceletsKey(day)];
  if (stored) return { list: (stored.value as Tracelet[] | undefined) ?? [] };
  const [posts, locations, uploads] = rawKeys(day).map((key) => entries[key]);
  if (!posts || !locations || !uploads) return undefined;
  return {
    raw: {
      posts: posts.value as RawDayData['posts'],
      locations: locations.value as RawDayData['locations'],
      user_uploads: uploads.value as RawDayData['user_uploads'],
    },
  };
}

/**
 * Days the building passes read before they reach them: the next day's read is asked for before
 * the day just built is stored, so it does not queue behind that write. The work is bound by
 * copying records in and out of the store, so reading further ahead gains nothing.
 */
const READ_AHEAD_DAYS = 1;

/**
 * The reads of a walk over the days, in order: taking day i has the store read the days up to
 * READ_AHEAD_DAYS after it already. Only reads run ahead; anything that writes stays in order.
 */
function readAhead(days: string[]): (i: number) => Promise<DayEntries> {
  const reads = new Map<number, Promise<DayEntries>>();
  let asked = 0;
  return (i) => {
    for (; asked <= Math.min(i + READ_AHEAD_DAYS, days.length - 1); asked++) {
      const reading = read<unknown>(dayKeys(days[asked]));
      // A walk that stops at a failure leaves its reads ahead unawaited.
      reading.catch(() => undefined);
      reads.set(asked, reading);
    }
    const reading = reads.get(i)!;
    reads.delete(i);
    return reading;
  };
}

/**
 * Stores built days one at a time, each while the walk reads and builds the next. A store starts
 * only once the one before it is done, and its failure ends the walk at the next day, before
 * anything later is written.
 */
function storeQueue() {
  let pending: Promise<void> = Promise.resolve();
  return {
    async add(store: () => Promise<void>): Promise<void> {
      await pending;
      pending = store();
      // Taken up by the next add or by `done`.
      pending.catch(() => undefined);
    },
    done: () => pending,
  };
}

/**
 * A day's processed list, else its raw records; fetches the day again when they are gone, once
 * the days built before it are stored.
 */
async function loadDay(
  day: string,
  run: SyncRun,
  reading: Promise<DayEntries>,
  stores: ReturnType<typeof storeQueue>,
): Promise<LoadedDay> {
  const loaded = storedDay(day, await reading);
  if (loaded) return loaded;
  // Another context processed the day and removed them, or the date moved on mid-run.
  await stores.done();
  await fetchDay(day, run);
  const fetched = storedDay(day, await read<unknown>(dayKeys(day)));
  if (!fetched) throw new Error(`Raw records of ${day} are missing`);
  return fetched;
}

function lastOf(list: Tracelet[]): Tracelet | undefined {
  return list.length > 0 ? list[list.length - 1] : undefined;
}

/** The list of a raw day opened by the cursor; with an index, the day is filed in it too. */
function buildDay(
  raw: RawDayData,
  cursor: Tracelet | undefined,
  isToday: boolean,
  index?: AggregatedData,
): Tracelet[] {
  const record: DayRecord = {
    posts: raw.posts,
    locations: raw.locations,
    user_uploads: raw.user_uploads,
    cursorTracelet: cursor,
  };
  return index
    ? aggregateData(index, undefined, record, !isToday)[0]
    : addTraceletsToState(record, true);
}

/** Stores a built day when it is over and drops its raw records. */
async function saveDay(day: string, list: Tracelet[], isToday: boolean, guard: WriteGuard) {
  // The list replaces the raw records in one transaction: either both happen or neither.
  if (isToday) {
    await del(rawKeys(day), guard);
  } else {
    await writeAndDel({ [traceletsKey(day)]: list }, rawKeys(day), guard);
    console.log(`Saved tracelets for ${day}`);
  }
}

async function readAggregated(today: string): Promise<AggregatedData | undefined> {
  const key = aggregatedKey(today);
  const stored = (await read<AggregatedData>([key]))[key];
  return stored ? (stored.value ?? {}) : undefined;
}

function fileOverStored(stored: AggregatedData, today: string, payload: SyncPayload) {
  console.log(`Data already aggregated for ${today}`);
  const list = (payload.state?.tracelets as Tracelet[] | undefined) ?? [];
  return aggregateData(stored, list, {}, false)[1];
}

/** The aggregation index of the last 70 days (never before sign-up), or nothing. */
export async function syncAndAggregate(
  payload: SyncPayload,
  wait: Wait = sleep,
): Promise<AggregatedData | undefined> {
  const firstDay = signUpDay(payload?.signUpDate);
  if (firstDay === undefined) return undefined;
  const guard = await claimRecordStore(payload.options?.profileId);
  const today = getDateString();
  const stored = await readAggregated(today);
  if (stored) return fileOverStored(stored, today, payload);

  return withDayLock(async () => {
    const today = getDateString();
    // A run that held the lock before this one may have built it meanwhile.
    const built = await readAggregated(today);
    if (built) return fileOverStored(built, today, payload);

    const earliest = addDaysToDateString(today, -AGGREGATION_WINDOW_DAYS);
    const days = daysBetween(earliest > firstDay ? earliest : firstDay, today);
    const run: ClaimedRun = { server: taskServer(payload, wait), guard };
    await fetchAggregationData(days, run);
    return performAggregation(days, today, run);
  });
}

/** Fetches the days that are not stored, newest first. */
async function fetchMissing(days: string[], run: SyncRun): Promise<void> {
  const present = await presentDays(days);
  for (const day of [...days].reverse()) {
    if (present.has(day)) console.log(`Data already present for ${day}`);
    else await fetchDay(day, run, true);
  }
}

/** Fetches the window's days, newest first. */
function fetchAggregationData(days: string[], run: SyncRun): Promise<void> {
  return fetchMissing(days, run);
}

/** Builds the window's index oldest first, storing each finished day, and stores the index. */
async function performAggregation(
  days: string[],
  today: string,
  run: ClaimedRun,
): Promise<AggregatedData> {
  const { guard } = run;
  const index: AggregatedData = {};
  const reads = readAhead(days);
  const stores = storeQueue();
  let cursor: Tracelet | undefined;
  for (const [i, day] of days.entries()) {
    const loaded = await loadDay(day, run, reads(i), stores);
    if ('list' in loaded) {
      aggregateData(index, loaded.list, {}, false);
      cursor = lastOf(loaded.list);
      continue;
    }
    const isToday = day === today;
    const list = buildDay(loaded.raw, cursor, isToday, index);
    await stores.add(() => saveDay(day, list, isToday, guard));
    cursor = lastOf(list);
  }
  await stores.done();
  await write({ [aggregatedKey(today)]: index }, guard);
  return index;
}

/** Stores and processes every day from sign-up to the aggregation window. */
export async function finishSyncingDB(payload: SyncPayload, wait: Wait = sleep): Promise<void> {
  const firstDay = signUpDay(payload?.signUpDate);
  if (firstDay === undefined) return;
  const guard = await claimRecordStore(payload.options?.profileId);
  const run: ClaimedRun = { server: taskServer(payload, wait), guard };

  await withDayLock(async () => {
    const today = getDateString();
    await fetchRemainingData(today, firstDay, run);
    await processRemainingData(today, firstDay, run);
  });
}

/** Fetches the history before the window back to the sign-up day, newest first. */
async function fetchRemainingData(today: string, firstDay: string, run: SyncRun): Promise<void> {
  const newest = addDaysToDateString(today, -(AGGREGATION_WINDOW_DAYS + 1));
  await fetchMissing(daysBetween(firstDay, newest), run);
}

/** Processes every past day from the sign-up day on, oldest first, with an unbroken cursor. */
async function processRemainingData(
  today: string,
  firstDay: string,
  run: ClaimedRun,
): Promise<void> {
  const { guard } = run;
  const days = daysBetween(firstDay, today).slice(0, -1);
  // Nothing else writes processed days while the lock is held. A stored list is opened only
  // when the next day needs its last Tracelet: most are stored and just pass the cursor on.
  const stored = new Set(
    days.length > 0 ? await keysBetween(traceletsKey(days[0]), traceletsKey(days.at(-1)!)) : [],
  );
  const unbuilt = days.filter((day) => !stored.has(traceletsKey(day)));
  const reads = readAhead(unbuilt);
  const stores = storeQueue();
  let next = 0;
  let cursor: Tracelet | undefined;
  let cursorDay: string | undefined;
  for (const day of days) {
    if (stored.has(traceletsKey(day))) {
      cursorDay = day;
      continue;
    }
    if (cursorDay !== undefined) {
      const key = traceletsKey(cursorDay);
      cursor = lastOf((await read<Tracelet[]>([key]))[key]?.value ?? []);
      cursorDay = undefined;
    }
    const loaded = await loadDay(day, run, reads(next++), stores);
    if ('list' in loaded) {
      cursor = lastOf(loaded.list);
      continue;
    }
    const list = buildDay(loaded.raw, cursor, false);
    await stores.add(() => saveDay(day, list, false, guard));
    cursor = lastOf(list);
  }
  await stores.done();
}

/** Starts removing every index record not of today; does not wait for the removals. */
export async function clearPreviousAggregations(): Promise<void> {
  const today = getDateString();
  for (const entry of await readByPrefix(AGGREGATED_PREFIX)) {
    if (entry.key.includes(today)) continue;
    // Each removal is logged by the store when it fails; the task does not hear of it.
    del([entry.key]).catch(() => undefined);
  }
}
