// The worker's tasks against account-server answers an attacker or a broken server could send:
// the real message loop, the real record store (fake IndexedDB) and the devserver over HTTP.
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  accountSignedUp,
  addPlaceDay,
  payloadFor,
  setUpWorkerBackend,
} from '../../test/workerBackend';
import type { AggregatedData } from '../helpers/types';
import type { PageToWorkerMessage, WorkerToPageMessage } from '../../../bridge/workerProtocol';

const ctx = setUpWorkerBackend();
let loop: typeof import('./messageLoop');

beforeAll(async () => {
  loop = await import('./messageLoop');
});

beforeEach(() => {
  // The spies silence the console and also record its calls, which several cases read back.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // Vitest runs a function returned from beforeEach after the test, so spies on AbortSignal and
  // IDBObjectStore are undone as well, even when a case fails halfway.
  return () => vi.restoreAllMocks();
});

/**
 * Takes unknown so that cases can send payloads the message types forbid. The answers come back in
 * posting order, and a task's failure rejects the promise.
 */
async function run(message: unknown) {
  const posted: WorkerToPageMessage[] = [];
  await loop.handleMessage(message as PageToWorkerMessage, (m) => posted.push(m));
  return posted;
}

/** An account signed up today: a sync fetches and builds today alone. */
function freshAccount() {
  const { account, signUpDate } = accountSignedUp(ctx.dev, 0, ctx.email());
  return { account, payload: payloadFor(account, signUpDate) };
}

const today = () => ctx.dates.getDateString();
const at = (hour: number) =>
  new Date(ctx.dates.getBeginningOfDayInTimezone(today()) + hour * 3_600_000).toISOString();
const post = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  api_id: 1,
  text: `song ${id}`,
  posted_at: at(1),
  localized_date_string: today(),
  ...extra,
});

/** Raw JSON text, so that members such as "__proto__" reach the client as the server wrote them. */
function answerText(maps: Record<string, unknown>): string {
  // JSON.stringify would drop a member whose value is undefined; sending null keeps the member
  // visible to the client.
  const json = JSON.stringify(maps, (_key, value) => (value === undefined ? null : value));
  // Writing __proto__ in an object literal would set the prototype and vanish from the JSON, so
  // PROTO is swapped in the finished text. Only the whole quoted word matches: the id "PROTO"
  // changes, while "song PROTO" stays.
  return json.replace(/"PROTO"/g, '"__proto__"');
}

