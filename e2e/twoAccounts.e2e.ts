// Two accounts signing in one after the other in one tab, by the e-mailed code: the second
// account's index and stored days hold nothing of the first one's.
import type { Page } from 'playwright-core';
import type { Devserver, TestAccount } from '../devserver/testing';
import { getDateString } from '../app/src/V2/helpers/day/dates';
import { startE2eDevserver } from './devserver';
import { afterAll, beforeAll, describe, expect, test } from './harness';
import { accountWithDays, idsIn, records } from './mainScreen';
import { signInByCode } from './codeSignIn';

let dev: Devserver;

beforeAll(async () => {
  dev = await startE2eDevserver();
});

afterAll(async () => {
  await dev?.close();
});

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
    const first = accountWithDays(dev, 'first', 4);
    const second = accountWithDays(dev, 'second', 2);

    await signInByCode(page, frontendUrl, dev, first.account);
    await synced(page, first.account, first.days);
    expect(idsIn(await records(page)).some((id) => id.startsWith('first-'))).toBe(true);

    // Log-out clears the page's storage (the device id stays) and loads the page afresh.
    await page.evaluate(() => {
      const deviceId = localStorage.getItem('deviceId');
      localStorage.clear();
      if (deviceId) localStorage.setItem('deviceId', deviceId);
    });
    await signInByCode(page, frontendUrl, dev, second.account);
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
