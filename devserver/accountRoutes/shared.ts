// What every route group of the account server shares: its settings, the body readers, and the
// signed-in account of a call.
import { createCipheriv, createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Context, Hono } from 'hono';
import { getCookie, setCookie } from 'hono/cookie';
import type { ApiSource, PlaceRecord } from '../../app/src/V2/helpers/types';
import { fail, jsonBody, type Env, type Recorder } from '../http';
import type { Account, AppRecord, Store } from '../store';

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
export const OAUTH_SOURCES: Record<number, string> = {
  1: 'spotify',
  5: 'google',
  10: 'google',
  15: 'reddit',
};
export const BROWSER_SOURCES = new Set([6, 14]);
export const PROFILE_FIELDS = [
  'first_name',
  'last_name',
  'email',
  'phone_number',
  'postal_code',
  'birth_date',
];
const EMAIL_PATTERN = /^[^\s@"<>()[\],;:]+@([^\s@"<>()[\].,;:]+\.)+[^\s@"<>()[\].,;:]{2,}$/;
const DAY_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/;
export const MAX_SUBMISSIONS = 10_000;
export const PLACE_RADIUS_M = 100;

// Body readers: a missing or mistyped field is a 400 with a message that names it.

export function text(body: Record<string, unknown>, name: string): string {
  const value = body[name];
  if (typeof value !== 'string' || value.trim() === '') fail(400, `Missing field: ${name}`);
  return value;
}

export function email(body: Record<string, unknown>): string {
  const value = text(body, 'email').trim();
  if (!EMAIL_PATTERN.test(value)) fail(400, 'That is not an e-mail address');
  return value.toLowerCase();
}

export function code(body: Record<string, unknown>): string {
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

export function day(body: Record<string, unknown>): string {
  if (!isDayString(body.date)) fail(400, 'Missing or invalid field: date (YYYY-MM-DD)');
  return body.date;
}

export function wholeNumber(body: Record<string, unknown>, name: string): number {
  const value = typeof body[name] === 'string' ? Number(body[name]) : body[name];
  if (typeof value !== 'number' || !Number.isSafeInteger(value))
    fail(400, `Missing field: ${name}`);
  return value;
}

export function sameText(a: string, b: string): boolean {
  const x = createHash('sha256').update(a).digest();
  const y = createHash('sha256').update(b).digest();
  return timingSafeEqual(x, y);
}

export function distanceMetres(a: readonly number[], b: readonly number[]): number {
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
export function credentialApp(app: AppRecord): Record<string, unknown> {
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

/** The account server's one app with what its route groups share. */
export interface Routes {
  app: Hono<Env>;
  store: Store;
  config: AccountServerConfig;
  cookieOptions: { readonly path: '/'; readonly httpOnly: true; readonly sameSite: 'Lax' };
  encryptKey(key: string): string;
  /** The body of a call that needs a signed-in account, with that account and its device. */
  signedIn(
    c: Context<Env>,
  ): Promise<{ body: Record<string, unknown>; account: Account; deviceId: string | null }>;
  isVerified(account: Account, deviceId: string | null): boolean;
  state(account: Account, deviceId: string | null): Record<string, unknown>;
  signIn(c: Context<Env>, account: Account, deviceId: string | null): void;
  sendCode(to: string, purpose: 'signin' | 'reset' | 'delete'): void;
  authUrl(c: Context<Env>, provider: string, kind: 'signin' | 'app', extra: object): string;
  /** When each app's credentials were last handed out: the fetch window the next webhook closes. */
  fetchStarted: WeakMap<AppRecord, string>;
}

export function createRoutes(app: Hono<Env>, config: AccountServerConfig): Routes {
  const { store, frontendOrigins } = config;

  // The encrypted form of a data key that key confirmation hands back; nothing reads it.
  const keySecret = randomBytes(32);
  const encryptKey = (key: string) => {
    const iv = randomBytes(12);
    const cipher = createCipheriv('aes-256-gcm', keySecret, iv);
    const body = Buffer.concat([cipher.update(key, 'utf8'), cipher.final()]);
    return Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64');
  };

  const cookieOptions = { path: '/', httpOnly: true, sameSite: 'Lax' } as const;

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

  return {
    app,
    store,
    config,
    cookieOptions,
    encryptKey,
    signedIn,
    isVerified,
    state,
    signIn,
    sendCode,
    authUrl,
    fetchStarted: new WeakMap(),
  };
}
