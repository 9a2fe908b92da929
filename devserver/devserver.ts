// Starts the account server and every stand-in, each on its own localhost port, over one
// in-memory store; the handle gives tests the request log, scripted failures and fixtures.
import type { AddressInfo } from 'node:net';
import type { Server } from 'node:http';
import { serve } from '@hono/node-server';
import type { Hono } from 'hono';
import type {
  DvpnServer,
  IpInfo,
  LeakRecord,
  PlaceRecord,
  Tracelet,
  UserProfile,
  UserUpload,
} from '../app/src/V2/helpers/types';
import { createAccountServer, dayAnswer, SESSION_COOKIE } from './accountServer';
import { defaultJar, type CookieJar } from './cookieJar';
import { defaultClientAccessKey, defaultMapToken } from './config';
import { nodeEntry } from './nodes';
import {
  Recorder,
  SERVICE_NAMES,
  type Env,
  type LoggedRequest,
  type ScriptHandle,
  type ScriptRule,
  type ServiceName,
} from './http';
import { demoSourceData, seedDemo, type SeedOptions } from './seed';
import { createSource, type SourceData } from './sources';
import { createBankLink } from './bankLink';
import { createMapStyle, type BuildingFeature } from './mapStyle';
import { createIdentity, createIpLookup, createMapMatching } from './standins';
import { Store, type Account, type AppRecord, type DvpnServerEntry } from './store';

export interface DevserverOptions {
  /** Ports per service; each missing one is a free port. */
  ports?: Partial<Record<ServiceName, number>>;
  /** Origin(s) of the front end that CORS admits and flows return to; the first is the default. */
  frontendOrigin?: string | readonly string[];
  /** Checked on the token request; default VITE_CLIENT_ACCESS_KEY of .env. */
  clientAccessKey?: string;
  /** Access token the map-matching stand-in accepts; default VITE_MAP_TOKEN of .env. */
  mapToken?: string;
  /** false: an empty server; otherwise the demo account is generated with these options. */
  seed?: false | SeedOptions;
  /** No console lines (codes are still there through lastCode). */
  quiet?: boolean;
  /** A device that confirms the right data key counts as confirmed (default true). */
  confirmDevicesWithKey?: boolean;
}

export type Urls = Record<ServiceName, string>;

/** An account made by `createAccount`, with what a client of it would hold. */
export interface TestAccount {
  id: number;
  email: string;
  /** The data key (two decimal integers joined by "_"). */
  base10: string;
  /** A confirmed device of the account, or null when made without one. */
  deviceId: string | null;
  profile: UserProfile;
  /** The worker's envelope fields for this account (profileId + tlmk authenticate). */
  envelope(extra?: Record<string, unknown>): Record<string, unknown>;
}

export type AccountRef = TestAccount | Account | number | string;

export interface CreateAccountOptions {
  email: string;
  /** ISO-8601 instant of the sign-up; default now. */
  createdAt?: string;
  key?: string;
  /** A confirmed device id; default a generated one; null for none. */
  deviceId?: string | null;
  /** The next code sign-in shows the welcome slides (default false). */
  onboard?: boolean;
  profile?: UserProfile;
}

export interface Devserver {
  urls: Urls;
  /** Every request in arrival order (live: it grows as requests come). */
  readonly requests: LoggedRequest[];
  /** The requests to one service, optionally to one path. */
  requestsTo(service: ServiceName, path?: string): LoggedRequest[];
  clearRequests(): void;
  script(rule: ScriptRule): ScriptHandle;
  clearScripts(): void;
  /** The seeded demo account (undefined with seed false). */
  demo?: TestAccount;
  createAccount(options: CreateAccountOptions): TestAccount;
  /** Confirms a device of the account (what answering the confirmation e-mail does). */
  confirmDevice(account: AccountRef, deviceId: string): void;
  /** Puts a session cookie of the account into the jar, as a code sign-in would. */
  signIn(account: AccountRef, jar?: CookieJar, deviceId?: string | null): void;
  /** Merges raw maps into one day of the account (ids are the maps' keys). */
  addPosts(
    account: AccountRef,
    day: string,
    data: {
      posts?: Record<string, Tracelet>;
      locations?: Record<string, PlaceRecord>;
      user_uploads?: Record<string, UserUpload>;
    },
  ): void;
  /** What posts/get answers for that day. */
  postsOf(account: AccountRef, day: string): ReturnType<typeof dayAnswer>;
  /** Connects a source with fresh tokens and what its stand-in answers. */
  connectApp(
    account: AccountRef,
    apiId: number,
    fields?: Partial<AppRecord>,
    data?: SourceData,
  ): AppRecord;
  setSourceData(account: AccountRef, appId: number, data: SourceData): void;
  /** The source stand-ins answer 401 to the app's current token until it is refreshed. */
  expireToken(account: AccountRef, appId: number): void;
  /** Replaces the DVPN server list (records as the state carries them). */
  setServers(servers: DvpnServer[]): void;
  /** The exit node behind a server record (its key pair, address and port), by blockchain address. */
  node(blockchainAddress: string): DvpnServerEntry | undefined;
  setLeaks(account: AccountRef, leaks: { email?: LeakRecord[]; phone?: LeakRecord[] }): void;
  setIpInfo(info: IpInfo): void;
  /** The buildings of the base style's `composite` source, read when the page loads the style. */
  setMapBuildings(buildings: BuildingFeature[]): void;
  /** The version the ping answers. */
  setVersion(version: string): void;
  /** The last code sent to that address (sign-in, reset or deletion). */
  lastCode(email: string): string | undefined;
  /** The store behind it all, for what the helpers do not cover. */
  store: Store;
  close(): Promise<void>;
}

