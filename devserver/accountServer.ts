// The local account server: the client's endpoint catalogue, with the client-key check on the
// token request, single-use anti-forgery tokens tied to a cookie, sessions by cookie, and the
// worker's profileId + tlmk where no cookie comes along.
import { createCipheriv, createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { Hono, type Context } from 'hono';
import { deleteCookie, getCookie, setCookie } from 'hono/cookie';
import type {
  ApiSource,
  PlaceRecord,
  RecordId,
  Tracelet,
  UserUpload,
} from '../app/src/V2/helpers/types';
import { encodePayload, wireguardKeyPair } from './dvpn';
import { cors, fail, instrument, jsonBody, type Env, type Recorder } from './http';
import { newDataKey, type Account, type AppRecord, type Store } from './store';

export interface AccountServerConfig {
  store: Store;
  recorder: Recorder;
  frontendOrigins: readonly string[];
  clientAccessKey: string;
  /** Base address of the identity-provider stand-in. */
  identityUrl: string;
  /** A device that gives the right data key counts as confirmed (stands in for the e-mail). */
  confirmDevicesWithKey: boolean;
  log: (line: string) => void;
}

export const SESSION_COOKIE = 'sessionid';
export const CSRF_COOKIE = 'csrftoken';

/** The sources this server offers; the client connects the active ones. */
export const API_CATALOGUE: Record<string, ApiSource> = Object.fromEntries(
  (
    [
      [1, 'Spotify', true],
      [2, 'Facebook', false],
      [3, 'Bank Accounts', true],
      [4, 'Location', true],
      [5, 'Gmail', true],
      [6, 'Chrome', true],
      [7, 'Oura', false],
      [8, 'Twitter', false],
      [9, 'GitHub', false],
      [10, 'Google Calendar', true],
      [11, 'YouTube', false],
      [12, 'Apple Health', false],
      [13, 'Fitbit', false],
      [14, 'Safari', true],
      [15, 'Reddit', true],
      [16, 'Steam', false],
      [17, 'Pinterest', false],
      [18, 'Garmin', false],
      [949, 'Instagram', false],
    ] as const
  ).map(([id, name, active]) => [String(id), { id, name, is_active: active }]),
);

/** Sources connected through the identity page, and the provider each one names. */
const OAUTH_SOURCES: Record<number, string> = {
  1: 'spotify',
  5: 'google',
  10: 'google',
  15: 'reddit',
};
const BROWSER_SOURCES = new Set([6, 14]);
const PROFILE_FIELDS = [
  'first_name',
  'last_name',
  'email',
  'phone_number',
  'postal_code',
  'birth_date',
];
const EMAIL_PATTERN = /^[^\s@"<>()[\],;:]+@([^\s@"<>()[\].,;:]+\.)+[^\s@"<>()[\].,;:]{2,}$/;
const DAY_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/;
const MAX_SUBMISSIONS = 10_000;
const PLACE_RADIUS_M = 100;

// Body readers: a missing or mistyped field is a 400 with a message that names it.

function text(body: Record<string, unknown>, name: string): string {
  const value = body[name];
  if (typeof value !== 'string' || value.trim() === '') fail(400, `Missing field: ${name}`);
  return value;
}

function email(body: Record<string, unknown>): string {
  const value = text(body, 'email').trim();
  if (!EMAIL_PATTERN.test(value)) fail(400, 'That is not an e-mail address');
  return value.toLowerCase();
}

function code(body: Record<string, unknown>): string {
  const value = body.code;
  const textValue = typeof value === 'number' ? String(value) : value;
  if (typeof textValue !== 'string' || textValue === '') fail(400, 'Missing field: code');
  return textValue.trim();
}

export function isDayString(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  const match = DAY_PATTERN.exec(value);
  if (!match) return false;
  const [y, m, d] = match.slice(1).map(Number);
  const date = new Date(Date.UTC(y, m - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d;
}

function day(body: Record<string, unknown>): string {
  if (!isDayString(body.date)) fail(400, 'Missing or invalid field: date (YYYY-MM-DD)');
  return body.date;
}

function wholeNumber(body: Record<string, unknown>, name: string): number {
  const value = typeof body[name] === 'string' ? Number(body[name]) : body[name];
  if (typeof value !== 'number' || !Number.isSafeInteger(value))
    fail(400, `Missing field: ${name}`);
  return value;
}

function sameText(a: string, b: string): boolean {
  const x = createHash('sha256').update(a).digest();
  const y = createHash('sha256').update(b).digest();
  return timingSafeEqual(x, y);
}

function distanceMetres(a: readonly number[], b: readonly number[]): number {
  const rad = Math.PI / 180;
  const dLat = (b[0] - a[0]) * rad;
  const dLon = (b[1] - a[1]) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(a[0] * rad) * Math.cos(b[0] * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * 6_371_000 * Math.asin(Math.sqrt(h));
}

/** The app as the state shows it: no tokens. */
export function publicApp(app: AppRecord): Record<string, unknown> {
  const { access_token: _a, refresh_token: _r, ...rest } = app;
  return rest;
}

/** The app as the credentials calls answer it. */
function credentialApp(app: AppRecord): Record<string, unknown> {
  return { ...app };
}

export function dayAnswer(account: Account, date: string) {
  const data = account.days.get(date);
  const posts = data?.posts ?? {};
  const locations: Record<string, PlaceRecord> = {};
  for (const post of Object.values(posts)) {
    const id = post.location_id;
    if (id === undefined) continue;
    const place = account.places.get(String(id));
    if (place) locations[String(id)] = place;
  }
  return { posts, locations, user_uploads: data?.user_uploads ?? {} };
}

export function createAccountServer(config: AccountServerConfig): Hono<Env> {
  const { store, frontendOrigins } = config;
  const app = new Hono<Env>();
  instrument(app, 'server', config.recorder);
  app.use(
    '*',
    cors({
      origins: frontendOrigins,
      credentials: true,
      headers: 'Content-Type, X-CSRFToken',
    }),
  );

  // The encrypted form of a data key that key confirmation hands back; nothing reads it.
  const keySecret = randomBytes(32);
  const encryptKey = (key: string) => {
    const iv = randomBytes(12);
    const cipher = createCipheriv('aes-256-gcm', keySecret, iv);
    const body = Buffer.concat([cipher.update(key, 'utf8'), cipher.final()]);
    return Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64');
  };

  const cookieOptions = { path: '/', httpOnly: true, sameSite: 'Lax' } as const;

  app.get('/api/utils/ping/', (c) => c.json({ version: store.version }));

  app.post('/api/utils/get_token/', async (c) => {
    const body = await jsonBody(c);
    if (
      typeof body.appAccessKey !== 'string' ||
      !sameText(body.appAccessKey, config.clientAccessKey)
    ) {
      return c.json({ message: 'Unknown client access key' }, 403);
    }
    let secret = getCookie(c, CSRF_COOKIE);
    if (!secret || !/^[0-9a-f]{32,128}$/.test(secret)) {
      secret = randomBytes(32).toString('hex');
      setCookie(c, CSRF_COOKIE, secret, { ...cookieOptions, maxAge: 365 * 86_400 });
    }
    return c.json({ csrfToken: store.issueCsrfToken(secret) });
  });

  // Every other POST: a token issued by get_token for this browser's cookie, good for one call.
  app.use('/api/*', async (c, next) => {
    if (c.req.method !== 'POST' || c.req.path === '/api/utils/get_token/') return next();
    const origin = c.req.header('origin');
    if (origin !== undefined && !frontendOrigins.includes(origin)) {
      return c.json({ message: 'Origin not allowed' }, 403);
    }
    const token = c.req.header('x-csrftoken');
    if (!token || !store.consumeCsrfToken(token, getCookie(c, CSRF_COOKIE))) {
      return c.json({ message: 'CSRF token missing or incorrect' }, 403);
    }
    return next();
  });

  /** The signed-in account: the session cookie, else profileId + tlmk from the body. */
  const who = (c: Context<Env>, body: Record<string, unknown>) => {
    const sid = getCookie(c, SESSION_COOKIE);
    const session = sid === undefined ? undefined : store.sessions.get(sid);
    const deviceId = typeof body.deviceId === 'string' ? body.deviceId : null;
    if (session) {
      const account = store.accounts.get(session.accountId);
      if (account) return { account, deviceId: deviceId ?? session.deviceId };
    }
    const profileId = Number(body.profileId);
    if (Number.isSafeInteger(profileId) && typeof body.tlmk === 'string') {
      const account = store.accounts.get(profileId);
      if (account && sameText(account.key, body.tlmk)) return { account, deviceId };
    }
    return fail(401, 'Not signed in');
  };

  /** The body of a call that needs a signed-in account, with that account. */
  const signedIn = async (c: Context<Env>) => {
    const body = await jsonBody(c);
    return { body, ...who(c, body) };
  };

  const isVerified = (account: Account, deviceId: string | null) =>
    deviceId !== null && account.devices.get(deviceId)?.verified === true;

  const state = (account: Account, deviceId: string | null) => ({
    me: { ...account.profile },
    apps: Object.fromEntries([...account.apps.values()].map((a) => [String(a.id), publicApp(a)])),
    apis: API_CATALOGUE,
    leaks: account.leaks,
    authed: true,
    verified: isVerified(account, deviceId),
    onboard: false,
  });

  const signIn = (c: Context<Env>, account: Account, deviceId: string | null) => {
    setCookie(c, SESSION_COOKIE, store.newSession(account, deviceId), {
      ...cookieOptions,
      maxAge: 30 * 86_400,
    });
  };

  const sendCode = (to: string, purpose: 'signin' | 'reset' | 'delete') => {
    const issued = store.issueCode(to, purpose);
    const what = { signin: 'sign-in', reset: 'account reset', delete: 'account deletion' }[purpose];
    config.log(`[devserver] ${what} code for ${to}: ${issued}`);
  };

  const authUrl = (c: Context<Env>, provider: string, kind: 'signin' | 'app', extra: object) => {
    const origin = c.req.header('origin');
    const returnOrigin = origin && frontendOrigins.includes(origin) ? origin : frontendOrigins[0];
    const auth = store.startAuth({ kind, provider, origin: returnOrigin, ...extra });
    const target = new URL('/authorize', config.identityUrl);
    target.searchParams.set('state', auth.state);
    target.searchParams.set('provider', provider);
    target.searchParams.set('redirect_uri', `${returnOrigin}/v2dashboard`);
    const encoded = encodeURIComponent(Buffer.from(target.href).toString('base64'));
    // Read as one form-encoded text, the first pair's key is the address, so the encoded
    // address must not be the first pair.
    return `${returnOrigin}/connect_app_in_browser?provider=${provider}&encoded_auth_url=${encoded}`;
  };

  // Profiles

  app.post('/api/utils/ping/', (c) => c.json({ version: store.version }));

  app.post('/api/profiles/send_email_code/', async (c) => {
    sendCode(email(await jsonBody(c)), 'signin');
    return c.json({ success: true });
  });

  app.post('/api/profiles/start_account_reset/', async (c) => {
    const { body, account } = await signedIn(c);
    if (body.type !== 'reset') fail(400, 'Missing field: type "reset"');
    sendCode(account.email, 'reset');
    return c.json({ success: true });
  });

  app.post('/api/profiles/send_deletion_code/', async (c) => {
    const { body, account } = await signedIn(c);
    if (body.type !== 'delete') fail(400, 'Missing field: type "delete"');
    if (email(body) !== account.email) fail(400, 'That is not the e-mail address of this account');
    sendCode(account.email, 'delete');
    return c.json({ success: true });
  });

  app.post('/api/profiles/create/', async (c) => {
    const body = await jsonBody(c);
    const address = email(body);
    if (!store.consumeCode(address, 'signin', code(body))) fail(400, 'Wrong or expired code');
    const deviceId = typeof body.deviceId === 'string' ? body.deviceId : null;
    let account = store.findByEmail(address);
    const isNew = account === undefined;
    account ??= store.addAccount({ email: address });
    // The data key goes only to a device of the account, or to the first one that signs in;
    // any other device has to type it in (key confirmation).
    const anyVerified = [...account.devices.values()].some((d) => d.verified);
    const known = isVerified(account, deviceId);
    if (!anyVerified && deviceId !== null) account.devices.set(deviceId, { verified: true });
    else if (deviceId !== null && !account.devices.has(deviceId)) {
      account.devices.set(deviceId, { verified: false });
    }
    const handsKey = isNew || known || !anyVerified;
    const onboard = account.onboard;
    account.onboard = false;
    signIn(c, account, deviceId);
    return c.json({
      ...(handsKey ? { base10: account.key } : {}),
      state: state(account, deviceId),
      onboard,
    });
  });

  app.post('/api/profiles/reset_account/', async (c) => {
    const { body, account, deviceId } = await signedIn(c);
    if (body.type !== 'reset') fail(400, 'Missing field: type "reset"');
    if (email(body) !== account.email) fail(400, 'That is not the e-mail address of this account');
    if (!store.consumeCode(account.email, 'reset', code(body))) fail(400, 'Wrong or expired code');
    account.key = newDataKey();
    account.devices.clear();
    if (deviceId !== null) account.devices.set(deviceId, { verified: true });
    return c.json({ base10: account.key, state: state(account, deviceId), onboard: false });
  });

  app.post('/api/profiles/delete/', async (c) => {
    const { body, account } = await signedIn(c);
    if (body.type !== 'delete') fail(400, 'Missing field: type "delete"');
    if (email(body) !== account.email) fail(400, 'That is not the e-mail address of this account');
    if (!store.consumeCode(account.email, 'delete', code(body))) fail(400, 'Wrong or expired code');
    store.deleteAccount(account);
    deleteCookie(c, SESSION_COOKIE, { path: '/' });
    config.log(`[devserver] deleted the account ${account.email}`);
    return c.json({ state: { authed: false, verified: false }, onboard: false });
  });

  app.post('/api/profiles/confirm_tlmk/', async (c) => {
    const { body, account, deviceId } = await signedIn(c);
    if (!sameText(text(body, 'base10'), account.key)) fail(400, 'That data key does not match');
    if (config.confirmDevicesWithKey && deviceId !== null) {
      account.devices.set(deviceId, { verified: true });
    }
    return c.json({ encrypted: encryptKey(account.key) });
  });

  app.post('/api/profiles/update/', async (c) => {
    const { body, account } = await signedIn(c);
    const changes: Record<string, string> = {};
    for (const field of PROFILE_FIELDS) {
      const value = body[field];
      if (value === undefined || value === null) continue;
      if (typeof value !== 'string') fail(400, `Field ${field} must be text`);
      changes[field] = value;
    }
    if (changes.email !== undefined) {
      const next = email(changes);
      try {
        store.changeEmail(account, next);
      } catch (error) {
        fail(400, (error as Error).message);
      }
      delete changes.email;
    }
    Object.assign(account.profile, changes);
    return c.json({ success: true });
  });

  for (const provider of ['google', 'apple']) {
    app.post(`/api/profiles/sign_in_with_${provider}/`, async (c) => {
      await jsonBody(c);
      return c.json({ auth_url: authUrl(c, provider, 'signin', {}) });
    });
  }

  app.post('/api/profiles/get_state/', async (c) => {
    const { body, account, deviceId } = await signedIn(c);
    const date = day(body);
    const entries = store.servers.map((s) => ({ ...s.record }));
    return c.json({
      state: { ...state(account, deviceId), servers: entries, ...dayAnswer(account, date) },
    });
  });

  app.post('/api/posts/get/', async (c) => {
    const { body, account } = await signedIn(c);
    return c.json(dayAnswer(account, day(body)));
  });

  // Sources

  const ownApp = (account: Account, body: Record<string, unknown>, field: 'id' | 'appId') => {
    const found = account.apps.get(wholeNumber(body, field));
    if (!found) fail(404, 'No such connected source');
    return found;
  };
  // When each app's credentials were last handed out: the fetch window the next webhook closes.
  const fetchStarted = new WeakMap<AppRecord, string>();

  app.post('/api/apps/create/', async (c) => {
    const { body, account } = await signedIn(c);
    const apiId = wholeNumber(body, 'apiId');
    if (API_CATALOGUE[String(apiId)]?.is_active !== true) fail(400, 'That source is not offered');
    const provider = OAUTH_SOURCES[apiId];
    if (provider) {
      return c.json({ auth_url: authUrl(c, provider, 'app', { apiId, accountId: account.id }) });
    }
    if (apiId === 3)
      return c.json({ link_token: `link-development-${randomBytes(12).toString('hex')}` });
    if (BROWSER_SOURCES.has(apiId)) {
      const verifyCode = String(randomInt(0, 1_000_000)).padStart(6, '0');
      config.log(`[devserver] browser pairing code for ${account.email}: ${verifyCode}`);
      return c.json({ verify_code: verifyCode });
    }
    store.addApp(account, apiId);
    return c.json({ success: true });
  });

  app.post('/api/apps/delete/', async (c) => {
    const { body, account } = await signedIn(c);
    const found = ownApp(account, body, 'appId');
    account.apps.delete(found.id);
    account.sourceData.delete(found.id);
    return c.json({ success: true });
  });

  app.post('/api/apps/get_credentials/', async (c) => {
    const { body, account } = await signedIn(c);
    const found = ownApp(account, body, 'id');
    fetchStarted.set(found, new Date().toISOString());
    return c.json({ app: credentialApp(found) });
  });

  app.post('/api/apps/refresh_credentials/', async (c) => {
    const { body, account } = await signedIn(c);
    const found = ownApp(account, body, 'id');
    store.refreshApp(found);
    fetchStarted.set(found, new Date().toISOString());
    return c.json({ app: credentialApp(found) });
  });

  app.post('/api/apps/update/', async (c) => {
    const { body, account } = await signedIn(c);
    const found = ownApp(account, body, 'id');
    // The forum cursor is the one field the client keeps here.
    if (body.redditUpvotedBefore !== undefined) {
      if (typeof body.redditUpvotedBefore !== 'string')
        fail(400, 'redditUpvotedBefore must be text');
      found.reddit_upvoted_before = body.redditUpvotedBefore;
    }
    return c.json({ success: true });
  });

  app.post('/api/tracelets/webhook/', async (c) => {
    const { body, account } = await signedIn(c);
    const list = body.tracelets;
    if (!Array.isArray(list)) fail(400, 'Missing field: tracelets (a list)');
    if (list.length > MAX_SUBMISSIONS) fail(413, `At most ${MAX_SUBMISSIONS} tracelets at once`);
    // Check the whole batch first so that a bad entry files nothing.
    const filed = list.map((entry, index) => readSubmission(entry, index));
    const apiIds = new Set<number>();
    for (const { post, upload } of filed) {
      const data = store.day(account, post.localized_date_string as string);
      const id = store.newId();
      const record: Tracelet = { ...post, id };
      if (Array.isArray(record.coordinates) && Number(record.api_id) === 4) {
        const place = nearestPlace(account, record.coordinates);
        if (place) record.location_id = place.id;
      }
      if (upload) {
        const uploadId = store.newId();
        data.user_uploads[String(uploadId)] = { ...upload, id: uploadId };
        record.asset_id = uploadId;
      }
      data.posts[String(id)] = record;
      apiIds.add(Number(record.api_id));
    }
    for (const connected of account.apps.values()) {
      const started = fetchStarted.get(connected);
      if (started && apiIds.has(connected.api_id)) connected.last_fetch = started;
    }
    return c.json({ success: true, filed: filed.length });
  });

  app.post('/api/location/authorize/', async (c) => {
    const { account } = await signedIn(c);
    const existing = [...account.apps.values()].find((a) => a.api_id === 4);
    if (!existing) store.addApp(account, 4);
    return c.json({ success: true });
  });

  app.post('/api/plaid/authorize/', async (c) => {
    const { body, account } = await signedIn(c);
    text(body, 'token');
    const metadata = body.metadata as { institution?: { name?: unknown } } | undefined;
    const institution = metadata?.institution?.name;
    store.addApp(account, 3, typeof institution === 'string' ? { institution } : {});
    return c.json({ success: true });
  });

  let nextInterface = 0;
  app.post('/api/nodes/get_credentials/', async (c) => {
    const { body, account } = await signedIn(c);
    if (body.cityId === undefined || body.cityId === null || body.cityId === '') {
      fail(400, 'Missing field: cityId');
    }
    const details = (body.details ?? {}) as { blockchain_address?: unknown };
    const inCity = store.servers.filter((s) => String(s.record.city_id) === String(body.cityId));
    const entry =
      inCity.find((s) => s.record.blockchain_address === details.blockchain_address) ?? inCity[0];
    if (!entry) fail(404, 'No server in that city');
    if (entry.record.is_active === false) return c.json({ error: 'That server is not active' });
    const client = wireguardKeyPair();
    const host = (nextInterface++ % 250) + 2;
    const payload = encodePayload({
      interfaceAddress: [10, 8, 0, host],
      peerAddress: entry.ip,
      port: entry.port,
      peerPublicKey: entry.publicKey,
    });
    config.log(`[devserver] tunnel credentials for ${account.email} on ${entry.record.name}`);
    return c.json({
      payload: payload.toString('base64'),
      private_key: client.privateKey.toString('base64'),
      uid: randomBytes(8).toString('hex'),
      server_id: entry.record.id,
    });
  });

  return app;
}

function nearestPlace(account: Account, coordinates: readonly number[]) {
  let best: (PlaceRecord & { id: RecordId }) | undefined;
  let bestDistance = PLACE_RADIUS_M;
  for (const place of account.places.values()) {
    if (!place.coordinates) continue;
    const d = distanceMetres(place.coordinates, coordinates);
    if (d <= bestDistance) {
      best = place;
      bestDistance = d;
    }
  }
  return best;
}

/** One webhook entry as the server files it; throws a 400 naming the entry when it is bad. */
function readSubmission(entry: unknown, index: number): { post: Tracelet; upload?: UserUpload } {
  const bad = (why: string) => fail(400, `tracelets[${index}]: ${why}`);
  if (entry === null || typeof entry !== 'object') bad('not an object');
  const { post, userUpload } = entry as { post?: unknown; userUpload?: unknown };
  if (post === null || typeof post !== 'object' || Array.isArray(post)) bad('missing post');
  const fields = post as Record<string, unknown>;
  const apiId = Number(fields.api_id);
  if (!Number.isSafeInteger(apiId)) bad('post.api_id must be a whole number');
  const postedAt = typeof fields.posted_at === 'string' ? Date.parse(fields.posted_at) : NaN;
  if (Number.isNaN(postedAt)) bad('post.posted_at must be an ISO-8601 instant');
  if (!isDayString(fields.localized_date_string))
    bad('post.localized_date_string must be YYYY-MM-DD');
  if (fields.text !== undefined && typeof fields.text !== 'string') bad('post.text must be text');
  const record: Tracelet = {
    ...fields,
    api_id: apiId,
    posted_at: new Date(postedAt).toISOString(),
  };
  delete record.id;
  delete record.location_id;
  delete record.asset_id;
  if (fields.coordinates !== undefined) {
    const c = fields.coordinates;
    const lon = Array.isArray(c) ? Number(c[0]) : NaN;
    const lat = Array.isArray(c) ? Number(c[1]) : NaN;
    if (!Array.isArray(c) || c.length !== 2 || !Number.isFinite(lat) || !Number.isFinite(lon)) {
      bad('post.coordinates must be [longitude, latitude]');
    }
    // Submissions send longitude first; Tracelets hold latitude first.
    record.coordinates = [lat, lon];
  }
  // The music widget reads these from the Tracelet itself.
  const meta = fields.meta as Record<string, unknown> | undefined;
  if (apiId === 1 && meta && typeof meta === 'object') {
    if (meta.duration_ms !== undefined) record.duration_ms = meta.duration_ms;
    if (meta.genres !== undefined) record.genres = meta.genres;
  }
  let upload: UserUpload | undefined;
  if (userUpload !== undefined) {
    if (userUpload === null || typeof userUpload !== 'object') bad('userUpload must be an object');
    upload = { ...(userUpload as UserUpload) };
    delete upload.id;
  }
  return { post: record, upload };
}
