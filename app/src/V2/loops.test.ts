/*
 * Runs the two loop ticks directly, without timers, against a harness that stands in for the
 * store, the worker, the page-thread tasks and the log. A tick reads the harness state, and
 * whatever it dispatches, posts or logs lands in arrays that the tests compare. The state changes
 * only when a disconnect is dispatched; other actions are merely recorded. Each test builds its
 * own harness, so neither failure counts nor recorded actions carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppDispatch, AppState } from './helpers';
import type { DvpnServer } from './helpers/types';
import { MAX_FAILS, minuteTick, secondTick, type LoopContext, type PageThreadTasks } from './loops';
import { createReachability } from './reachability';
import type { PageToWorkerMessage } from '../../bridge/workerProtocol';

const paris = { blockchain_address: 'sent1paris' } as DvpnServer;
const berlin = { blockchain_address: 'sent1berlin' } as DvpnServer;
/**
 * Nine in the morning local time on 1 December, as months count from 0. The time of day is there
 * to be dropped: the tasks are expected to receive local midnight of that day.
 */
const me = { id: 7, created_at: new Date(2026, 11, 1, 9).toISOString() };
const apps = { 3: { id: 3, api_id: 5 } };

interface Seen {
  type: string;
  data?: unknown;
}

/**
 * `overrides` is spread last into the context, so a test can replace any default, such as the
 * active window, the answering network or the browser setting.
 */
function harness(state: AppState, overrides: Partial<LoopContext> = {}) {
  const seen: Seen[] = [];
  const posted: PageToWorkerMessage[] = [];
  const logs: string[] = [];
  let current = state;
  // Thunks are run with this same dispatch, so the plain actions they send are recorded too. Their
  // `getState` wraps the state under `state`, the shape of the store's root.
  const dispatch = ((action: unknown) => {
    if (typeof action === 'function')
      return action(dispatch, () => ({ state: current }), undefined);
    const plain = action as Seen;
    seen.push(
      plain.data === undefined ? { type: plain.type } : { type: plain.type, data: plain.data },
    );
    // Without this a later tick would still find the connection recorded after it had been ended.
    if (plain.type === 'DISCONNECT') current = { ...current, connectedTime: null, payload: null };
    return action;
  }) as AppDispatch;
  const tasks: PageThreadTasks = {
    fetchTracelets: vi.fn(async () => undefined),
    getState: vi.fn(async () => ({ verified: true, tracelets: [] })),
    syncAndAggregate: vi.fn(async () => ({ 4: {} })),
    withFetchLock: vi.fn(async (pass: () => Promise<void>) => {
      await pass();
      return true;
    }),
  };
  const ctx: LoopContext = {
    // A reader rather than a value, so each tick sees the state left by the one before.
    state: () => current,
    dispatch,
    post: (message) => posted.push(message),
    windowActive: () => true,
    options: () => ({ tlmk: '1_2', deviceId: 'dev', profileId: 7 }),
    tasks,
    reachability: createReachability(async () => new Response(null, { status: 200 }), {
      error: () => undefined,
    }),
    log: {
      log: (...args: unknown[]) => logs.push(args.map(String).join(' ')),
      // The prefix is what lets a test tell an error from an ordinary log line in the single list.
      error: (...args: unknown[]) => logs.push(`error ${args.map(String).join(' ')}`),
    },
    inDesktopHost: () => false,
    ...overrides,
  };
  const types = () => seen.map((action) => action.type);
  return { ctx, seen, types, posted, logs, tasks };
}

