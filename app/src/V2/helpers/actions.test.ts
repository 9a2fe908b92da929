/*
 * Runs the action creators against a real store and an in-memory IndexedDB, checking both the
 * sequence of plain actions and the state they leave. Before each test a new database is put in
 * place, the modules are loaded afresh, and page storage is emptied before the store is built on
 * it. The run helper hands a thunk a dispatch that applies and records each action, so sequence
 * and state can be compared. Tests that need no record go through the store's own dispatch.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppAction, AppState } from './reducer';
import type { Tracelet } from './types';

type Modules = {
  actions: (typeof import('./actions'))['actions'];
  createAppStore: (typeof import('./appStore'))['createAppStore'];
  pageStorage: (typeof import('./secretStore'))['pageStorage'];
  recordStore: typeof import('./recordStore');
  getDateString: (typeof import('./dates'))['getDateString'];
};

/** Loads the creators afresh, so settings stubbed by a test apply. */
async function load(): Promise<Modules> {
  // Without the reset the imports below would return cached modules along with whatever state they
  // hold. All five load after the one reset, so they share the same instances of what they import
  // in common.
  vi.resetModules();
  const [{ actions }, { createAppStore }, { pageStorage }, recordStore, { getDateString }] =
    await Promise.all([
      import('./actions'),
      import('./appStore'),
      import('./secretStore'),
      import('./recordStore'),
      import('./dates'),
    ]);
  return { actions, createAppStore, pageStorage, recordStore, getDateString };
}

type Store = ReturnType<Modules['createAppStore']>;
type Thunk = (
  dispatch: (a: AppAction) => unknown,
  getState: Store['getState'],
  x: undefined,
) => Promise<void>;

/** Runs a deferred action on the real store, keeping the plain actions the store applied. */
async function run(store: Store, thunk: unknown): Promise<AppAction[]> {
  const dispatched: AppAction[] = [];
  await (thunk as Thunk)(
    (action) => {
      const result = store.dispatch(action);
      // Recorded only once the store has taken the action: one that makes the reducer throw is
      // missing from the list, which the 'junk' case below depends on.
      dispatched.push(action);
      return result;
    },
    store.getState,
    undefined,
  );
  return dispatched;
}

const typesOf = (dispatched: AppAction[]) => dispatched.map((action) => action.type);

let m: Modules;
let store: Store;