const DEFAULT_ORIGIN = 'http://localhost:3000';

type Handler = { fetch: Hono<Env>['fetch'] };

/** Binds a port now and dispatches to whatever app `target.fetch` names when a request comes. */
function listen(target: Handler, port: number): Promise<Server> {
  return new Promise((resolve, reject) => {
    const server = serve({
      fetch: (request, env) => target.fetch(request, env),
      port,
      hostname: 'localhost',
    }) as Server;
    // Tests share the process with the server: a long synchronous step (a million-point line)
    // can outlast Node's 5 s, and the next request would then go out on a socket being closed.
    server.keepAliveTimeout = 60_000;
    server.once('error', reject);
    server.once('listening', () => {
      server.off('error', reject);
      resolve(server);
    });
  });
}

function closeServer(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

export async function startDevserver(options: DevserverOptions = {}): Promise<Devserver> {
  const store = new Store();
  const recorder = new Recorder();
  const origins =
    typeof options.frontendOrigin === 'string'
      ? [options.frontendOrigin]
      : [...(options.frontendOrigin ?? [DEFAULT_ORIGIN])];
  if (origins.length === 0) throw new Error('Give at least one front-end origin');
  const log = options.quiet ? () => {} : (line: string) => console.log(line);
  let mapBuildings: BuildingFeature[] = [];
  let ipInfo: IpInfo = {
    ipVersion: 4,
    ipAddress: '203.0.113.7',
    latitude: 45.5152,
    longitude: -122.6784,
    countryName: 'United States',
    countryCode: 'US',
    cityName: 'Portland',
    regionName: 'Oregon',
    timeZone: 'America/Los_Angeles',
  };

  // Ports first: the account server's flows need the identity page's address.
  const handlers = {} as Record<ServiceName, Handler>;
  const servers: Server[] = [];
  const urls = {} as Urls;
  try {
    for (const name of SERVICE_NAMES) {
      handlers[name] = { fetch: () => new Response(null, { status: 503 }) };
      const server = await listen(handlers[name], options.ports?.[name] ?? 0);
      servers.push(server);
      urls[name] = `http://localhost:${(server.address() as AddressInfo).port}`;
    }
  } catch (error) {
    await Promise.all(servers.map(closeServer));
    throw error;
  }

  const seed = options.seed === false ? undefined : (options.seed ?? {});
  const apps: Record<ServiceName, Hono<Env>> = {
    server: createAccountServer({
      store,
      recorder,
      frontendOrigins: origins,
      clientAccessKey: options.clientAccessKey ?? defaultClientAccessKey(),
      identityUrl: urls.identity,
      confirmDevicesWithKey: options.confirmDevicesWithKey ?? true,
      log,
    }),
    ipLookup: createIpLookup(recorder, origins, () => ipInfo),
    mapMatching: createMapMatching(recorder, origins, options.mapToken ?? defaultMapToken()),
    mapStyle: createMapStyle(recorder, origins, () => mapBuildings),
    bankLink: createBankLink(recorder, origins),
    gmail: createSource('gmail', store, recorder, origins),
    calendar: createSource('calendar', store, recorder, origins),
    reddit: createSource('reddit', store, recorder, origins),
    spotify: createSource('spotify', store, recorder, origins),
    identity: createIdentity({
      store,
      recorder,
      frontendOrigins: origins,
      defaultEmail: seed?.email,
      sourceDataFor: (apiId) => demoSourceData(apiId, seed?.now ?? new Date()),
      log,
    }),
  };
  for (const name of SERVICE_NAMES) handlers[name].fetch = apps[name].fetch;

  const resolve = (ref: AccountRef): Account => {
    const account =
      typeof ref === 'string'
        ? store.findByEmail(ref)
        : store.accounts.get(typeof ref === 'number' ? ref : ref.id);
    if (!account) throw new Error(`No such account: ${typeof ref === 'object' ? ref.id : ref}`);
    return account;
  };
  const appOf = (ref: AccountRef, appId: number): AppRecord => {
    const app = resolve(ref).apps.get(appId);
    if (!app) throw new Error(`No app ${appId} on that account`);
    return app;
  };
  const testAccount = (account: Account, deviceId: string | null): TestAccount => ({
    id: account.id,
    email: account.email,
    base10: account.key,
    deviceId,
    profile: account.profile,
    envelope: (extra = {}) => ({
      ...extra,
      tlmk: account.key,
      deviceId,
      language: 'en',
      profileId: account.id,
      timezone: 'UTC',
    }),
  });

  let demo: TestAccount | undefined;
  if (seed) {
    const seeded = seedDemo(store, seed);
    store.servers = seeded.servers.map(nodeEntry);
    demo = testAccount(seeded.account, null);
    log(`[devserver] demo account ${seeded.account.email} (sign in with the code printed here)`);
  }

  const dev: Devserver = {
    urls,
    requests: recorder.requests,
    requestsTo: (service, path) =>
      recorder.requests.filter(
        (r) => r.service === service && (path === undefined || r.path === path),
      ),
    clearRequests: () => {
      recorder.requests.length = 0;
    },
    script: (rule) => recorder.script(rule),
    clearScripts: () => recorder.clearScripts(),
    demo,
    createAccount: (fields) => {
      // An account made here has been in use: it is past its welcome slides unless told.
      const account = store.addAccount({ onboard: false, ...fields });
      const deviceId = fields.deviceId === undefined ? `device-${account.id}` : fields.deviceId;
      if (deviceId !== null) account.devices.set(deviceId, { verified: true });
      return testAccount(account, deviceId);
    },
    confirmDevice: (ref, deviceId) => {
      resolve(ref).devices.set(deviceId, { verified: true });
    },
    signIn: (ref, jar = defaultJar, deviceId) => {
      const account = resolve(ref);
      const device =
        deviceId !== undefined
          ? deviceId
          : typeof ref === 'object' && 'deviceId' in ref
            ? ref.deviceId
            : null;
      const sid = store.newSession(account, typeof device === 'string' ? device : null);
      jar.setCookie(urls.server, `${SESSION_COOKIE}=${sid}; Path=/`);
    },
    addPosts: (ref, day, data) => {
      const account = resolve(ref);
      const target = store.day(account, day);
      Object.assign(target.posts, data.posts);
      Object.assign(target.user_uploads, data.user_uploads);
      for (const [id, place] of Object.entries(data.locations ?? {})) {
        account.places.set(id, { ...place, id });
      }
    },
    postsOf: (ref, day) => dayAnswer(resolve(ref), day),
    connectApp: (ref, apiId, fields, data) => store.addApp(resolve(ref), apiId, fields, data),
    setSourceData: (ref, appId, data) => {
      resolve(ref).sourceData.set(appOf(ref, appId).id, data);
    },
    expireToken: (ref, appId) => store.expireToken(appOf(ref, appId)),
    setServers: (list) => {
      store.servers = list.map(nodeEntry);
    },
    node: (address) => store.servers.find((s) => s.record.blockchain_address === address),
    setLeaks: (ref, leaks) => {
      const account = resolve(ref);
      account.leaks = { email: leaks.email ?? [], phone: leaks.phone ?? [] };
    },
    setIpInfo: (info) => {
      ipInfo = info;
    },
    setMapBuildings: (buildings) => {
      mapBuildings = [...buildings];
    },
    setVersion: (version) => {
      store.version = version;
    },
    lastCode: (email) => store.lastCode(email),
    store,
    close: async () => {
      await Promise.all(servers.map(closeServer));
    },
  };
  return dev;
}
