// The worker's tasks against account-server answers an attacker or a broken server could send:
// the real message loop, the real record store (fake IndexedDB) and the devserver over HTTP.
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { accountSignedUp, payloadFor, setUpWorkerBackend } from '../../test/workerBackend';
import type { AggregatedData } from '../helpers/types';
import type { PageToWorkerMessage, WorkerToPageMessage } from './protocol';

const ctx = setUpWorkerBackend();
let loop: typeof import('./messageLoop');

beforeAll(async () => {
  loop = await import('./messageLoop');
});

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  return () => vi.restoreAllMocks();
});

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
  const json = JSON.stringify(maps, (_key, value) => (value === undefined ? null : value));
  return json.replace(/"PROTO"/g, '"__proto__"');
}

describe('hostile day answers', () => {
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
    const keys = Object.keys;

    const answers = await run({ type: 'syncDB', payload: { ...payload, state: {} } });
    expect(answers.map((a) => a.type)).toEqual([
      'dataAggreagated',
      'DBSyncd',
      'previousAggregationsCleared',
    ]);
    const index = (answers[0] as { aggregatedData: AggregatedData }).aggregatedData;
    const filed = Object.values(index).flatMap((days) =>
      Object.entries(days).flatMap(([day, byId]) => Object.keys(byId).map((id) => `${day} ${id}`)),
    );
    const text = JSON.stringify(answer());
    expect(filed).toEqual(text.includes('"ok"') ? [`${today()} ok`] : []);
    expect(Object.keys).toBe(keys);
    expect(Object.getPrototypeOf({})).toBe(Object.prototype);

    // The next message is handled normally.
    const [got] = await run({ type: 'getState', payload });
    expect(got).toHaveProperty('state.verified', true);
  });

  it('a null post in the state answer still gives a day state', async () => {
    const { payload } = freshAccount();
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
      return timeout(ms === 60_000 ? 300 : ms);
    });
    const { payload } = freshAccount();
    ctx.dev.script({ service: 'server', path: '/api/posts/get/', delayMs: 5_000, times: 1 });

    const first = run({ type: 'syncDB', payload: { ...payload, state: {} } });
    const second = run({ type: 'syncDB', payload: { ...payload, state: {} } });
    const answers = await Promise.all([first, second]);

    for (const posted of answers) expect(posted.map((a) => a.type)).toContain('DBSyncd');
    expect(asked.every((ms) => ms === 60_000)).toBe(true);
    expect(ctx.dayFetches()).toEqual([today(), today()]);
    const errors = vi.mocked(console.error).mock.calls;
    expect(errors[0][0]).toBe(`Error fetching data for ${today()} (Attempt 1). Error is:`);
    expect((errors[0][1] as Error).name).toBe('TimeoutError');
  });
});
