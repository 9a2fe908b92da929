/*
 * Runs the reducer on small hand-written states and compares the records it returns. The first
 * group covers the single transitions and the types that change nothing, the second the reset and
 * merge rules of SET_STATE, the third the loading of a day. Besides the values, the tests check
 * identity: a handled action in the transition table gives a new record and leaves the old one
 * untouched, while an unhandled type returns the same object. The clock is fixed, so times written
 * by the reducer can be compared exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppAction, AppState, ReducerAction, ServerState } from './reducer';
import type { Tracelet } from '../types';

import { reducer, rootReducer } from './reducer';

const NOW = new Date('2024-05-01T10:00:00.000Z');
/**
 * Two different servers, so that a test can tell the requested server from the selected one.
 */
const server = { blockchain_address: 'sent1abc', city_id: 7, protocol: 'WIREGUARD' };
const other = { blockchain_address: 'sent1xyz', city_id: 9, protocol: 'WIREGUARD' };

beforeEach(() => {
  // Only Date is replaced; real timers keep running. The reducer reads the clock for gotState and
  // connectedTime, and both must equal NOW.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

// The reducer takes any action: foreign types and malformed payloads are part of what it is tested on.
const apply = (state: AppState, action: ReducerAction) => reducer(state, action);

describe('transitions', () => {
  // A row holds a name, the starting state, the action and the members expected afterwards. The
  // expectation is partial, so it names only what the action is meant to set or keep. In the code
  // rows the order of precedence shows: base10 fills an empty key, a held key beats base10, and a
  // key inside the answer's state beats both because it is merged last.
  it.each<[string, AppState, AppAction, Partial<AppState>]>([
    [
      'code confirmation sets the key when none is held, merges state and onboard',
      { view: 1 },
      {
        type: 'VALIDATE_CODE_SUCCESS',
        data: { base10: '1_2', state: { authed: true, verified: false }, onboard: true },
      },
      { key: '1_2', authed: true, verified: false, onboard: true },
    ],
    [
      'code confirmation keeps a held key',
      { view: 1, key: 'held' },
      { type: 'VALIDATE_CODE_SUCCESS', data: { base10: '1_2', state: {}, onboard: false } },
      { key: 'held', onboard: false },
    ],
    [
      "code confirmation: a key in the answer's state wins",
      { view: 1, key: 'held' },
      { type: 'VALIDATE_CODE_SUCCESS', data: { base10: '1_2', state: { key: '3_4' } } },
      { key: '3_4' },
    ],
    [
      'key confirmation stores the sent key and the load time',
      { view: 1, key: 'old' },
      { type: 'VALIDATE_KEY_SUCCESS', data: { base10: '5_6', encrypted: 'enc' } },
      { key: '5_6', gotState: NOW },
    ],
    [
      'aggregated data',
      { view: 1 },
      { type: 'SET_AGGREGATED_DATA', data: { aggregatedData: { 1: {} } } },
      { aggregatedData: { 1: {} }, finishedAggregating: true },
    ],
    [
      'day read starts',
      { view: 1 },
      { type: 'GET_TRACELETS_REQUEST', data: '2024-05-01' },
      { isGettingTracelets: true },
    ],
    [
      'day read fails',
      { view: 1, isGettingTracelets: true },
      { type: 'GET_TRACELETS_FAILURE' },
      { isGettingTracelets: false },
    ],
    [
      'profile update merges into me',
      { view: 1, me: { id: 4, email: 'a@b.c', first_name: 'A' } },
      { type: 'UPDATE_PROFILE_SUCCESS', data: { first_name: 'B' } },
      { me: { id: 4, email: 'a@b.c', first_name: 'B' } },
    ],
    [
      'new version',
      { view: 1 },
      { type: 'VERSION_UPDATE_SUCCESS', data: { version: '2' } },
      { newVersionAvailable: true },
    ],
    [
      'credential request',
      { view: 1, ipData: { ipAddress: '1.2.3.4' } },
      { type: 'GET_DVPN_CREDENTIALS_REQUEST', data: { cityId: 7, details: server } },
      { gettingDVPNCredentials: true, ipData: null },
    ],
    [
      'credential failure',
      { view: 1, gettingDVPNCredentials: true },
      { type: 'GET_DVPN_CREDENTIALS_FAILURE', error: 'x' },
      { gettingDVPNCredentials: false, DVPNCredentialsError: true },
    ],
    [
      'credentials are stored for the server they were requested for, not the selection',
      { view: 1, server: other, gettingDVPNCredentials: true, DVPNCredentialsError: true },
      {
        type: 'GET_DVPN_CREDENTIALS_SUCCESS',
        data: { payload: 'p', private_key: 'k', uid: 'u', server_id: 3 },
        server,
      },
      {
        payload: 'p',
        private_key: 'k',
        uid: 'u',
        server_id: 3,
        gettingDVPNCredentials: false,
        DVPNCredentialsError: false,
        ipData: null,
        connectedTime: NOW.getTime(),
        connectedServer: server,
        server: other,
      },
    ],
    [
      'credentials without a requested server leave connectedServer null',
      { view: 1 },
      { type: 'GET_DVPN_CREDENTIALS_SUCCESS', data: { payload: 'p', private_key: 'k' } },
      { payload: 'p', private_key: 'k', connectedTime: NOW.getTime(), connectedServer: null },
    ],
    [
      'public address answer',
      { view: 1 },
      { type: 'CHECK_IP_SUCCESS', data: { ipAddress: '1.2.3.4', latitude: 1, longitude: 2 } },
      { ipData: { ipAddress: '1.2.3.4', latitude: 1, longitude: 2 } },
    ],
  ])('%s', (_name, state, action, expected) => {
    // The deep copy is taken before the call, so the last check below can reveal a reducer that
    // writes into the state it was given.
    const before = structuredClone(state);
    const next = apply(state, action);
    expect(next).toMatchObject(expected);
    expect(next).not.toBe(state);
    expect(state).toEqual(before);
  });

  // DISCONNECT writes these members even when the state never had them, and the nulls are
  // explicit: toEqual would not accept an absent member in place of null.
  const cleared = {
    gettingDVPNCredentials: false,
    DVPNCredentialsError: false,
    connectedServer: null,
    connectedTime: null,
    payload: null,
    private_key: null,
    uid: null,
    server_id: null,
    server: null,
    ipData: null,
    disconnecting: null,
  };

  it.each<[string, AppState]>([
    [
      'a connection',
      {
        view: 2,
        server,
        connectedServer: server,
        connectedTime: 5,
        payload: 'p',
        private_key: 'k',
        uid: 'u',
        server_id: 3,
        ipData: { ipAddress: '1.1.1.1' },
        disconnecting: true,
        gettingDVPNCredentials: true,
      },
    ],
    ['nothing connected', { view: 2 }],
  ])('DISCONNECT clears %s, and repeating it changes nothing more', (_name, state) => {
    const once = apply(state, { type: 'DISCONNECT' });
    // The view survives because it is not part of the connection; the selected server is cleared
    // along with the connected one.
    expect(once).toEqual({ view: 2, ...cleared });
    expect(apply(once, { type: 'DISCONNECT' })).toEqual(once);
  });

  // These types have no case in the reducer, so they reach its default branch. The payload carries
  // authed to show that data of an unhandled type is not merged.
  it.each(['SEND_TRACELETS_SUCCESS', 'CHECK_VERSION_REQUEST', 'CONNECT_APP_FAILURE', 'OTHER'])(
    '%s returns the very same record',
    (type) => {
      const state: AppState = { view: 1 };
      expect(apply(state, { type, data: { authed: true } })).toBe(state);
    },
  );

  it('the root record hands state through and stays the same for unhandled types', () => {
    const root = { state: { view: 1 } as AppState };
    // The root reducer compares the inner state by identity and hands back the old root if it is
    // unchanged, so a reducer that copied the state needlessly would fail here.
    expect(rootReducer(root, { type: 'NOPE' })).toBe(root);
    expect(rootReducer(root, { type: 'VERSION_UPDATE_SUCCESS' })).toEqual({
      state: { view: 1, newVersionAvailable: true },
    });
  });
});

describe('SET_STATE', () => {
  const setState = (state: AppState, data: unknown) => apply(state, { type: 'SET_STATE', data });
  // What an update without the silent flag writes for members it does not give. The server is left
  // out because its reset also depends on whether a connection exists or is being requested.
  const resetFlags = {
    widgetsScrolling: false,
    widgetsBottom: false,
    addingApp: null,
    disconnecting: null,
    viewFullDay: null,
    tracelet: null,
  };
  // Each resettable member starts with a set value, so a missing reset is visible in the result.
  const busy: AppState = {
    view: 1,
    widgetsScrolling: true,
    widgetsBottom: true,
    addingApp: true,
    disconnecting: true,
    viewFullDay: true,
    tracelet: { id: 1 },
    server,
  };

  // The server rows show how absent and null differ while connected. With connectedTime 5 and an
  // empty update, no server member is added and the old selection survives the merge. With server
  // given as null, the null itself is merged over the selection.
  it.each<[string, AppState, unknown, ServerState]>([
    [
      'an empty update resets every flag and the selections',
      busy,
      {},
      { ...busy, ...resetFlags, server: null },
    ],
    [
      'no argument counts as an empty update',
      busy,
      undefined,
      { ...busy, ...resetFlags, server: null },
    ],
    [
      'given flags are kept',
      busy,
      { widgetsScrolling: true, addingApp: true, server: other },
      { ...busy, ...resetFlags, widgetsScrolling: true, addingApp: true, server: other },
    ],
    [
      'a running credential request keeps the selected server',
      { ...busy, gettingDVPNCredentials: true },
      { view: 4 },
      { ...busy, ...resetFlags, gettingDVPNCredentials: true, view: 4, server },
    ],
    [
      'a connection time keeps the selected server',
      { ...busy, connectedTime: 5 },
      {},
      { ...busy, ...resetFlags, connectedTime: 5, server },
    ],
    [
      'a server given as null is applied even while connected',
      { ...busy, connectedTime: 5 },
      { server: null },
      { ...busy, ...resetFlags, connectedTime: 5, server: null },
    ],
    [
      'a silent update merges only what it gives',
      busy,
      { silent: true, view: 3 },
      { ...busy, view: 3 },
    ],
    ['a silent update with nothing else changes nothing', busy, { silent: true }, busy],
    [
      'the update passes through JSON: instants become text, empty members vanish',
      { view: 1 },
      { silent: true, gotState: NOW, missing: undefined, speed: Infinity },
      { view: 1, gotState: '2024-05-01T10:00:00.000Z', speed: null },
    ],
  ])('%s', (_name, state, update, expected) => {
    const next = setState(state, update);
    expect(next).toEqual(expected);
    // Checked separately because toEqual treats a member holding undefined like an absent one. The
    // silent flag steers the update and must not be stored, and JSON drops the undefined member.
    expect(next).not.toHaveProperty('silent');
    expect(next).not.toHaveProperty('missing');
  });

  it('stores a copy of the selected Tracelet', () => {
    const tracelet: Tracelet = { id: 1, coordinates: [1, 2] };
    const next = setState({ view: 2, tracelets: [tracelet] }, { tracelet });
    expect(next.tracelet).toEqual(tracelet);
    // The update goes through JSON, so the selection becomes an equal but separate object. The
    // list was not part of the update and still holds the original Tracelet.
    expect(next.tracelet).not.toBe(tracelet);
    expect(next.tracelets?.[0]).toBe(tracelet);
  });

  it.each([
    ['a list', [1, 2]],
    ['a text', 'view'],
  ])('rejects %s and leaves the state alone', (_name, update) => {
    // Both values survive the JSON copy, but neither is a record, so the reducer throws before
    // merging anything.
    expect(() => setState({ view: 1 }, update)).toThrow(TypeError);
  });
});

describe('GET_TRACELETS_SUCCESS', () => {
  // Builds an instant on the test day with a two-digit hour: at(9) gives 2024-05-01T09:00:00.000Z.
  const at = (hour: number) => `2024-05-01T${String(hour).padStart(2, '0')}:00:00.000Z`;

  it('processes the stored day and takes its latest Tracelet', () => {
    const selected = { id: 'sel' };
    // Deliberately out of order, at 9, 11 and 8 o'clock. Processing must sort it to ids 1, 2, 3,
    // and the last element, id 3, becomes the latest Tracelet.
    const list = [
      { id: 2, api_id: 1, text: 'b', posted_at: at(9) },
      { id: 3, api_id: 1, text: 'c', posted_at: at(11) },
      { id: 1, api_id: 1, text: 'a', posted_at: at(8) },
    ];
    const state: AppState = {
      view: 2,
      tracelet: selected,
      isGettingTracelets: true,
      calendarOpen: true,
      gotPolylines: true,
    };
    const next = apply(state, { type: 'GET_TRACELETS_SUCCESS', data: list });
    expect(next.tracelets?.map((t) => t.id)).toEqual([1, 2, 3]);
    expect(next.lastTracelet?.id).toBe(3);
    expect(next.inTransitGroups).toEqual([]);
    expect(next).toMatchObject({
      isGettingTracelets: false,
      calendarOpen: false,
      gotPolylines: false,
    });
    // Loading a day leaves the selection alone, even though sel is not in the new list.
    expect(next.tracelet).toBe(selected);
  });

  it('an empty day gives no Tracelets, no journeys and no latest Tracelet', () => {
    const next = apply(
      { view: 2, lastTracelet: { id: 9 } },
      { type: 'GET_TRACELETS_SUCCESS', data: [] },
    );
    expect(next.tracelets).toEqual([]);
    expect(next.inTransitGroups).toEqual([]);
    // The member must be gone, not merely undefined; otherwise the earlier day's Tracelet could
    // pass for the latest of an empty day.
    expect(next).not.toHaveProperty('lastTracelet');
  });

  it('a stored value that is not a list fails without a new state', () => {
    // A record keyed by number resembles a list but fails the array check, which comes before any
    // processing.
    expect(() => apply({ view: 2 }, { type: 'GET_TRACELETS_SUCCESS', data: { 1: {} } })).toThrow(
      TypeError,
    );
  });
});
