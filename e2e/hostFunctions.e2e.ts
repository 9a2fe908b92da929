// The page functions that hosts call, in Chromium against the devserver: device positions from a
// mobile host reach the account server as location Tracelets.
import { getDateString } from '../app/src/V2/helpers/day/dates';
import { devserverForFile } from './devserver';
import { describe, expect, test } from './harness';
import { openDashboard } from './hostPage';
import { mainScreen } from './mainScreen';

/**
 * Its request log is shared by the tests below, so counts include earlier traffic unless it is
 * cleared.
 */
const server = devserverForFile('host-functions');

/** "YYYY-MM-DD HH:MM:SS +0100" of an instant, as a mobile host writes its local time. */
function hostTimestamp(instant: number): string {
  // Shifts the instant by an hour and reads the UTC text as local time: 23:30:15.250 UTC becomes
  // 00:30:15 +0100 on the next day. Milliseconds are cut off.
  const local = new Date(instant + 3_600_000).toISOString();
  return `${local.slice(0, 10)} ${local.slice(11, 19)} +0100`;
}

describe('page functions for hosts', () => {
  test('two positions 50 m apart post one location Tracelet, filed under its day', async ({
    page,
    frontendUrl,
  }) => {
    const account = server.newAccount();
    await openDashboard(page, frontendUrl, account);
    const instant = Date.now() - 3_600_000;
    // The latitudes differ by 0.00046 degrees, at about 111 km per degree some 51 m. The second
    // sample is a minute later and still in the past.
    const samples = [
      { latitude: 52.52001, longitude: 13.405, timestamp: hostTimestamp(instant), speed: 0 },
      { latitude: 52.52046, longitude: 13.405, timestamp: hostTimestamp(instant + 60_000) },
    ];
    // If the page did not define the function, nothing would be sent and the poll below would time
    // out.
    await page.evaluate((s) => window.sendLocationData?.(s), samples);

    const webhook = () => server.dev.requestsTo('server', '/api/tracelets/webhook/');
    await expect.poll(() => webhook().map((r) => r.status)).toEqual([200]);
    const sent = (webhook()[0].body as { tracelets: { post: Record<string, unknown> }[] })
      .tracelets;
    expect(sent).toHaveLength(1);

    // The day is worked out in the page's time zone, which need not be the test process's.
    const zone = await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone);
    const day = getDateString(instant, zone);
    const filed = Object.values(server.dev.postsOf(account, day).posts);
    // The expected place is the first sample's: 52.52001 gives "52.5200", while 52.52046 would
    // give "52.5205". The time is rounded down because the timestamps carry whole seconds.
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

  test('a minimised window shows the overview and loads the day on the page thread', async ({
    page,
    frontendUrl,
  }) => {
    server.dev.clearRequests();
    const account = server.newAccount();
    // Installed before the app opens, so the page's timers follow the clock the test moves.
    await page.clock.install();
    await openDashboard(page, frontendUrl, account);
    const dayLoads = () => server.dev.requestsTo('server', '/api/profiles/get_state/').length;
    // The worker's load at start.
    await expect.poll(dayLoads).toBe(1);

    const screen = mainScreen(page);
    // Leaves the overview first, so that the later return to it is visible.
    await screen.item('Data Erasure').click();
    await expect.poll(() => screen.highlighted()).toEqual(['Data Erasure']);

    // While the window is active the minute's fetch runs in the worker, which loads no day.
    await page.clock.fastForward(60_000);
    // A further ping proves that the minute's fetch ran before the day loads are counted again.
    await expect
      .poll(() => server.dev.requestsTo('server', '/api/utils/ping/').length)
      .toBeGreaterThan(1);
    expect(dayLoads()).toBe(1);

    await page.evaluate(() => window.updateActiveStatus?.(false));
    await expect.poll(() => screen.highlighted()).toEqual(['Overview']);
    await page.clock.fastForward(60_000);
    await expect.poll(dayLoads).toBe(2);
  });
});
