// Two accounts signing in one after the other in one tab, by the e-mailed code: the second
// account's index and stored days hold nothing of the first one's.
import type { Page } from 'playwright-core';
import type { Devserver, TestAccount } from '../devserver/testing';
import {
  addDaysToDateString,
  daysBetween,
  getBeginningOfDayInTimezone,
  getDateString,
} from '../app/src/V2/helpers/day/dates';
import { startE2eDevserver } from './devserver';
import { afterAll, beforeAll, describe, expect, test } from './harness';

let dev: Devserver;

beforeAll(async () => {
  dev = await startE2eDevserver();
});

afterAll(async () => {
  await dev?.close();
});

const HOUR_MS = 3_600_000;

/** An account with a stay at one place on every day of the last `daysAgo` days and today. */
function accountWithDays(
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

async function dashboardShows(page: Page): Promise<boolean> {
  const overview = page.getByRole('button', { name: 'Overview' });
  if ((await overview.count()) === 0) return false;
  return overview.evaluate((button) => button.closest('[inert]') === null);
}

/** Signs in on the sign-in screen with the code the devserver e-mailed. */
async function signInByCode(page: Page, frontendUrl: string, account: TestAccount) {
  const slide = page.locator('.sign-in .slides-item-current');
  const button = (name: string) => slide.getByRole('button', { name, exact: true });
  await page.goto(`${frontendUrl}/get_started`);
  await expect.poll(() => slide.count(), { timeout: 15_000 }).toBeGreaterThan(0);
  // This browser is a confirmed device of the account, so the sign-in hands over its data key.
  const deviceId = await page.evaluate(() => localStorage.getItem('deviceId'));
  dev.confirmDevice(account, deviceId as string);
  const email = account.profile.email as string;
  await button('Continue to KESMO').click();
  await button('Continue with Email').click();
  await slide.getByRole('textbox', { name: 'Email' }).fill(email);
  await button('Confirm').click();
  await expect.poll(() => dev.lastCode(email)).toBeTruthy();
  await slide.getByRole('textbox').fill(dev.lastCode(email) as string);
  await expect.poll(() => dashboardShows(page), { timeout: 15_000 }).toBe(true);
}

/** Every record of the page's record store. */
function records(page: Page): Promise<Record<string, unknown>> {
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

function idsIn(value: unknown, into: string[] = []): string[] {
  if (Array.isArray(value)) for (const item of value) idsIn(item, into);
  else if (value && typeof value === 'object') {
    const id = (value as { id?: unknown }).id;
    if (typeof id === 'string') into.push(id);
    for (const item of Object.values(value)) idsIn(item, into);
  }
  return into;
}

/** Waits until the record store is the account's and holds its past days and today's index. */
async function synced(page: Page, account: TestAccount, days: string[]) {
  const today = getDateString();
  const wanted = [
    ...days.slice(0, -1).map((day) => `tracelets-${day}`),
    `aggregated-${today}`,
    'owner',
  ];
  await expect
    .poll(
      async () => {
        const stored = await records(page);
        if (stored.owner !== String(account.profile.id)) return ['owner'];
        return wanted.filter((key) => !(key in stored));
      },
      { timeout: 30_000 },
    )
    .toEqual([]);
}

describe('two accounts on one device', () => {
  test('the second account to sign in sees none of the first one’s days', async ({
    page,
    frontendUrl,
  }) => {
    const first = accountWithDays('first', 4);
    const second = accountWithDays('second', 2);

    await signInByCode(page, frontendUrl, first.account);
    await synced(page, first.account, first.days);
    expect(idsIn(await records(page)).some((id) => id.startsWith('first-'))).toBe(true);

    // Log-out clears the page's storage (the device id stays) and loads the page afresh.
    await page.evaluate(() => {
      const deviceId = localStorage.getItem('deviceId');
      localStorage.clear();
      if (deviceId) localStorage.setItem('deviceId', deviceId);
    });
    await signInByCode(page, frontendUrl, second.account);
    await synced(page, second.account, second.days);

    const stored = await records(page);
    const ids = idsIn(stored);
    expect(ids.filter((id) => id.startsWith('first-'))).toEqual([]);
    expect(ids.some((id) => id.startsWith('second-'))).toBe(true);
    expect(stored.owner).toBe(String(second.account.profile.id));
    const index = stored[`aggregated-${getDateString()}`] as Record<string, object>;
    expect(Object.keys(index['4']).sort()).toEqual(second.days);
  });
});
