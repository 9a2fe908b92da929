// The page functions that hosts call, in Chromium against the devserver: device positions from a
// mobile host reach the account server as location Tracelets.
import type { Page } from 'playwright-core';
import { getDateString } from '../app/src/V2/helpers/day/dates';
import type { TestAccount } from '../devserver/testing';
import { devserverForFile } from './devserver';
import { describe, expect, test } from './harness';
import { signInDirectly } from './mainScreen';

const server = devserverForFile('host-functions');
const newAccount = () => server.newAccount();

async function openSignedIn(page: Page, frontendUrl: string, account: TestAccount) {
  await signInDirectly(page, frontendUrl, account, account.deviceId as string);
  await page.goto(`${frontendUrl}/v2dashboard`);
  await page.waitForFunction(() => typeof window.sendLocationData === 'function');
}

/** "YYYY-MM-DD HH:MM:SS +0100" of an instant, as a mobile host writes its local time. */
function hostTimestamp(instant: number): string {
  const local = new Date(instant + 3_600_000).toISOString();
  return `${local.slice(0, 10)} ${local.slice(11, 19)} +0100`;
}

declare global {
  interface Window {
    sendLocationData?: (samples: unknown) => void;
  }
}

describe('page functions for hosts', () => {
  test('two positions 50 m apart post one location Tracelet, filed under its day', async ({
    page,
    frontendUrl,
  }) => {
    const account = newAccount();
    await openSignedIn(page, frontendUrl, account);
    const instant = Date.now() - 3_600_000;
    const samples = [
      { latitude: 52.52001, longitude: 13.405, timestamp: hostTimestamp(instant), speed: 0 },
      { latitude: 52.52046, longitude: 13.405, timestamp: hostTimestamp(instant + 60_000) },
    ];
    await page.evaluate((s) => window.sendLocationData?.(s), samples);

    const webhook = () => server.dev.requestsTo('server', '/api/tracelets/webhook/');
    await expect.poll(() => webhook().map((r) => r.status)).toEqual([200]);
    const sent = (webhook()[0].body as { tracelets: { post: Record<string, unknown> }[] })
      .tracelets;
    expect(sent).toHaveLength(1);

    const zone = await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone);
    const day = getDateString(instant, zone);
    const filed = Object.values(server.dev.postsOf(account, day).posts);
    expect(filed).toEqual([
      expect.objectContaining({
        api_id: 4,
        text: 'You visited this location.',
        posted_at: new Date(Math.floor(instant / 1000) * 1000).toISOString(),
        localized_date_string: day,
        coordinates: [52.52, 13.405],
        meta: expect.objectContaining({ latitude: '52.5200', longitude: '13.4050', speed: 0 }),
      }),
    ]);
  });
});
