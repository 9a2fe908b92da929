// The main screen's timed loops in Chromium, with the page's clock under the test's hand.
import type { Page } from 'playwright-core';
import type { TestAccount } from '../devserver/testing';
import { devserverForFile } from './devserver';
import { afterEach, beforeAll, describe, expect, test } from './harness';
import { mainScreen, openSignedIn } from './mainScreen';

const server = devserverForFile('loops');

const paris = {
  blockchain_address: 'sent1e2eparis',
  city_id: 75,
  country_id: 33,
  name: 'Paris',
  protocol: 'WIREGUARD',
};

beforeAll(() => {
  server.dev.setServers([paris as never]);
});

afterEach(() => {
  server.dev.clearScripts();
  server.dev.clearRequests();
});

/** The dashboard with the page's clock under the test's hand from the load on. */
async function openDashboard(page: Page, frontendUrl: string, a: TestAccount, stored = {}) {
  await openSignedIn(page, frontendUrl, a, { stored, beforeLoad: () => page.clock.install() });
  await expect.poll(() => mainScreen(page).itemNames()).toContain('Overview');
  // From here on the page's time moves only when the test moves it.
  // A pause must lie ahead of the clock's own reading, which can run a moment ahead of the page's.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 3_000);
}

const pingGets = () =>
  server.dev.requestsTo('server', '/api/utils/ping/').filter((r) => r.method === 'GET');
const storedPayload = (page: Page) => page.evaluate(() => localStorage.getItem('payload'));

/** Moves the page's clock on one second at a time, letting each reachability check finish. */
async function secondsPass(page: Page, seconds: number) {
  for (let i = 0; i < seconds; i += 1) {
    const before = pingGets().length;
    await page.clock.runFor(1_000);
    await expect.poll(() => pingGets().length, { interval: 5 }).toBeGreaterThan(before);
    // The check has ended once the page could start the next one; give the answer a moment.
    await page.waitForTimeout(15);
  }
}

describe('timed loops', () => {
  test('every 60 seconds: a version check, an IP lookup and a background fetch', async ({
    page,
    frontendUrl,
  }) => {
    const logs: string[] = [];
    page.on('console', (message) => logs.push(message.text()));
    await openDashboard(page, frontendUrl, server.newAccount());
    await expect.poll(() => server.dev.requestsTo('ipLookup', '/api/json/').length).toBe(1);
    const versionChecks = () =>
      server.dev.requestsTo('server', '/api/utils/ping/').filter((r) => r.method === 'POST').length;
    await expect.poll(versionChecks).toBe(1);

    const fetches = () =>
      logs.filter(
        (line) => line === 'Fetching tracelets in background thread because app is active',
      ).length;

    // The loop started with the page, a moment before its clock was paused; on a busy machine
    // that moment can be seconds, so the first tick is found one second at a time.
    await page.clock.runFor(50_000);
    expect(fetches()).toBe(0);
    for (let second = 0; second < 15 && versionChecks() < 2; second += 1) {
      await page.clock.runFor(1_000);
      await page.waitForTimeout(20);
    }
    await expect.poll(versionChecks).toBe(2);
    await expect.poll(() => server.dev.requestsTo('ipLookup', '/api/json/').length).toBe(2);
    expect(fetches()).toBe(1);
    expect(logs.filter((line) => line === 'ping').length).toBeGreaterThanOrEqual(50);

    // From one tick to the next is a minute.
    await page.clock.runFor(58_000);
    expect(fetches()).toBe(1);
    await page.clock.runFor(2_000);
    await expect.poll(versionChecks).toBe(3);
    await expect.poll(() => server.dev.requestsTo('ipLookup', '/api/json/').length).toBe(3);
    expect(fetches()).toBe(2);
    expect(logs.filter((line) => line === 'ping').length).toBeGreaterThanOrEqual(110);
  });

  const connection = () => ({
    connectedTime: Date.now(),
    connectedServer: paris,
    server: null,
    payload: 'CggAAgAAAAAAAAAAAAAAAAAAAADAAAIBbmsAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=',
    uid: 'uid-1',
    server_id: 9,
  });

  test('61 checks in a row without an answer end the connection', async ({ page, frontendUrl }) => {
    server.dev.script({ service: 'server', path: '/api/utils/ping/', method: 'GET', refuse: true });
    await openDashboard(page, frontendUrl, server.newAccount(), connection());
    // The checks the page made before its clock was paused went unanswered too; let the last of
    // them reach the server before counting.
    await page.waitForTimeout(300);
    await secondsPass(page, 60 - pingGets().length);
    expect(pingGets()).toHaveLength(60);
    expect(JSON.parse((await storedPayload(page)) ?? 'null')).toBe(connection().payload);

    await page.clock.runFor(1_000);
    await expect.poll(() => storedPayload(page)).toBe('null');
  });

  test('answers with status 500 keep the connection', async ({ page, frontendUrl }) => {
    server.dev.script({
      service: 'server',
      path: '/api/utils/ping/',
      method: 'GET',
      status: 500,
      // A scripted answer skips the server's own CORS headers; without them the browser sees
      // no answer at all.
      headers: { 'Access-Control-Allow-Origin': frontendUrl },
    });
    await openDashboard(page, frontendUrl, server.newAccount(), connection());
    await secondsPass(page, 65);
    expect(JSON.parse((await storedPayload(page)) ?? 'null')).toBe(connection().payload);
  });
});
