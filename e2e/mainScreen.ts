// The main screen as a user meets it, and the one way to open the app signed in: a direct
// sign-in that writes an account's state into the page's storage the way a finished code sign-in
// leaves it.
import type { Locator, Page } from 'playwright-core';
import type { Devserver, TestAccount } from '../devserver/testing';
import {
  addDaysToDateString,
  daysBetween,
  getBeginningOfDayInTimezone,
  getDateString,
} from '../app/src/V2/helpers/day/dates';
import { expect } from 'vitest';
import { pageHook } from './pageHook';

/** Stores a signed-in, confirmed device of the account; the next page load picks it up. */
export async function signInDirectly(
  page: Page,
  frontendUrl: string,
  account: TestAccount,
  deviceId: string,
  extra: Record<string, unknown> = {},
): Promise<void> {
  // A blank document of the page's origin: the app does not run there, so nothing it does on
  // load can race the writes.
  const blank = `${frontendUrl}/__blank-for-storage`;
  await page.route(blank, (route) =>
    route.fulfill({
      status: 200,
      contentType: 'text/html',
      body: '<!doctype html><title>-</title>',
    }),
  );
  await page.goto(blank);
  await page.unroute(blank);
  const stored: Record<string, unknown> = {
    authed: true,
    verified: true,
    onboard: false,
    key: account.base10,
    me: account.profile,
    ...extra,
  };
  await page.evaluate(
    ({ stored, deviceId }) => {
      for (const [name, value] of Object.entries(stored)) {
        localStorage.setItem(name, JSON.stringify(value));
      }
      localStorage.setItem('deviceId', deviceId);
    },
    { stored, deviceId },
  );
}

export interface SignedInOptions {
  /** Further local-storage members, JSON-encoded as the app writes them (a stored connection). */
  stored?: Record<string, unknown>;
  /** Local-storage members stored as they stand, not JSON-encoded (`clientVersion`). */
  storedText?: Record<string, string>;
  /** Where the app opens: the dashboard by default. */
  path?: string;
  /** The device signed in: the account's confirmed one by default. */
  deviceId?: string;
  /** Runs once the storage holds the sign-in, before the app loads (to install a fake clock). */
  beforeLoad?: () => Promise<unknown>;
}

/** Opens the app signed in on a device of the account and waits for the page's test hook. */
export async function openSignedIn(
  page: Page,
  frontendUrl: string,
  account: TestAccount,
  {
    stored,
    storedText = {},
    path = '/v2dashboard',
    deviceId = account.deviceId ?? undefined,
    beforeLoad,
  }: SignedInOptions = {},
): Promise<void> {
  if (!deviceId) throw new Error(`${account.email} has no confirmed device to sign in on`);
  await signInDirectly(page, frontendUrl, account, deviceId, stored);
  await page.evaluate((text) => {
    for (const [name, value] of Object.entries(text)) localStorage.setItem(name, value);
  }, storedText);
  await beforeLoad?.();
  await page.goto(`${frontendUrl}${path}`);
  await pageHook(page).ready();
}

/**
 * Waits until the dashboard holds the server list and the day is aggregated: until then the
 * overview's fit check may still update the state, which drops a selection made meanwhile.
 */
export async function serversAndDayReady(page: Page): Promise<void> {
  await expect
    .poll(
      async () => {
        const state = await pageHook(page).state();
        const servers = (state.servers as unknown[] | undefined) ?? [];
        return servers.length > 0 && state.finishedAggregating === true;
      },
      { timeout: 15_000 },
    )
    .toBe(true);
}

export function mainScreen(page: Page) {
  const bar = page.getByRole('navigation');
  return {
    bar,
    /** A bar item by its visible label or its accessible name. */
    item: (name: string): Locator => bar.getByRole('button', { name, exact: true }),
    itemNames: () =>
      bar
        .getByRole('button')
        .evaluateAll((buttons) =>
          buttons.map((b) => b.getAttribute('aria-label') ?? b.textContent?.trim() ?? ''),
        ),
    highlighted: () =>
      bar
        .locator('[aria-current="page"]')
        .evaluateAll((buttons) =>
          buttons.map((b) => b.getAttribute('aria-label') ?? b.textContent?.trim() ?? ''),
        ),
  };
}

/** The keys of the page's record store (empty while it does not exist yet). */
export function recordKeys(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve) => {
        const request = indexedDB.open('KESMODB');
        request.onerror = () => resolve([]);
        request.onsuccess = () => {
          const db = request.result;
          if (!db.objectStoreNames.contains('KESMO')) {
            db.close();
            resolve([]);
            return;
          }
          const keys = db.transaction('KESMO').objectStore('KESMO').getAllKeys();
          keys.onsuccess = () => {
            db.close();
            resolve((keys.result as IDBValidKey[]).map(String));
          };
          keys.onerror = () => {
            db.close();
            resolve([]);
          };
        };
      }),
  );
}

const HOUR_MS = 3_600_000;

/** An account with a stay at one place on every day of the last `daysAgo` days and today. */
export function accountWithDays(
  dev: Devserver,
  prefix: string,
  daysAgo: number,
): { account: TestAccount; days: string[] } {
  const today = getDateString();
  const firstDay = addDaysToDateString(today, -daysAgo);
  const account = dev.createAccount({
    email: `${prefix}-${crypto.randomUUID()}@example.com`,
    createdAt: new Date(getBeginningOfDayInTimezone(firstDay) + 7 * HOUR_MS).toISOString(),
  });
  const days = daysBetween(firstDay, today);
  for (const day of days) {
    const start = getBeginningOfDayInTimezone(day);
    const posts = Object.fromEntries(
      [8, 18].map((hour) => {
        const id = `${prefix}-${day}-${hour}`;
        const posted = new Date(start + hour * HOUR_MS).toISOString();
        return [
          id,
          {
            id,
            api_id: 4,
            text: 'You visited this location.',
            posted_at: posted,
            localized_date_string: day,
            coordinates: [52.52, 13.405] as [number, number],
            location_id: `${prefix}-place`,
          },
        ];
      }),
    );
    dev.addPosts(account, day, {
      posts,
      locations: {
        [`${prefix}-place`]: { name: `Home of ${prefix}`, coordinates: [52.52, 13.405] },
      },
    });
  }
  return { account, days };
}

export async function dashboardShows(page: Page): Promise<boolean> {
  const overview = page.getByRole('button', { name: 'Overview' });
  if ((await overview.count()) === 0) return false;
  return overview.evaluate((button) => button.closest('[inert]') === null);
}

/** Every record of the page's record store. */
export function records(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(
    () =>
      new Promise<Record<string, unknown>>((resolve, reject) => {
        const request = indexedDB.open('KESMODB');
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const db = request.result;
          if (!db.objectStoreNames.contains('KESMO')) {
            db.close();
            resolve({});
            return;
          }
          const all = db.transaction('KESMO').objectStore('KESMO').getAll();
          all.onsuccess = () => {
            db.close();
            const entries = all.result as { key: string; value: unknown }[];
            resolve(Object.fromEntries(entries.map((entry) => [entry.key, entry.value])));
          };
          all.onerror = () => reject(all.error);
        };
      }),
  );
}

export function idsIn(value: unknown, into: string[] = []): string[] {
  if (Array.isArray(value)) for (const item of value) idsIn(item, into);
  else if (value && typeof value === 'object') {
    const id = (value as { id?: unknown }).id;
    if (typeof id === 'string') into.push(id);
    for (const item of Object.values(value)) idsIn(item, into);
  }
  return into;
}