describe('hostile day answers', () => {
  // Rows with an entry for "ok" put it beside or inside the malformed data, so they show that one
  // bad entry does not cost the day its good one. The rows are functions because post() needs the
  // dates at run time.
  it.each<[string, () => Record<string, unknown>]>([
    [
      'an id "keys" on a day "constructor"',
      () => ({
        posts: { 1: post('keys', { localized_date_string: 'constructor' }), 2: post('ok') },
      }),
    ],
    [
      'a post filed under "__proto__"',
      () => ({ posts: { PROTO: post('PROTO'), 2: post('ok') }, locations: {}, user_uploads: {} }),
    ],
    ['an id "constructor"', () => ({ posts: { 1: post('constructor'), 2: post('ok') } })],
    [
      'a day "__proto__"',
      () => ({ posts: { 1: post('x', { localized_date_string: 'PROTO' }), 2: post('ok') } }),
    ],
    ['a null post', () => ({ posts: { 1: null, 2: post('ok') } })],
    [
      'a null place and a null upload',
      () => ({
        posts: { 2: post('ok', { location_id: 'p', asset_id: 'u' }) },
        locations: { p: null },
        user_uploads: { u: null },
      }),
    ],
    ['posts that are a text', () => ({ posts: 'nope', locations: 7 })],
  ])('%s: the sync completes and the worker keeps answering', async (_name, answer) => {
    const { payload } = freshAccount();
    ctx.dev.script({
      service: 'server',
      path: '/api/posts/get/',
      status: 200,
      body: answerText(answer()),
      times: 1,
    });
    // Kept for comparison below. On a plain object, index[1]['constructor'] is the global Object
    // function, so filing the id "keys" under that day would overwrite Object.keys for the whole
    // worker.
    const keys = Object.keys;

    const answers = await run({ type: 'syncDB', payload: { ...payload, state: {} } });
    expect(answers.map((a) => a.type)).toEqual([
      'dataAggreagated',
      'DBSyncd',
      'previousAggregationsCleared',
    ]);
    const index = (answers[0] as { aggregatedData: AggregatedData }).aggregatedData;
    // The index nests source, then day, then id. Flattening it to "day id" texts also exposes an
    // entry filed under a wrong day.
    const filed = Object.values(index).flatMap((days) =>
      Object.entries(days).flatMap(([day, byId]) => Object.keys(byId).map((id) => `${day} ${id}`)),
    );
    const text = JSON.stringify(answer());
    // The row whose posts are a text has no "ok" entry and must leave the index empty; in the
    // others "ok" is the only thing filed.
    expect(filed).toEqual(text.includes('"ok"') ? [`${today()} ok`] : []);
    expect(Object.keys).toBe(keys);
    expect(Object.getPrototypeOf({})).toBe(Object.prototype);

    // The next message is handled normally.
    const [got] = await run({ type: 'getState', payload });
    expect(got).toHaveProperty('state.verified', true);
  });

  it('a null post in the state answer still gives a day state', async () => {
    const { payload } = freshAccount();
    // Here the posts arrive inside the state record itself, so the null entries pass through the
    // merge in getState and not through a day fetch.
    const state = {
      verified: true,
      authed: true,
      posts: { 1: null, 2: post('ok') },
      locations: { p: null },
    };
    ctx.dev.script({
      service: 'server',
      path: '/api/profiles/get_state/',
      status: 200,
      body: { state },
      times: 1,
    });
    const [got] = await run({ type: 'getState', payload });
    expect(got).toHaveProperty('state.tracelets');
    const list = (got as unknown as { state: { tracelets: { id: string }[] } }).state.tracelets;
    expect(list.map((t) => t.id)).toEqual(['ok']);
  });
});

describe('a hung server', () => {
  it('times a day fetch out, retries it and lets the next sync run', async () => {
    // The background time-out, shortened: the real one is a minute.
    const timeout = AbortSignal.timeout.bind(AbortSignal);
    const asked: number[] = [];
    vi.spyOn(AbortSignal, 'timeout').mockImplementation((ms) => {
      asked.push(ms);
      // Only the background time-out is shortened, to 300 ms, well under the scripted delay of 5
      // seconds; other durations pass through unchanged.
      return timeout(ms === 60_000 ? 300 : ms);
    });
    const { payload } = freshAccount();
    // Only the first day request is delayed, so the retry gets its answer at once.
    ctx.dev.script({ service: 'server', path: '/api/posts/get/', delayMs: 5_000, times: 1 });

    // Neither sync is awaited before the other starts, so the second has to get its turn although
    // the first one's request hung.
    const first = run({ type: 'syncDB', payload: { ...payload, state: {} } });
    const second = run({ type: 'syncDB', payload: { ...payload, state: {} } });
    const answers = await Promise.all([first, second]);

    for (const posted of answers) expect(posted.map((a) => a.type)).toContain('DBSyncd');
    // The recorded values are the ones asked for, before shortening, so this pins the real
    // time-out of one minute.
    expect(asked.every((ms) => ms === 60_000)).toBe(true);
    expect(ctx.dayFetches()).toEqual([today(), today()]);
    const errors = vi.mocked(console.error).mock.calls;
    expect(errors[0][0]).toBe(`Error fetching data for ${today()} (Attempt 1). Error is:`);
    // AbortSignal.timeout aborts with a TimeoutError, which tells an expired wait apart from a
    // refused connection or a server error.
    expect((errors[0][1] as Error).name).toBe('TimeoutError');
  });
});

/** An account with a place day on each day from `daysAgo` days back through today. */
function accountWithDays(daysAgo: number, idPrefix = '') {
  // The range includes both ends: a daysAgo of 1 gives two days, with days[0] being yesterday. The
  // idPrefix keeps the ids of two accounts apart when their days overlap.
  const { account, firstDay, signUpDate } = accountSignedUp(ctx.dev, daysAgo, ctx.email());
  const days = ctx.dates.daysBetween(firstDay, today());
  for (const day of days) addPlaceDay(ctx.dev, account, day, idPrefix);
  return { account, days, payload: payloadFor(account, signUpDate) };
}

