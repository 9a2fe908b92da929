/*
 * Runs the sync steps against the test backend and store, and checks which days are fetched, which
 * are stored and what the index holds. syncAndAggregate handles the recent window of up to 71
 * days, today included, and returns the index; finishSyncingDB handles the older days, and
 * clearPreviousAggregations drops outdated indexes. A past day goes from raw records to one
 * processed list, which takes its opening entry from the stored day before it, so build order
 * matters. Later cases cover retries, overlapping runs, vanished records and refused writes.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  accountSignedUp,
  addPlaceDay,
  payloadFor,
  setUpWorkerBackend,
} from '../../test/workerBackend';
import type { AggregatedData, Tracelet } from '../helpers/types';
import type { Wait } from './syncTasks';

const ctx = setUpWorkerBackend('2026-04-10T10:00:00Z');
let tasks: typeof import('./syncTasks');
let logs: { mock: { calls: unknown[][] }; mockRestore(): void } | undefined;

beforeAll(async () => {
  tasks = await import('./syncTasks');
});

beforeEach(() => {
  // Restoring first gives every test a new spy with no calls from the test before, which matters
  // where saved days are read back from the log.
  logs?.mockRestore();
  logs = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

const today = () => ctx.dates.getDateString();
const back = (days: number) => ctx.dates.addDaysToDateString(today(), -days);
const allKeys = async () => (await ctx.store.readByPrefix('')).map((entry) => entry.key);
/**
 * Gives undefined when the day has no record, which differs from the empty list stored for a day
 * without posts.
 */
const storedList = async (day: string) =>
  (await ctx.store.read<Tracelet[]>([`tracelets-${day}`]))[`tracelets-${day}`]?.value;

/** An account with a place day on every day from sign-up through today. */
function accountWithDays(daysAgo: number) {
  const signedUp = accountSignedUp(ctx.dev, daysAgo, ctx.email());
  const days = ctx.dates.daysBetween(signedUp.firstDay, today());
  for (const day of days) addPlaceDay(ctx.dev, signedUp.account, day);
  return { ...signedUp, days, payload: { ...payloadFor(signedUp.account, signedUp.signUpDate) } };
}

type Payload = Parameters<typeof tasks.syncAndAggregate>[0];

/**
 * Runs the three steps in the order the syncDB message uses. The cast hides that the index is
 * undefined when there is no sign-up date.
 */
async function fullSync(payload: Payload) {
  const index = await tasks.syncAndAggregate(payload);
  await tasks.finishSyncingDB(payload);
  await tasks.clearPreviousAggregations();
  return index as AggregatedData;
}