/**
 * `minuteTick` starts the aggregation without awaiting it, so that work can outlast the tick. A
 * zero timeout lets the pending promise callbacks run before the expectations do.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  // The version and IP checks leave the process; here they fail at once.
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => Promise.reject(new TypeError('offline'))),
  );
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the 60-second tick', () => {
  it('does nothing while signed out', async () => {
    const h = harness({ authed: false, apps });
    await minuteTick(h.ctx);
    expect(h.types()).toEqual([]);
    expect(h.posted).toEqual([]);
  });

  it('checks the version and the IP, then hands the fetch to the worker while active', async () => {
    const h = harness({ authed: true, me, apps });
    await minuteTick(h.ctx);
    // Just the first two actions are compared, because the tick does not wait for the checks and
    // their failures may be recorded at any later point.
    expect(h.types().slice(0, 2)).toEqual(['CHECK_VERSION_REQUEST', 'CHECK_IP_REQUEST']);
    expect(h.posted).toEqual([
      {
        type: 'fetchTracelets',
        payload: { apps, options: { tlmk: '1_2', deviceId: 'dev', profileId: 7 } },
      },
    ]);
    expect(h.logs).toContain('Fetching tracelets in background thread because app is active');
    expect(h.tasks.fetchTracelets).not.toHaveBeenCalled();
  });

  // The rows set `connectedServer` and `server` apart to show that the former decides. With Paris
  // connected, Berlin selected and only Paris listed, the tunnel stays up. A missing or malformed
  // list is no proof that the server has left.
  it.each<[string, AppState, boolean]>([
    [
      'the connected server has left the list',
      { connectedTime: 1, connectedServer: paris, server: paris, servers: [berlin] },
      true,
    ],
    [
      'the connected server has left while the DVPN tab cleared the selection',
      { connectedTime: 1, connectedServer: paris, server: null, servers: [berlin] },
      true,
    ],
    [
      'only the selected server has left; the tunnel is healthy',
      { connectedTime: 1, connectedServer: paris, server: berlin, servers: [paris] },
      false,
    ],
    [
      'no connection is recorded',
      { connectedTime: null, connectedServer: paris, server: paris, servers: [berlin] },
      false,
    ],
    [
      'the server list is not a list',
      { connectedTime: 1, connectedServer: paris, servers: 'broken' as never },
      false,
    ],
    ['no server list', { connectedTime: 1, connectedServer: paris }, false],
  ])('when %s: disconnects instead of fetching = %s', async (_name, dvpn, disconnects) => {
    const h = harness({ authed: true, me, apps, ...dvpn });
    // A count other than zero, so that the reset after a disconnect can be seen.
    h.ctx.reachability.record.fails = 12;
    await minuteTick(h.ctx);
    expect(h.types().includes('DISCONNECT')).toBe(disconnects);
    // A disconnecting tick returns before it reaches the fetch; otherwise the active window gives
    // exactly one message to the worker.
    expect(h.posted.length).toBe(disconnects ? 0 : 1);
    if (disconnects) expect(h.ctx.reachability.record.fails).toBe(0);
  });

  it('while minimised, fetches, loads and merges the day, then aggregates on the page thread', async () => {
    const h = harness({ authed: true, me, apps, view: 1 }, { windowActive: () => false });
    await minuteTick(h.ctx);
    await flush();
    expect(h.posted).toEqual([]);
    const options = { tlmk: '1_2', deviceId: 'dev', profileId: 7 };
    const signUpDate = new Date(2026, 11, 1);
    expect(h.tasks.fetchTracelets).toHaveBeenCalledWith({ apps, options });
    expect(h.tasks.getState).toHaveBeenCalledWith({ signUpDate, options });
    expect(h.tasks.syncAndAggregate).toHaveBeenCalledWith({
      signUpDate,
      options,
      state: { authed: true, me, apps, view: 1 },
    });
    // The filter drops the version and IP check actions. The order matters: aggregation starts
    // from the callback of the state merge, so its result comes second.
    expect(
      h.seen.filter((a) => a.type === 'SET_STATE' || a.type === 'SET_AGGREGATED_DATA'),
    ).toEqual([
      { type: 'SET_STATE', data: { verified: true, tracelets: [], silent: true } },
      { type: 'SET_AGGREGATED_DATA', data: { aggregatedData: { 4: {} } } },
    ]);
    expect(h.logs).toEqual(
      expect.arrayContaining([
        'Fetching tracelets in main thread because app is background',
        'Updating state in main thread because app is background',
      ]),
    );
  });

  it('while minimised, a failed state load merges nothing and aggregates nothing', async () => {
    const h = harness({ authed: true, me, apps }, { windowActive: () => false });
    // The rejection is caught inside the tick, which logs it and still resolves. The merge is
    // never dispatched, so the callback that would start the aggregation does not run.
    vi.mocked(h.tasks.getState).mockRejectedValue(new Error('get_state 500'));
    await minuteTick(h.ctx);
    await flush();
    expect(h.types()).not.toContain('SET_STATE');
    expect(h.tasks.syncAndAggregate).not.toHaveBeenCalled();
    expect(h.logs.some((line) => line.startsWith('error'))).toBe(true);
  });

  it('while minimised, skips the fetch pass another context runs, and still loads the day', async () => {
    const h = harness({ authed: true, me, apps }, { windowActive: () => false });
    // Resolves to false without calling the pass, as when another context holds the lock. Only the
    // fetch depends on the lock; loading the day goes ahead.
    vi.mocked(h.tasks.withFetchLock).mockResolvedValue(false);
    await minuteTick(h.ctx);
    expect(h.tasks.fetchTracelets).not.toHaveBeenCalled();
    expect(h.logs).toContain('Skipping the fetch pass: another one is still running');
    expect(h.tasks.getState).toHaveBeenCalled();
  });

  it('hands a profile with an unreadable sign-up instant on without a sign-up date', async () => {
    // Neither value is usable: the date does not parse and `apps` is a string. The tasks then get
    // `undefined` and `null` instead, and the tick carries on.
    const h = harness(
      { authed: true, me: { created_at: 'soon' } as never, apps: 'x' as never },
      { windowActive: () => false },
    );
    await minuteTick(h.ctx);
    expect(h.tasks.fetchTracelets).toHaveBeenCalledWith({
      apps: null,
      options: expect.any(Object),
    });
    expect(h.tasks.getState).toHaveBeenCalledWith({
      signUpDate: undefined,
      options: expect.any(Object),
    });
  });
});

describe('the one-second tick', () => {
  const noAnswer = async () => Promise.reject(new TypeError('Failed to fetch'));

  it('disconnects at the 61st check in a row without an answer, and counts afresh after', async () => {
    const pingHost = vi.fn();
    const h = harness(
      { connectedTime: 1, payload: 'abc' },
      {
        reachability: createReachability(noAnswer, { error: () => undefined }),
        inDesktopHost: () => true,
        pingHost,
      },
    );
    // Each tick is awaited, so every check ends and is counted before the next begins. The limit
    // is exceeded only above 60: the 60th failure leaves the connection alone and the 61st ends
    // it.
    for (let i = 0; i < MAX_FAILS; i += 1) await secondTick(h.ctx);
    expect(h.types()).toEqual([]);
    expect(h.ctx.reachability.record.fails).toBe(60);
    expect(pingHost).toHaveBeenCalledTimes(60);

    await secondTick(h.ctx);
    expect(h.types()).toEqual(['DISCONNECT']);
    // The tick that disconnected ends there.
    expect(pingHost).toHaveBeenCalledTimes(60);
    expect(h.ctx.reachability.record.fails).toBe(0);
  });

  it('an answer with status 500 resets the count and disconnects nothing', async () => {
    // Zero is this test's own switch for a request that fails without an answer; other values
    // become the response status.
    let status = 0;
    const fetcher = async () => {
      if (status === 0) throw new TypeError('Failed to fetch');
      return new Response(null, { status });
    };
    const h = harness(
      { connectedTime: 1, payload: 'abc' },
      { reachability: createReachability(fetcher, { error: () => undefined }) },
    );
    for (let i = 0; i < 30; i += 1) await secondTick(h.ctx);
    status = 500;
    await secondTick(h.ctx);
    expect(h.ctx.reachability.record.fails).toBe(0);
    status = 0;
    // 90 checks fail in total, but the answer in between splits them into runs of 30 and 60, and
    // 60 is not above the limit.
    for (let i = 0; i < 60; i += 1) await secondTick(h.ctx);
    expect(h.types()).toEqual([]);
  });

  it('a tick during a running check sends no second request but still pings the host', async () => {
    // Assigned when the fetcher is called, so it can be used only after the first tick has begun
    // its check.
    let release!: () => void;
    const fetcher = vi.fn(
      () =>
        new Promise<Response>((resolve) => {
          release = () => resolve(new Response(null, { status: 200 }));
        }),
    );
    const pingHost = vi.fn();
    const h = harness(
      { connectedTime: 1 },
      { reachability: createReachability(fetcher), inDesktopHost: () => true, pingHost },
    );
    // Not awaited, since this tick cannot finish until `release` is called. The next two find its
    // check running and go straight to their pings, which makes two; the third ping comes from
    // this tick once it is released.
    const first = secondTick(h.ctx);
    await secondTick(h.ctx);
    await secondTick(h.ctx);
    expect(fetcher).toHaveBeenCalledTimes(1);
    expect(pingHost).toHaveBeenCalledTimes(2);
    release();
    await first;
    expect(pingHost).toHaveBeenCalledTimes(3);
  });

  // After the name come the state, whether the page is in the desktop host, and the expected
  // numbers of checks and pings. The connection governs the check and the host governs the ping,
  // independently of each other.
  it.each([
    ['no connection, in the desktop host', { connectedTime: null }, true, 0, 1],
    ['no connection, in a browser', { connectedTime: null }, false, 0, 0],
    ['a connection, in a browser', { connectedTime: 5 }, false, 1, 0],
  ])(
    '%s: checks %i time(s), pings the host %i time(s)',
    async (_name, state, inHost, checks, pings) => {
      const fetcher = vi.fn(async () => new Response(null, { status: 200 }));
      const pingHost = vi.fn();
      const h = harness(state, {
        reachability: createReachability(fetcher),
        inDesktopHost: () => inHost,
        pingHost,
      });
      await secondTick(h.ctx);
      // Logged before either condition is looked at, so it appears even when the tick does nothing
      // else.
      expect(h.logs[0]).toBe('ping');
      expect(fetcher).toHaveBeenCalledTimes(checks);
      expect(pingHost).toHaveBeenCalledTimes(pings);
    },
  );
});