/**
 * Every key starts with the empty prefix, so this lists the whole store.
 */
const allKeys = async () => (await ctx.store.readByPrefix('')).map((entry) => entry.key);
const sync = (payload: object) => run({ type: 'syncDB', payload: { ...payload, state: {} } });

/** Every Tracelet id the store holds, in any list or map. */
async function storedIds(): Promise<string[]> {
  const ids: string[] = [];
  // Walks lists and maps alike without knowing the layout of an entry, so a leftover id is found
  // under whatever key it was stored. Ids that are not strings are ignored.
  const walk = (value: unknown) => {
    if (Array.isArray(value)) value.forEach(walk);
    else if (value && typeof value === 'object') {
      const id = (value as { id?: unknown }).id;
      if (typeof id === 'string') ids.push(id);
      Object.values(value).forEach(walk);
    }
  };
  for (const entry of await ctx.store.readByPrefix('')) walk(entry.value);
  return ids;
}

describe('a store that cannot be written', () => {
  it('ends the sync at the first failed write, releases the lock and fetches no further', async () => {
    const { payload } = accountWithDays(3);
    // Fetched before the spy replaces it, so that the mock can pass other writes on to the real
    // method.
    const original = IDBObjectStore.prototype.put;
    // The disk fills up as the first raw day is written.
    const put = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (
      this: IDBObjectStore,
      value: { key: string },
      key,
    ) {
      // Raw days are stored under keys starting with "posts-"; the remaining writes still work, so
      // the failure comes in the middle of a sync and not at its start.
      if (value.key.startsWith('posts-')) {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      }
      // The real put needs its object store as this, which is why the mock is a function
      // expression and not an arrow function.
      return original.call(this, value, key);
    });
    await expect(sync(payload)).rejects.toMatchObject({ name: 'QuotaExceededError' });
    // The account has four days, yet only today was asked for: after a failed write, fetching the
    // other three would be wasted.
    expect(ctx.dayFetches()).toEqual([today()]);
    expect(vi.mocked(console.error).mock.calls.map((call) => call[0])).toContain(
      `Error storing data for ${today()}; the sync stops. Error is:`,
    );

    // With room again, the next sync runs at once: nothing holds the day lock.
    put.mockRestore();
    // The final message type shows that this sync ran through to its last step.
    const answers = await sync(payload);
    expect(answers.map((a) => a.type)).toContain('previousAggregationsCleared');
  });
});