describe('first sync', () => {
  it.each([
    { daysAgo: 3, windowDays: 4, historyDays: 0 },
    { daysAgo: 10, windowDays: 11, historyDays: 0 },
    { daysAgo: 100, windowDays: 71, historyDays: 30 },
  ])(
    'signed up $daysAgo days ago: $windowDays window days, $historyDays history days',
    async ({ daysAgo, windowDays, historyDays }) => {
      // Sign-up 100 days ago gives 101 days with today: the last 71 form the window and the first
      // 30 the history. At 10 days ago all 11 fit in the window.
      const { days, payload } = accountWithDays(daysAgo);
      // A stale index of an earlier day, to be cleaned up.
      await ctx.store.write({ [`aggregated-${back(1)}`]: {} });
      const index = await fullSync(payload);
      // Recovers the build order from the log: the day is cut out of each matching line, and other
      // lines give undefined and are filtered out.
      const saved = logs!.mock.calls
        .map((call) => /^Saved tracelets for (.*)$/.exec(String(call[0]))?.[1])
        .filter(Boolean);

      // Window newest first, then the history from 71 days back to sign-up, newest first.
      const window = days.slice(-windowDays);
      const history = days.slice(0, historyDays);
      // The spread copies are needed because reverse works in place and both arrays are used again
      // below.
      expect(ctx.dayFetches()).toEqual([...window].reverse().concat([...history].reverse()));
      // Built oldest first: the window's past days, then the history's.
      expect(saved).toEqual([...window.slice(0, -1), ...history]);

      // Every past day stored once processed; today never under its day string; no raw left.
      const past = days.slice(0, -1);
      const keys = await allKeys();
      expect(keys.sort()).toEqual(
        [...past.map((d) => `tracelets-${d}`), `aggregated-${today()}`, 'owner'].sort(),
      );

      // Each day opens where the previous one closed, except the window's first day when it
      // was built before its predecessor was stored.
      for (const [i, day] of past.entries()) {
        const list = (await storedList(day)) as Tracelet[];
        expect(list.at(-1)?.id).toBe(`${day}-18cap`);
        // With 100 days, past[30] is the window's first day. It is built while the history is
        // still empty, so it starts with its own 8 o'clock entry, as the sign-up day does.
        const unopened = i === 0 || day === window[0];
        const opener = unopened ? undefined : `${past[i - 1]}-18capinit`;
        expect(list[0].id).toBe(opener ?? `${day}-8`);
      }

      // The index covers the window, today included, and nothing before it.
      expect(Object.keys(index['4'])).toEqual(window);
      // Today has no stored list, so its entries reach the index straight from the build.
      expect(Object.keys(index['4'][today()])).toContain(`${today()}-18`);
      expect(
        (await ctx.store.read([`aggregated-${today()}`]))[`aggregated-${today()}`]?.value,
      ).toEqual(index);
    },
  );

  it('on the sign-up day indexes today alone and stores no day', async () => {
    const { payload } = accountWithDays(0);
    const index = await fullSync(payload);
    expect(ctx.dayFetches()).toEqual([today()]);
    expect(Object.keys(index['4'])).toEqual([today()]);
    expect(await allKeys()).toEqual([`aggregated-${today()}`, 'owner']);
  });

  it('without a sign-up date yields nothing and fetches nothing', async () => {
    const { payload } = accountWithDays(2);
    await expect(fullSync({ ...payload, signUpDate: null })).resolves.toBeUndefined();
    expect(ctx.dayFetches()).toEqual([]);
  });
});

describe('second sync on the same day', () => {
  it('fetches nothing and files the current day list over the stored index', async () => {
    const { payload } = accountWithDays(4);
    const first = await fullSync(payload);
    // Drops the first sync's requests, so that the empty list expected below speaks for the second
    // sync alone.
    ctx.dev.clearRequests();

    // The place days sit under api_id 4. Using 5 here puts the new entry in its own branch of the
    // index, so branch 4 can be compared unchanged.
    const fresh: Tracelet = { id: 'new', api_id: 5, localized_date_string: today(), text: 'mail' };
    const again = await tasks.syncAndAggregate({ ...payload, state: { tracelets: [fresh] } });
    await tasks.finishSyncingDB(payload);

    expect(ctx.dayFetches()).toEqual([]);
    expect(again?.['5'][today()].new).toEqual(fresh);
    expect(again?.['4']).toEqual(first['4']);
    // The stored index is not rewritten.
    const stored = (await ctx.store.read<AggregatedData>([`aggregated-${today()}`]))[
      `aggregated-${today()}`
    ]?.value;
    // The page's current list is merged into the returned index only, so the record in the store
    // has no branch 5.
    expect(stored?.['5']).toBeUndefined();
  });
});

describe('a later history sync', () => {
  it('opens a day missing from the history with the stored day before it', async () => {
    const { payload, days } = accountWithDays(100);
    await fullSync(payload);
    // Of the 101 days, numbers 10 and 11 lie among the 30 history days, so the refetch is up to
    // finishSyncingDB and not the window.
    const [earlier, day] = [days[10], days[11]];
    const before = await storedList(day);
    expect(before?.[0].id).toBe(`${earlier}-18capinit`);
    await ctx.store.del([`tracelets-${day}`]);
    ctx.dev.clearRequests();

    await tasks.finishSyncingDB(payload);
    expect(ctx.dayFetches()).toEqual([day]);
    // Equality with the earlier list includes the opening entry, which can only come from the
    // stored list of the day before.
    expect(await storedList(day)).toEqual(before);
    expect(await ctx.store.readByPrefix('posts-')).toEqual([]);
  });
});

