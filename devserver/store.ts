// The devserver's memory: accounts with their days, sources, sessions, tokens and codes.
// Nothing is written to disk; a restart starts from the seed again.
import { randomBytes, randomInt } from 'node:crypto';
import type {
  ConnectedApp,
  RecordId,
  DvpnServer,
  LeakRecord,
  PlaceRecord,
  Tracelet,
  UserProfile,
  UserUpload,
} from '../app/src/V2/helpers/types';
import { packageVersion } from './config';
import type { SourceData } from './sourceData';

export interface DayData {
  posts: Record<string, Tracelet>;
  user_uploads: Record<string, UserUpload>;
}

/** A connected source as the server keeps it, credentials and stand-in data included. */
export interface AppRecord extends ConnectedApp {
  id: number;
  api_id: number;
  is_active: boolean;
  access_token: string;
  refresh_token: string;
  last_fetch: string | null;
  username?: string;
  reddit_upvoted_before?: string;
  /** The forum posts posted last, newest first, to tell them apart when the cursor's post goes. */
  reddit_recent_upvotes?: string[];
}

export interface Account {
  id: number;
  email: string;
  /** The data key: two decimal integers joined by "_". */
  key: string;
  profile: UserProfile;
  /** Device id to whether it is confirmed. */
  devices: Map<string, { verified: boolean }>;
  /** The welcome slides are due at the next code confirmation. */
  onboard: boolean;
  apps: Map<number, AppRecord>;
  /** What the source stand-ins answer for this account's apps, by app id. */
  sourceData: Map<number, SourceData>;
  places: Map<string, PlaceRecord & { id: RecordId }>;
  days: Map<string, DayData>;
  leaks: { email: LeakRecord[]; phone: LeakRecord[] };
}

export type CodePurpose = 'signin' | 'reset' | 'delete';

interface PendingCode {
  code: string;
  purpose: CodePurpose;
  expires: number;
  attempts: number;
}

/** A third-party flow started by the account server and finished on the identity page. */
export interface PendingAuth {
  state: string;
  kind: 'signin' | 'app';
  provider: string;
  /** The front-end origin the flow returns to (one of the allowed ones). */
  origin: string;
  accountId?: number;
  apiId?: number;
  expires: number;
}

export interface DvpnServerEntry {
  record: DvpnServer;
  /** Raw 32-byte WireGuard key pair of the exit node (tests run the node for real). */
  privateKey: Buffer;
  publicKey: Buffer;
  ip: [number, number, number, number];
  port: number;
}

const CODE_TTL_MS = 10 * 60_000;
const CODE_ATTEMPTS = 5;
const TOKEN_TTL_MS = 10 * 60_000;
const AUTH_TTL_MS = 15 * 60_000;

export function randomHex(bytes: number): string {
  return randomBytes(bytes).toString('hex');
}

/** A fresh data key: two 128-bit integers in decimal. */
export function newDataKey(random: () => Buffer = () => randomBytes(16)): string {
  const part = () => BigInt(`0x${random().toString('hex')}`).toString(10);
  return `${part()}_${part()}`;
}

export class Store {
  private nextId = 1;
  readonly accounts = new Map<number, Account>();
  private byEmail = new Map<string, number>();
  readonly sessions = new Map<string, { accountId: number; deviceId: string | null }>();
  private csrf = new Map<string, { secret: string; expires: number }>();
  private codes = new Map<string, PendingCode[]>();
  private lastCodes = new Map<string, string>();
  readonly pendingAuth = new Map<string, PendingAuth>();
  /** Access tokens the source stand-ins refuse (expired) although the server still hands them out. */
  readonly expiredTokens = new Set<string>();
  servers: DvpnServerEntry[] = [];
  /** Answered by the ping and compared by the client with its stored version. */
  version = packageVersion();

  newId(): number {
    return this.nextId++;
  }

  // Accounts

  findByEmail(email: string): Account | undefined {
    const id = this.byEmail.get(email.trim().toLowerCase());
    return id === undefined ? undefined : this.accounts.get(id);
  }

  addAccount(fields: {
    email: string;
    key?: string;
    createdAt?: string;
    profile?: UserProfile;
    onboard?: boolean;
  }): Account {
    const email = fields.email.trim().toLowerCase();
    if (this.byEmail.has(email)) throw new Error(`An account for ${email} exists already`);
    const id = this.newId();
    const account: Account = {
      id,
      email,
      key: fields.key ?? newDataKey(),
      profile: {
        first_name: '',
        last_name: '',
        phone_number: '',
        postal_code: '',
        birth_date: '',
        ...fields.profile,
        id,
        email,
        created_at: fields.createdAt ?? new Date().toISOString(),
      },
      devices: new Map(),
      onboard: fields.onboard ?? true,
      apps: new Map(),
      sourceData: new Map(),
      places: new Map(),
      days: new Map(),
      leaks: { email: [], phone: [] },
    };
    this.accounts.set(id, account);
    this.byEmail.set(email, id);
    return account;
  }