describe('two accounts on one device', () => {
  it("clears the first account's days before the second one's state load and sync", async () => {
    // Both tasks run for the first account, so its display list and its synced days are in the
    // store when the second account arrives.
    const first = accountWithDays(2);
    await run({ type: 'getState', payload: first.payload });
    await sync(first.payload);
    const firstIds = await storedIds();
    // With no ids stored the later comparison would pass without proving anything.
    expect(firstIds.length).toBeGreaterThan(0);

    // This account's two days fall inside the first one's range, so the same day keys are in play
    // and only the b prefix tells whose data is found.
    const second = accountWithDays(1, 'b');
    const [got] = await run({ type: 'getState', payload: second.payload });
    // Yesterday of the second account is its own, not the first one's stored day.
    expect(got).toHaveProperty('state.cursorTracelet.id', `b${second.days[0]}-18cap`);
    const [aggregated] = await sync(second.payload);

    const ids = await storedIds();
    // Compares ids and not keys, since both accounts use the same keys for the same days.
    expect(ids.filter((id) => firstIds.includes(id))).toEqual([]);
    const index = (aggregated as { aggregatedData: AggregatedData }).aggregatedData;
    // Exactly the second account's two days may appear; a third would be the first account's
    // oldest day.
    expect(Object.keys(index[4]).sort()).toEqual(second.days);
    const owner = await ctx.store.read(['owner']);
    // The owner is stored as text, hence the conversion of the profile id.
    expect(owner.owner?.value).toBe(String(second.payload.options.profileId));
  });

  it.each([
    ['this context clears the store', () => ctx.store.clearDB()],
    [
      'another context signals and deletes the store',
      async () => {
        // A channel does not receive its own messages, so a separate one of the same name plays
        // the other context.
        const other = new BroadcastChannel(ctx.store.DB_CLOSE_CHANNEL_NAME);
        other.postMessage('close-db-connection');
        other.close();
        // Gives the store time to receive the signal and close its connection; deleting a database
        // has to wait for open connections.
        await new Promise((resolve) => setTimeout(resolve, 100));
        await new Promise((resolve, reject) => {
          const request = indexedDB.deleteDatabase(ctx.store.DB_NAME);
          request.onsuccess = resolve;
          request.onerror = reject;
        });
      },
    ],
  ])('a sync running while %s stops before its next write', async (_name, clear) => {
    const { payload } = accountWithDays(5);
    // The first day's answer comes late, so the clearing falls in the middle of the run.
    ctx.dev.script({
      service: 'server',
      path: '/api/posts/get/',
      delayMs: 600,
      times: 1,
    });
    // The outcome is turned into a text right away, so a rejection that comes while clear() is
    // still running is already handled.
    const running = sync(payload).then(
      () => 'completed',
      (error: Error) => error.name,
    );
    // At 200 ms the first answer, delayed by 600 ms, is still outstanding. Even with the extra 100
    // ms in the second row, the clearing starts before it.
    await new Promise((resolve) => setTimeout(resolve, 200));
    await clear();
    expect(await running).toBe('RecordStoreClearedError');
    // The whole store must stay empty: a single late write would bring back data of a store that
    // was just cleared.
    expect(await allKeys()).toEqual([]);
  });
});

describe('worker failures', () => {
  it('are logged with the message type and reported', async () => {
    const { payload } = freshAccount();
    ctx.dev.script({ service: 'server', path: '/api/profiles/get_state/', status: 500, times: 1 });
    const report = vi.fn();
    const posted: WorkerToPageMessage[] = [];
    // runMessage takes a report callback and resolves even when the task fails, unlike
    // handleMessage, whose rejection reaches the caller.
    await loop.runMessage({ type: 'getState', payload }, (m) => posted.push(m), report);
    expect(posted).toEqual([]);
    expect(report).toHaveBeenCalledWith('Scripted 500');
    expect(console.error).toHaveBeenCalledWith('Worker task getState failed:', 'Scripted 500');
  });

  it('a payload nested too deep to print is still handled', async () => {
    const { payload } = freshAccount();
    let deep: Record<string, unknown> = {};
    // A chain of 50,000 nested objects can exhaust the stack of code that descends recursively,
    // such as a printer for log lines.
    for (let i = 0; i < 50_000; i++) deep = { next: deep };
    const [got] = await run({ type: 'getState', payload: { ...payload, deep } });
    expect(got).toHaveProperty('state.verified', true);
  });

  // Dates are given as functions so that they are made when the case runs. Adding 36 hours always
  // lands on a later calendar day, whatever the time now.
  it.each([
    ['the epoch', 0],
    ['a day in 1999', () => new Date(1999, 11, 31)],
    ['tomorrow', () => new Date(Date.now() + 36 * 3_600_000)],
    ['no instant', () => new Date(NaN)],
    ['a text', 'yesterday'],
  ])('a sign-up date of %s is refused before any request', async (_name, value) => {
    const { payload } = freshAccount();
    const signUpDate = typeof value === 'function' ? value() : value;
    // Both tasks must refuse the date on their own, so each gets a fresh report spy.
    for (const type of ['getState', 'syncDB']) {
      const report = vi.fn();
      const message = { type, payload: { ...payload, signUpDate, state: {} } };
      await loop.runMessage(message as PageToWorkerMessage, () => {}, report);
      expect(report).toHaveBeenCalledWith(expect.any(RangeError));
    }
    // Unlike a missing date, which getState answers with nothing, a bad one is an error, and it
    // must be raised before the server is contacted.
    expect(ctx.dev.requestsTo('server')).toEqual([]);
  });
});