describe('day fetch', () => {
  it('waits 1, 2 and 4 s after three failures, then writes the day', async () => {
    const { account, signUpDate } = accountWithDays(2);
    ctx.dev.script({ service: 'server', path: '/api/posts/get/', status: 500, times: 3 });
    const waits: number[] = [];
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The injected wait records the delay and resolves at once, so the test does not spend the 7
    // seconds the three waits add up to.
    await tasks.getDataForDateWithRetry(new Date(), payloadFor(account, signUpDate), async (ms) => {
      waits.push(ms);
    });
    expect(errors.mock.calls.map((call) => call[0])).toEqual(
      [1, 2, 3].map((n) => `Error fetching data for ${today()} (Attempt ${n}). Error is:`),
    );
    errors.mockRestore();
    expect(waits).toEqual([1000, 2000, 4000]);
    expect(await tasks.hasDataForDate(new Date())).toBe(true);
    // Three failed attempts plus the one that succeeds.
    expect(ctx.dayFetches()).toHaveLength(4);
  });

  it.each([
    ['the aggregation', (payload: Payload, wait: Wait) => tasks.syncAndAggregate(payload, wait)],
    ['the history sync', (payload: Payload, wait: Wait) => tasks.finishSyncingDB(payload, wait)],
  ])('%s waits through the wait it was started with', async (_name, task) => {
    // 76 days leave 5 beyond the 71-day window, so both tasks have days to fetch.
    const { account, signUpDate } = accountWithDays(75);
    ctx.dev.script({ service: 'server', path: '/api/posts/get/', status: 500, times: 2 });
    const waits: number[] = [];
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await task(payloadFor(account, signUpDate), async (ms) => {
      waits.push(ms);
    });
    expect(waits).toEqual([1000, 2000]);
  });

  // The delay doubles with each attempt, counted from 1: attempt 6 gives 32000 ms, and attempt 7
  // would give 64000 but is cut to 60000.
  it('grows the wait to at most a minute', () => {
    expect([1, 2, 3, 4, 5, 6, 7, 20].map(tasks.retryDelayMs)).toEqual([
      1000, 2000, 4000, 8000, 16000, 32000, 60000, 60000,
    ]);
  });

  // Presence goes by keys and not values: a processed list is enough alone, while raw records
  // count only when all three exist, even if they hold undefined.
  it.each([
    { name: 'nothing stored', keys: [], present: false },
    { name: 'two of the three raw records', keys: ['posts', 'locations'], present: false },
    {
      name: 'all three raw records, absent values',
      keys: ['posts', 'locations', 'user_uploads'],
      present: true,
    },
    { name: 'the processed list alone', keys: ['tracelets'], present: true },
  ])('presence with $name', async ({ keys, present }) => {
    const day = back(3);
    await ctx.store.write(Object.fromEntries(keys.map((k) => [`${k}-${day}`, undefined])));
    // Noon is well inside the day, so the lookup has to turn a moment into its day string and
    // cannot rely on being given midnight.
    const noon = ctx.dates.getBeginningOfDayInTimezone(day) + 12 * 3_600_000;
    expect(await tasks.hasDataForDate(noon)).toBe(present);
  });

  it('processes a day whose raw records hold absent values as a day without posts', async () => {
    const { payload } = accountWithDays(1);
    const day = back(1);
    await ctx.store.write({
      [`posts-${day}`]: undefined,
      [`locations-${day}`]: undefined,
      [`user_uploads-${day}`]: undefined,
    });
    await fullSync(payload);
    // Yesterday has a place day on the server, but its raw keys exist, so it is not fetched and
    // its list comes out empty.
    expect(ctx.dayFetches()).toEqual([today()]);
    expect(await storedList(day)).toEqual([]);
  });
});

