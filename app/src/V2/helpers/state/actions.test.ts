import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CookieJar,
  installCookieJar,
  startDevserver,
  type Devserver,
} from '../../../../../devserver/testing';
import type { AppAction, AppState } from './reducer';
import type { Tracelet } from '../types';

type Modules = {
  actions: (typeof import('./actions'))['actions'];
  createAppStore: (typeof import('./appStore'))['createAppStore'];
  pageStorage: (typeof import('../storage/secretStore'))['pageStorage'];
  recordStore: typeof import('../storage/recordStore');
  getDateString: (typeof import('../day/dates'))['getDateString'];
};

/** Loads the creators afresh, so settings stubbed by a test apply. */
async function load(): Promise<Modules> {
  vi.resetModules();
  const [{ actions }, { createAppStore }, { pageStorage }, recordStore, { getDateString }] =
    await Promise.all([
      import('./actions'),
      import('./appStore'),
      import('../storage/secretStore'),
      import('../storage/recordStore'),
      import('../day/dates'),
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
let dev: Devserver;
let jar: CookieJar;
let uninstall: () => void;

beforeAll(async () => {
  dev = await startDevserver({ seed: false, quiet: true });
});

afterAll(async () => {
  await dev.close();
});

beforeEach(async () => {
  globalThis.indexedDB = new IDBFactory();
  vi.stubEnv('VITE_SERVER_URL', dev.urls.server);
  vi.stubEnv('VITE_IP_LOOKUP_URL', dev.urls.ipLookup);
  jar = new CookieJar();
  ({ uninstall } = installCookieJar(jar));
  dev.clearRequests();
  dev.clearScripts();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  m = await load();
  m.pageStorage.clear();
  store = m.createAppStore(m.pageStorage);
});

afterEach(() => {
  uninstall();
  vi.unstubAllEnvs();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const state = (): AppState => store.getState().state;

describe('creators that only dispatch', () => {
  it('calls the setState and disconnect callbacks with no argument after the change', async () => {
    const seen: unknown[] = [];
    const afterSet = vi.fn(() => seen.push(state().view));
    store.dispatch(m.actions.setState({ view: 2 }, afterSet) as never);
    await vi.waitFor(() => expect(afterSet).toHaveBeenCalledWith());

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
    expect(dispatched[1]).toEqual({ type: 'GET_TRACELETS_FAILURE' });
    expect(callback).toHaveBeenCalledWith({ error: true });
    expect(state().isGettingTracelets).toBe(false);
  });

  it.each([
    {
      what: 'the store cannot be read',
      prepare: () =>
        new Promise<void>((resolve) => {
          const request = indexedDB.open('KESMODB', 9);
          request.onsuccess = () => {
            request.result.close();
            resolve();
          };
        }),
    },
    {
      what: 'the stored day is not a list',
      prepare: () => m.recordStore.write({ 'tracelets-2024-05-03': 'junk' }),
    },
  ])('dispatches nothing after the request when $what', async ({ prepare }) => {
    await prepare();
    const before = state();
    const callback = vi.fn();
    const dispatched = await run(store, m.actions.getTracelets('2024-05-03', callback));
    expect(typesOf(dispatched)).toEqual(['GET_TRACELETS_REQUEST']);
    expect(state()).toEqual({ ...before, isGettingTracelets: true });
    expect(callback).toHaveBeenCalledWith({ error: true });
  });
});

let accounts = 0;
/** A fresh account with this device confirmed and signed in. */
function signedIn() {
  const account = dev.createAccount({
    email: `user${++accounts}@example.com`,
    deviceId: m.pageStorage.getItem('deviceId'),
  });
  dev.signIn(account, jar);
  return account;
}

/** The calls to the account server after their token requests. */
const calls = () =>
  dev.requestsTo('server').filter((request) => request.path !== '/api/utils/get_token/');

const ENVELOPE = [
  'tlmk',
  'deviceId',
  'language',
  'clientVersion',
  'protocol',
  'profileId',
  'timezone',
];
const envelopeLess = (body: unknown) =>
  Object.fromEntries(Object.entries(body as object).filter(([name]) => !ENVELOPE.includes(name)));

describe('account creators against the account server', () => {
  it('signs in by code: the code goes out, the confirmation stores the key', async () => {
    const callback = vi.fn();
    const sent = await run(store, m.actions.sendCode({ email: 'new@example.com' }, callback));
    expect(sent).toEqual([
      { type: 'SEND_CODE_REQUEST', data: { email: 'new@example.com' } },
      { type: 'SEND_CODE_SUCCESS', data: { success: true } },
    ]);
    expect(callback).toHaveBeenCalledWith({ success: true });

    const code = dev.lastCode('new@example.com')!;
    const afterConfirm = vi.fn(() => state().key);
    const confirmed = await run(
      store,
      m.actions.validateCode({ email: 'new@example.com', code }, afterConfirm),
    );
    expect(typesOf(confirmed)).toEqual(['VALIDATE_CODE_REQUEST', 'VALIDATE_CODE_SUCCESS']);
    expect(calls().map((r) => r.path)).toEqual([
      '/api/profiles/send_email_code/',
      '/api/profiles/create/',
    ]);
    const answer = confirmed[1].data as { base10: string };
    expect(afterConfirm).toHaveBeenCalledWith(answer);
    // The callback ran after the state had taken the key.
    expect(afterConfirm.mock.results[0].value).toBe(answer.base10);
  });

  it.each([
    {
      type: 'reset',
      send: '/api/profiles/start_account_reset/',
      confirm: '/api/profiles/reset_account/',
      withEmail: false,
    },
    {
      type: 'delete',
      send: '/api/profiles/send_deletion_code/',
      confirm: '/api/profiles/delete/',
      withEmail: true,
    },
  ])('runs the $type path with its own code', async ({ type, send, confirm, withEmail }) => {
    const account = signedIn();
    const request = withEmail ? { email: account.email, type } : { type };
    const sent = await run(store, m.actions.sendCode(request));
    expect(typesOf(sent)).toEqual(['SEND_CODE_REQUEST', 'SEND_CODE_SUCCESS']);
    const code = dev.lastCode(account.email)!;
    const callback = vi.fn();
    const confirmed = await run(
      store,
      m.actions.validateCode({ email: account.email, code, type }, callback),
    );
    expect(typesOf(confirmed)).toEqual(['VALIDATE_CODE_REQUEST', 'VALIDATE_CODE_SUCCESS']);
    expect(callback).toHaveBeenCalledWith(confirmed[1].data);

    const [sendCall, confirmCall] = calls();
    expect([sendCall.path, confirmCall.path]).toEqual([send, confirm]);
    // The argument's fields and the envelope, nothing else.
    expect(envelopeLess(sendCall.body)).toEqual(request);
    expect(Object.keys(sendCall.body as object)).toEqual(
      expect.arrayContaining(['tlmk', 'deviceId', 'timezone']),
    );
  });

  it('reports a refused code under data, and {error: true} to the callback', async () => {
    const account = signedIn();
    const callback = vi.fn();
    const dispatched = await run(
      store,
      m.actions.validateCode({ email: account.email, code: '000000', type: 'reset' }, callback),
    );
    expect(dispatched[1]).toEqual({ type: 'VALIDATE_CODE_FAILURE', data: 'Wrong or expired code' });
    expect(callback).toHaveBeenCalledWith({ error: true });
  });

  it('confirms the data key with the sent key over the answer', async () => {
    const account = signedIn();
    const seen = vi.fn(() => state().key);
    const dispatched = await run(store, m.actions.validateKey({ base10: account.base10 }, seen));
    expect(typesOf(dispatched)).toEqual(['VALIDATE_KEY_REQUEST', 'VALIDATE_KEY_SUCCESS']);
    const value = dispatched[1].data as { base10: string; encrypted: string };
    expect(value).toEqual({ encrypted: expect.any(String), base10: account.base10 });
    expect(seen).toHaveBeenCalledWith(value);
    expect(seen.mock.results[0].value).toBe(account.base10);
    expect(m.pageStorage.getItem('tlmk')).toBe(value.encrypted);
    expect(envelopeLess(calls()[0].body)).toEqual({ base10: account.base10 });

    const wrong = vi.fn();
    const refused = await run(store, m.actions.validateKey({ base10: '1_2' }, wrong));
    expect(refused[1]).toEqual({
      type: 'VALIDATE_KEY_FAILURE',
      data: 'That data key does not match',
    });
    expect(wrong).toHaveBeenCalledWith({ error: true });
  });

  it('saves profile fields and merges the given fields, not the answer', async () => {
    signedIn();
    store.dispatch(
      m.actions.setState({ me: { id: 1, first_name: 'A', last_name: 'B' }, silent: true }) as never,
    );
    const seen = vi.fn(() => state().me);
    const dispatched = await run(store, m.actions.updateProfile({ first_name: 'Ann' }, seen));
    expect(dispatched[1]).toEqual({ type: 'UPDATE_PROFILE_SUCCESS', data: { first_name: 'Ann' } });
    expect(seen).toHaveBeenCalledWith({ first_name: 'Ann' });
    expect(seen.mock.results[0].value).toEqual({ id: 1, first_name: 'Ann', last_name: 'B' });
  });

  it('connects and disconnects sources under the one triple', async () => {
    const account = signedIn();
    const connected = await run(store, m.actions.connectApp({ apiId: 5 }));
    expect(typesOf(connected)).toEqual(['CONNECT_APP_REQUEST', 'CONNECT_APP_SUCCESS']);
    expect(connected[1].data).toHaveProperty('auth_url');

    const app = dev.connectApp(account, 1);
    const callback = vi.fn();
    const removed = await run(store, m.actions.disconnectApp({ appId: app.id }, callback));
    expect(typesOf(removed)).toEqual(['CONNECT_APP_REQUEST', 'CONNECT_APP_SUCCESS']);
    expect(callback).toHaveBeenCalledWith({ success: true });

    const again = await run(store, m.actions.disconnectApp({ appId: app.id }, callback));
    expect(again[1]).toEqual({ type: 'CONNECT_APP_FAILURE', data: 'No such connected source' });
    expect(callback).toHaveBeenLastCalledWith({ error: true });
    expect(calls().map((r) => [r.path, envelopeLess(r.body)])).toEqual([
      ['/api/apps/create/', { apiId: 5 }],
      ['/api/apps/delete/', { appId: app.id }],
      ['/api/apps/delete/', { appId: app.id }],
    ]);
  });

  it('hands the bank link result on and changes nothing', async () => {
    signedIn();
    const before = state();
    const metadata = { institution: { name: 'Bank' } };
    const dispatched = await run(store, m.actions.plaidResponse({ token: 'public-1', metadata }));
    expect(typesOf(dispatched)).toEqual(['PLAID_RESPONSE_REQUEST', 'PLAID_RESPONSE_SUCCESS']);
    expect(envelopeLess(calls()[0].body)).toEqual({ token: 'public-1', metadata });
    expect(state()).toEqual(before);
  });

  it.each([
    { provider: 'google', path: '/api/profiles/sign_in_with_google/' },
    { provider: 'apple', path: '/api/profiles/sign_in_with_apple/' },
  ])('starts the $provider sign-in', async ({ provider, path }) => {
    const callback = vi.fn();
    const dispatched = await run(store, m.actions.thirdPartySignIn(provider, callback));
    expect(typesOf(dispatched)).toEqual([
      'THIRD_PARTY_SIGN_IN_REQUEST',
      'THIRD_PARTY_SIGN_IN_SUCCESS',
    ]);
    expect(calls().map((r) => [r.path, envelopeLess(r.body)])).toEqual([[path, {}]]);
    expect(callback).toHaveBeenCalledWith({ auth_url: expect.any(String) });
  });

  it.each([
    {
      what: 'an answer carrying error',
      rule: { status: 200, body: { error: 'closed' } },
      failure: {},
    },
    {
      what: 'a failed request',
      rule: { status: 500, body: { message: 'down' } },
      failure: { error: 'down' },
    },
  ])('calls no sign-in or location callback after $what', async ({ rule, failure }) => {
    signedIn();
    dev.script({ service: 'server', path: /sign_in_with|location/, ...rule });
    const callback = vi.fn();
    const signIn = await run(store, m.actions.thirdPartySignIn('google', callback));
    const location = await run(store, m.actions.createLocationApp(callback));
    expect(signIn[1]).toEqual({ type: 'THIRD_PARTY_SIGN_IN_FAILURE', ...failure });
    expect(location[1]).toEqual({ type: 'CREATE_LOCATION_APP_FAILURE', ...failure });
    expect(callback).not.toHaveBeenCalled();
  });

  it('authorises device positions and calls back with no argument', async () => {
    signedIn();
    const callback = vi.fn();
    const dispatched = await run(store, m.actions.createLocationApp(callback));
    expect(typesOf(dispatched)).toEqual([
      'CREATE_LOCATION_APP_REQUEST',
      'CREATE_LOCATION_APP_SUCCESS',
    ]);
    expect(callback).toHaveBeenCalledWith();
    expect(envelopeLess(calls()[0].body)).toEqual({});
  });

  it('sends Tracelet submissions unchanged and treats an error answer as a failure', async () => {
    signedIn();
    const tracelets = [
      {
        post: {
          type: 4,
          tlid: '1_2_3',
          api_id: 4,
          text: 'here',
          meta: {},
          posted_at: '2024-05-01T10:00:00.000Z',
          localized_date_string: '2024-05-01',
        },
      },
    ];
    const sent = await run(store, m.actions.sendTracelets({ tracelets }));
    expect(typesOf(sent)).toEqual(['SEND_TRACELETS_REQUEST', 'SEND_TRACELETS_SUCCESS']);
    expect(envelopeLess(calls()[0].body)).toEqual({ tracelets });

    dev.script({
      service: 'server',
      path: '/api/tracelets/webhook/',
      status: 200,
      body: { error: 'x' },
      times: 1,
    });
    const refused = await run(store, m.actions.sendTracelets({ tracelets }));
    expect(refused[1]).toEqual({ type: 'SEND_TRACELETS_FAILURE' });
  });
});

describe('checkVersion', () => {
  const cleanupRecords = () =>
    vi.stubGlobal('navigator', { serviceWorker: { getRegistrations: async () => [] } });

  it.each([
    {
      stored: '0.1.0',
      types: ['CHECK_VERSION_REQUEST', 'CHECK_VERSION_SUCCESS'],
      newVersion: undefined,
    },
    {
      stored: '0.0.9',
      types: ['CHECK_VERSION_REQUEST', 'CHECK_VERSION_SUCCESS', 'VERSION_UPDATE_SUCCESS'],
      newVersion: true,
    },
    // The first check on a device records the version without offering an update.
    {
      stored: null,
      types: ['CHECK_VERSION_REQUEST', 'CHECK_VERSION_SUCCESS'],
      newVersion: undefined,
    },
  ])('with $stored stored against 0.1.0', async ({ stored, types, newVersion }) => {
    dev.setVersion('0.1.0');
    cleanupRecords();
    vi.stubGlobal('caches', { keys: async () => [], delete: async () => true });
    if (stored !== null) m.pageStorage.setItem('clientVersion', stored);
    const dispatched = await run(store, m.actions.checkVersion());
    expect(typesOf(dispatched)).toEqual(types);
    expect(dispatched[1].data).toEqual({ version: '0.1.0' });
    expect(state().newVersionAvailable).toBe(newVersion);
    expect(m.pageStorage.getItem('clientVersion')).toBe('0.1.0');
    expect(envelopeLess(calls()[0].body)).toEqual({});
  });

  it('repeats the clean-up while it cannot record the version', async () => {
    dev.setVersion('0.2.0');
    m.pageStorage.setItem('clientVersion', '0.1.0');
    // No service workers here: the clean-up ends without recording.
    for (let i = 0; i < 2; i++) {
      const dispatched = await run(store, m.actions.checkVersion());
      expect(typesOf(dispatched).at(-1)).toBe('VERSION_UPDATE_SUCCESS');
    }
    expect(m.pageStorage.getItem('clientVersion')).toBe('0.1.0');
  });

  it('dispatches the failure text', async () => {
    dev.script({
      service: 'server',
      path: '/api/utils/ping/',
      status: 503,
      body: { message: 'busy' },
    });
    const dispatched = await run(store, m.actions.checkVersion());
    expect(dispatched).toEqual([
      { type: 'CHECK_VERSION_REQUEST' },
      { type: 'CHECK_VERSION_FAILURE', error: 'busy' },
    ]);
  });
});

describe('getDVPNCredentials', () => {
  const servers = [
    {
      blockchain_address: 'sent1',
      city_id: 11,
      country_id: 1,
      protocol: 'WIREGUARD',
      flag: 'f',
      ccode: 'de',
    },
    {
      blockchain_address: 'sent2',
      city_id: 22,
      country_id: 2,
      protocol: 'WIREGUARD',
      flag: 'g',
      ccode: 'fr',
    },
  ];

  it('stores the credentials for the server they were asked for', async () => {
    signedIn();
    dev.setServers(servers);
    const [chosen, other] = servers;
    store.dispatch(m.actions.setState({ server: chosen }) as never);
    // The selection moves while the answer is on its way.
    dev.script({ service: 'server', path: '/api/nodes/get_credentials/', delayMs: 150, times: 1 });
    const pending = run(
      store,
      m.actions.getDVPNCredentials({ cityId: chosen.city_id, details: chosen }),
    );
    await vi.waitFor(() => expect(state().gettingDVPNCredentials).toBe(true));
    store.dispatch(m.actions.setState({ server: other }) as never);
    const dispatched = await pending;

    expect(dispatched[0]).toEqual({
      type: 'GET_DVPN_CREDENTIALS_REQUEST',
      data: { cityId: 11, details: chosen },
    });
    expect(envelopeLess(calls()[0].body)).toEqual({ cityId: 11, details: chosen });
    expect(typesOf(dispatched)).toEqual([
      'GET_DVPN_CREDENTIALS_REQUEST',
      'GET_DVPN_CREDENTIALS_SUCCESS',
    ]);
    expect(state()).toMatchObject({
      connectedServer: chosen,
      server: other,
      gettingDVPNCredentials: false,
      DVPNCredentialsError: false,
      payload: expect.any(String),
      private_key: expect.any(String),
      connectedTime: expect.any(Number),
    });
  });

  it.each([
    {
      what: 'a 200 answer carrying error',
      rule: { status: 200, body: { error: 'full' } },
      failure: {},
    },
    {
      what: 'a failed request',
      rule: { status: 404, body: { message: 'gone' } },
      failure: { error: 'gone' },
    },
  ])('records a failure on $what', async ({ rule, failure }) => {
    signedIn();
    dev.script({ service: 'server', path: '/api/nodes/get_credentials/', ...rule });
    const dispatched = await run(
      store,
      m.actions.getDVPNCredentials({ cityId: 11, details: servers[0] }),
    );
    expect(dispatched[1]).toEqual({ type: 'GET_DVPN_CREDENTIALS_FAILURE', ...failure });
    expect(state()).toMatchObject({ gettingDVPNCredentials: false, DVPNCredentialsError: true });
    expect(state().payload).toBeUndefined();
  });
});

describe('checkIP', () => {
  it('reads the public address without cookies, token or envelope', async () => {
    signedIn();
    const dispatched = await run(store, m.actions.checkIP());
    expect(typesOf(dispatched)).toEqual(['CHECK_IP_REQUEST', 'CHECK_IP_SUCCESS']);
    expect(state().ipData).toMatchObject({
      ipAddress: '203.0.113.7',
      latitude: 45.5152,
      longitude: -122.6784,
    });
    const [lookup] = dev.requestsTo('ipLookup');
    expect(lookup).toMatchObject({ method: 'GET', path: '/api/json/', body: undefined });
    expect(lookup.headers).not.toHaveProperty('cookie');
    expect(dev.requestsTo('server')).toEqual([]);
  });

  it.each([
    {
      what: 'a refusal',
      rule: { status: 429, body: { message: 'slow down' } },
      error: 'slow down',
    },
    { what: 'a dropped connection', rule: { refuse: true }, error: expect.any(TypeError) },
  ])('hands the failure on as received after $what', async ({ rule, error }) => {
    dev.script({ service: 'ipLookup', ...rule });
    const dispatched = await run(store, m.actions.checkIP());
    expect(dispatched).toEqual([{ type: 'CHECK_IP_REQUEST' }, { type: 'CHECK_IP_FAILURE', error }]);
    expect(state().ipData).toBeUndefined();
  });
});

describe('the background loop checks', () => {
  it.each([
    { check: 'checkVersion', service: 'server', path: '/api/utils/ping/', type: 'CHECK_VERSION' },
    { check: 'checkIP', service: 'ipLookup', path: '/api/json/', type: 'CHECK_IP' },
  ] as const)(
    '$check gives up after the background time-out',
    async ({ check, service, path, type }) => {
      signedIn();
      // A minute in the product; shortened here.
      const timeout = AbortSignal.timeout.bind(AbortSignal);
      const asked: number[] = [];
      vi.spyOn(AbortSignal, 'timeout').mockImplementation((ms) => {
        asked.push(ms);
        return timeout(ms === 60_000 ? 200 : ms);
      });
      dev.script({ service, path, delayMs: 3_000, times: 1 });
      const dispatched = await run(store, m.actions[check]());
      expect(typesOf(dispatched)).toEqual([`${type}_REQUEST`, `${type}_FAILURE`]);
      expect(asked).toContain(60_000);
    },
  );
});