  deleteAccount(account: Account): void {
    this.accounts.delete(account.id);
    this.byEmail.delete(account.email);
    for (const [sid, session] of this.sessions) {
      if (session.accountId === account.id) this.sessions.delete(sid);
    }
  }

  /** The account whose app holds this access token. */
  findAppByToken(token: string): { account: Account; app: AppRecord } | undefined {
    for (const account of this.accounts.values()) {
      for (const app of account.apps.values()) {
        if (app.is_active && app.access_token === token && !this.expiredTokens.has(token)) {
          return { account, app };
        }
      }
    }
    return undefined;
  }

  /** Connects a source with fresh tokens; reconnecting a source replaces its tokens. */
  addApp(
    account: Account,
    apiId: number,
    fields: Partial<AppRecord> = {},
    data?: SourceData,
  ): AppRecord {
    const existing = [...account.apps.values()].find((a) => a.api_id === apiId);
    const app: AppRecord = {
      last_fetch: null,
      ...existing,
      ...fields,
      id: existing?.id ?? fields.id ?? this.newId(),
      api_id: apiId,
      is_active: fields.is_active ?? true,
      access_token: fields.access_token ?? `at-${randomHex(16)}`,
      refresh_token: fields.refresh_token ?? `rt-${randomHex(16)}`,
    };
    account.apps.set(app.id, app);
    if (data) account.sourceData.set(app.id, data);
    return app;
  }

  /** A new access token; the old one stops working at once. */
  refreshApp(app: AppRecord): void {
    this.expiredTokens.add(app.access_token);
    app.access_token = `at-${randomHex(16)}`;
  }

  /** The sources refuse the app's token from now on; the credentials call still hands it out. */
  expireToken(app: AppRecord): void {
    this.expiredTokens.add(app.access_token);
  }

  changeEmail(account: Account, email: string): void {
    const next = email.trim().toLowerCase();
    if (next === account.email) return;
    if (this.byEmail.has(next)) throw new Error('That e-mail address belongs to another account');
    this.byEmail.delete(account.email);
    this.byEmail.set(next, account.id);
    account.email = next;
    account.profile.email = next;
  }

  day(account: Account, day: string): DayData {
    let data = account.days.get(day);
    if (!data) {
      data = { posts: {}, user_uploads: {} };
      account.days.set(day, data);
    }
    return data;
  }

  // Sessions and anti-forgery tokens

  newSession(account: Account, deviceId: string | null): string {
    const sid = randomHex(24);
    this.sessions.set(sid, { accountId: account.id, deviceId });
    return sid;
  }

  issueCsrfToken(secret: string): string {
    const now = Date.now();
    for (const [token, entry] of this.csrf) if (entry.expires < now) this.csrf.delete(token);
    const token = randomHex(32);
    this.csrf.set(token, { secret, expires: now + TOKEN_TTL_MS });
    return token;
  }

  /** True when the token was issued for this cookie secret; a token is good for one call. */
  consumeCsrfToken(token: string, secret: string | undefined): boolean {
    const entry = this.csrf.get(token);
    if (!entry) return false;
    this.csrf.delete(token);
    return secret !== undefined && entry.secret === secret && entry.expires >= Date.now();
  }

  // Sign-in codes

  issueCode(email: string, purpose: CodePurpose): string {
    const key = email.trim().toLowerCase();
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const list = (this.codes.get(key) ?? []).filter((c) => c.purpose !== purpose);
    list.push({ code, purpose, expires: Date.now() + CODE_TTL_MS, attempts: 0 });
    this.codes.set(key, list);
    this.lastCodes.set(key, code);
    return code;
  }

  /** Checks and uses up a code; wrong guesses count, and five of them void it. */
  consumeCode(email: string, purpose: CodePurpose, code: string): boolean {
    const key = email.trim().toLowerCase();
    const list = this.codes.get(key) ?? [];
    const pending = list.find((c) => c.purpose === purpose);
    if (!pending || pending.expires < Date.now()) return false;
    if (pending.code !== code) {
      pending.attempts += 1;
      if (pending.attempts >= CODE_ATTEMPTS)
        this.codes.set(
          key,
          list.filter((c) => c !== pending),
        );
      return false;
    }
    this.codes.set(
      key,
      list.filter((c) => c !== pending),
    );
    return true;
  }

  lastCode(email: string): string | undefined {
    return this.lastCodes.get(email.trim().toLowerCase());
  }

  // Third-party flows

  startAuth(fields: Omit<PendingAuth, 'state' | 'expires'>): PendingAuth {
    const now = Date.now();
    for (const [state, entry] of this.pendingAuth) {
      if (entry.expires < now) this.pendingAuth.delete(state);
    }
    const auth: PendingAuth = { ...fields, state: randomHex(16), expires: now + AUTH_TTL_MS };
    this.pendingAuth.set(auth.state, auth);
    return auth;
  }

  takeAuth(state: string): PendingAuth | undefined {
    const auth = this.pendingAuth.get(state);
    if (!auth) return undefined;
    this.pendingAuth.delete(state);
    return auth.expires < Date.now() ? undefined : auth;
  }
}
