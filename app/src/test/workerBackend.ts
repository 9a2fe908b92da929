// Shared set-up of the background-task tests: fake IndexedDB, the devserver over real HTTP with
// the worker's modules pointed at it, and small day fixtures.
import 'fake-indexeddb/auto';
import { afterAll, beforeAll, beforeEach, vi } from 'vitest';
import {
  installCookieJar,
  startDevserver,
  type Devserver,
  type TestAccount,
} from '../../../devserver/testing';
import {
  addDaysToDateString,
  getBeginningOfDayInTimezone,
  getDateString,
} from '../V2/helpers/day/dates';
import type { Tracelet } from '../V2/helpers/types';

const HOUR_MS = 3_600_000;

export interface WorkerBackend {
  dev: Devserver;
  close(): Promise<void>;
}

/** Starts an empty devserver and makes freshly imported modules call it (import them after). */
export async function startWorkerBackend(): Promise<WorkerBackend> {
  const dev = await startDevserver({ seed: false, quiet: true });
  vi.stubEnv('VITE_SERVER_URL', dev.urls.server);
  vi.stubEnv('VITE_GMAIL_API_URL', dev.urls.gmail);
  vi.stubEnv('VITE_CALENDAR_API_URL', dev.urls.calendar);
  vi.stubEnv('VITE_REDDIT_API_URL', dev.urls.reddit);
  vi.stubEnv('VITE_SPOTIFY_API_URL', dev.urls.spotify);
  vi.stubEnv('VITE_REDDIT_SITE_URL', 'https://forum.example');
  vi.resetModules();
  // The webhook call carries no envelope; only the session cookie names its account.
  const cookies = installCookieJar();
  return {
    dev,
    async close() {
      cookies.uninstall();
      vi.unstubAllEnvs();
      await dev.close();
    },
  };
}

export interface BackendContext {
  dev: Devserver;
  store: typeof import('../V2/helpers/storage/recordStore');
  dates: typeof import('../V2/helpers/day/dates');
  /** A new e-mail address for each call. */
  email(): string;
  /** The days asked of /api/posts/get/ since the test began, in arrival order. */
  dayFetches(): string[];
}

/**
 * Registers the hooks of a background-task suite: the devserver for the file, an empty record
 * store and request log for each test, and optionally a fixed clock (only Date is faked).
 * Import the modules under test in a later beforeAll.
 */
export function setUpWorkerBackend(fixedNow?: string): BackendContext {
  let backend: WorkerBackend | undefined;
  let emails = 0;
  const context = {
    email: () => `worker${(emails += 1)}@example.com`,
    dayFetches: () =>
      context.dev
        .requestsTo('server', '/api/posts/get/')
        .map((r) => (r.body as { date: string }).date),
  } as BackendContext;
  beforeAll(async () => {
    if (fixedNow) {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date(fixedNow));
    }
    backend = await startWorkerBackend();
    context.dev = backend.dev;
    context.store = await import('../V2/helpers/storage/recordStore');
    context.dates = await import('../V2/helpers/day/dates');
  });
  afterAll(async () => {
    await backend?.close();
    vi.useRealTimers();
  });
  beforeEach(async () => {
    await context.store.clearDB();
    context.dev.clearRequests();
    context.dev.clearScripts();
  });
  return context;
}

/** An account whose sign-up lies `daysAgo` calendar days before today, device-local. */
export function accountSignedUp(dev: Devserver, daysAgo: number, email: string) {
  const firstDay = addDaysToDateString(getDateString(), -daysAgo);
  const signUpDate = new Date(getBeginningOfDayInTimezone(firstDay));
  const account = dev.createAccount({
    email,
    createdAt: new Date(signUpDate.getTime() + 9 * HOUR_MS).toISOString(),
  });
  dev.signIn(account);
  return { account, firstDay, signUpDate };
}

/** The payload fields a page would send for the account. */
export function payloadFor(account: TestAccount, signUpDate: Date | null) {
  return { signUpDate, options: account.envelope() };
}

let placeIds = 0;

/**
 * Two positions at one place on the day (08:00 and 18:00 device time), so the day ends at a
 * place and the next day opens with an init Tracelet. Their ids are the day and the hour, after
 * `idPrefix` (so that two accounts' days can be told apart).
 */
export function addPlaceDay(
  dev: Devserver,
  account: TestAccount,
  day: string,
  idPrefix = '',
): Tracelet[] {
  const start = getBeginningOfDayInTimezone(day);
  const placeId = `p${(placeIds += 1)}`;
  const posts: Record<string, Tracelet> = {};
  for (const hour of [8, 18]) {
    const id = `${idPrefix}${day}-${hour}`;
    posts[id] = {
      id,
      api_id: 4,
      text: 'You visited this location.',
      posted_at: new Date(start + hour * HOUR_MS).toISOString(),
      localized_date_string: day,
      coordinates: [52.52, 13.405],
      location_id: placeId,
    };
  }
  dev.addPosts(account, day, {
    posts,
    locations: { [placeId]: { name: `Place of ${day}`, coordinates: [52.52, 13.405] } },
  });
  return Object.values(posts);
}