describe('overlapping runs', () => {
  it('two full syncs started together both complete with the same result', async () => {
    const { payload, days } = accountWithDays(80);
    const [a, b] = await Promise.all([fullSync(payload), fullSync(payload)]);
    expect(b).toEqual(a);
    // The past days, today's index and the owner stamp.
    expect((await allKeys()).length).toBe(days.length - 1 + 1 + 1);
    // The later run found everything in place.
    expect(ctx.dayFetches()).toHaveLength(days.length);
  });

  it('fetches a day again when its raw records vanished before it was built', async () => {
    const { payload } = accountWithDays(1);
    // Hold both day fetches long enough to remove today's records between them.
    ctx.dev.script({ service: 'server', path: '/api/posts/get/', delayMs: 300, times: 2 });
    const run = tasks.syncAndAggregate(payload);
    // Today is fetched first, so its records appear while yesterday's delayed fetch is still
    // running. That gap is where they are deleted.
    await vi.waitFor(async () => expect(await tasks.hasDataForDate(new Date())).toBe(true), {
      timeout: 2000,
      interval: 10,
    });
    await ctx.store.del([`posts-${today()}`, `locations-${today()}`, `user_uploads-${today()}`]);

    const index = await run;
    // The third fetch is the build finding today's raw records gone. The index must still hold
    // both days.
    expect(ctx.dayFetches()).toEqual([today(), back(1), today()]);
    expect(Object.keys(index?.['4'] ?? {})).toEqual([back(1), today()]);
    expect(await ctx.store.readByPrefix('posts-')).toEqual([]);
  });
});

describe('a built day that cannot be stored', () => {
  it.each([
    { pass: 'the aggregation build', daysAgo: 5, failing: 2, beforeRun: false },
    { pass: 'the history sync', daysAgo: 75, failing: 2, beforeRun: true },
  ])(
    'ends $pass there: the days before it stay stored, none after it is',
    async ({ daysAgo, failing, beforeRun }) => {
      const { days, payload } = accountWithDays(daysAgo);
      // The history sync runs on a built window.
      if (beforeRun) await tasks.syncAndAggregate(payload);
      // Kept before the spy replaces it; calling put through the prototype inside the mock would
      // call the mock again.
      const original = IDBObjectStore.prototype.put;
      const refused = `tracelets-${days[failing]}`;
      // A plain function and not an arrow, because the real put has to run with the object store
      // it was called on.
      const put = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (
        this: IDBObjectStore,
        value: { key: string },
        key,
      ) {
        if (value.key === refused) {
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        }
        return original.call(this, value, key);
      });
      const task = beforeRun ? tasks.finishSyncingDB : tasks.syncAndAggregate;
      await expect(task(payload)).rejects.toMatchObject({ name: 'QuotaExceededError' });
      put.mockRestore();

      const keys = new Set(await allKeys());
      // The first five days are the past days of the 5-day account and the whole history of the
      // 75-day one, so one slice serves both cases.
      const stored = days.slice(0, 5).filter((day) => keys.has(`tracelets-${day}`));
      // Stopping at the refused day matters because a later day built without it would lack its
      // opening entry. With failing at 2, just days 0 and 1 are stored.
      expect(stored).toEqual(days.slice(0, failing));
      // The refused day keeps its raw records for the next sync, and so does every later one.
      for (const day of days.slice(failing, 5)) expect(keys.has(`posts-${day}`)).toBe(true);
      // The index is written only after the window's days are stored. It is therefore missing when
      // the aggregation fails, but present when an earlier aggregation succeeded and the history
      // sync fails.
      expect(keys.has(`aggregated-${today()}`)).toBe(beforeRun);
    },
  );
});

describe('clean-up', () => {
  it('removes every index record except today’s', async () => {
    await ctx.store.write({
      [`aggregated-${back(2)}`]: {},
      [`aggregated-${back(1)}`]: {},
      [`aggregated-${today()}`]: { kept: {} },
      [`tracelets-${back(1)}`]: [],
    });
    await tasks.clearPreviousAggregations();
    // Polled, so the check also holds if the deletes finish after the call has resolved.
    await vi.waitFor(async () =>
      expect((await ctx.store.readByPrefix('aggregated')).map((e) => e.key)).toEqual([
        `aggregated-${today()}`,
      ]),
    );
    // A processed list of a past day shares the date but not the key prefix, and has to survive
    // the clean-up.
    expect(await storedList(back(1))).toEqual([]);
  });
});