beforeEach(async () => {
  // A new factory starts with no databases, so neither records nor a raised database version reach
  // the next test.
  globalThis.indexedDB = new IDBFactory();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  m = await load();
  m.pageStorage.clear();
  store = m.createAppStore(m.pageStorage);
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Looks up `store` at each call, so it follows the replacement made in beforeEach.
 */
const state = (): AppState => store.getState().state;

describe('creators that only dispatch', () => {
  it('calls the setState and disconnect callbacks with no argument after the change', async () => {
    const seen: unknown[] = [];
    // Each callback notes the state as it runs: view already 2, later connectedTime already null,
    // which proves the change comes first.
    const afterSet = vi.fn(() => seen.push(state().view));
    store.dispatch(m.actions.setState({ view: 2 }, afterSet) as never);
    await vi.waitFor(() => expect(afterSet).toHaveBeenCalledWith());

    // Gives disconnect something to clear: 5 and 'p' must both end as null.
    store.dispatch(m.actions.setState({ connectedTime: 5, payload: 'p', silent: true }) as never);
    const afterDisconnect = vi.fn(() => seen.push(state().connectedTime));
    store.dispatch(m.actions.disconnect(afterDisconnect) as never);
    await vi.waitFor(() => expect(afterDisconnect).toHaveBeenCalledWith());
    expect(seen).toEqual([2, null]);
    expect(state().payload).toBeNull();
  });

  it('stores the aggregation index', async () => {
    const aggregatedData = { 1: { '2024-05-01': { 7: { id: 7 } } } };
    expect(typesOf(await run(store, m.actions.setAggregatedData({ aggregatedData })))).toEqual([
      'SET_AGGREGATED_DATA',
    ]);
    expect(state()).toMatchObject({ aggregatedData, finishedAggregating: true });
  });
});

describe('getTracelets', () => {
  const post = (id: number, at: string): Tracelet => ({
    id,
    api_id: 1,
    text: `t${id}`,
    posted_at: at,
  });

  it.each([
    { day: 'today', key: 'tracelets-today' },
    { day: '2024-05-01', key: 'tracelets-2024-05-01' },
  ])('reads $key for $day', async ({ day, key }) => {
    // Resolved at run time, because the creator compares the wanted day with getDateString() to
    // choose its key.
    const wanted = day === 'today' ? m.getDateString() : day;
    const list = [post(2, '2024-05-01T12:00:00.000Z'), post(1, '2024-05-01T09:00:00.000Z')];
    // A list stored under today's own day string is never the one read for today.
    await m.recordStore.write({
      [key]: list,
      [`tracelets-${m.getDateString()}`]: [post(9, '2024-05-01T01:00:00Z')],
    });
    const callback = vi.fn();

    const dispatched = await run(store, m.actions.getTracelets(wanted, callback));

    expect(dispatched[0]).toEqual({ type: 'GET_TRACELETS_REQUEST', data: wanted });
    expect(typesOf(dispatched)).toEqual(['GET_TRACELETS_REQUEST', 'GET_TRACELETS_SUCCESS']);
    expect(callback).toHaveBeenCalledTimes(1);
    // The creator hands over the list it read, after the success dispatch. It was stored as 2, 1
    // and must arrive as 1, 2, the same order as in the state.
    expect(callback.mock.calls[0][0].map((t: Tracelet) => t.id)).toEqual([1, 2]);
    expect(state()).toMatchObject({
      isGettingTracelets: false,
      gotPolylines: false,
      calendarOpen: false,
    });
    expect(state().lastTracelet?.id).toBe(2);
    expect(state().tracelets?.map((t) => t.id)).toEqual([1, 2]);
  });

  it('fails for a day that is not stored', async () => {
    const callback = vi.fn();
    const dispatched = await run(store, m.actions.getTracelets('2024-05-02', callback));
    expect(typesOf(dispatched)).toEqual(['GET_TRACELETS_REQUEST', 'GET_TRACELETS_FAILURE']);
    // A missing day closes the request: no payload on the failure action, and the reading flag
    // returns to false.
    expect(dispatched[1]).toEqual({ type: 'GET_TRACELETS_FAILURE' });
    expect(callback).toHaveBeenCalledWith({ error: true });
    expect(state().isGettingTracelets).toBe(false);
  });

  it.each([
    {
      what: 'the store cannot be read',
      prepare: () =>
        new Promise<void>((resolve) => {
          // This leaves the database at version 9, and IndexedDB rejects a later open that asks
          // for a lower version. Closing the connection leaves the version as the only obstacle.
          const request = indexedDB.open('KESMODB', 9);
          request.onsuccess = () => {
            request.result.close();
            resolve();
          };
        }),
    },
    {
      what: 'the stored day is not a list',
      // A non-empty string passes the missing-entry check, so the fault appears only when the
      // success action is processed.
      prepare: () => m.recordStore.write({ 'tracelets-2024-05-03': 'junk' }),
    },
  ])('dispatches nothing after the request when $what', async ({ prepare }) => {
    await prepare();
    const before = state();
    const callback = vi.fn();
    const dispatched = await run(store, m.actions.getTracelets('2024-05-03', callback));
    expect(typesOf(dispatched)).toEqual(['GET_TRACELETS_REQUEST']);
    // Only the request's own change remains, so the flag stays true although the callback has been
    // told of the failure.
    expect(state()).toEqual({ ...before, isGettingTracelets: true });
    expect(callback).toHaveBeenCalledWith({ error: true });
  });
});
