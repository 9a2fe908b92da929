// The overview in Chromium against the devserver: the DVPN card's recommendation, the
// connection it shows, its way to device location, and the column's update button and flags.
import type { Page } from 'playwright-core';
import type { TestAccount } from '../devserver/testing';
import { getBeginningOfDayInTimezone, getDateString } from '../app/src/V2/helpers/day/dates';
import { devserverForFile } from './devserver';
import { fixtureServers, warsaw } from './fixtures/servers';
import { beforeAll, describe, expect, saveScreenshot, test } from './harness';
import { mainScreen, openSignedIn } from './mainScreen';
import { pageHook } from './pageHook';
import { serverStrip } from './serverStrip';

/**
 * Used both for the browser's time zone and for the test's own dates, so that page and test agree
 * on which day is today.
 */
const TIME_ZONE = 'Europe/Berlin';
/**
 * The same id appears as connected_api_id=4 in the connect-app address that the enable-location
 * test expects.
 */
const LOCATION = 4;
/**
 * Latitude first, the order the devserver's locations take here, unlike the longitude-first
 * centres given to the map.
 */
const BERLIN: [number, number] = [52.52, 13.405];
/**
 * Matches for example "3:05 PM GMT+2". AM and PM come with the en-US locale, and both offsets are
 * allowed because central Europe is at +1 in winter and +2 in summer.
 */
const CLOCK = /^\d{1,2}:\d{2} (AM|PM) GMT\+[12]$/;

const server = devserverForFile('overview');

beforeAll(() => {
  // Each fixture is copied so that a change to a server's own fields on the devserver stays out of
  // the shared fixtures; the copy is shallow, so nested objects are still shared.
  server.dev.setServers(fixtureServers.map((fixture) => ({ ...fixture })));
});

test.override({ locale: 'en-US', timezoneId: TIME_ZONE });

/** Today's last Tracelet at a place in Berlin. */
function placeToday(account: TestAccount) {
  const start = getBeginningOfDayInTimezone(getDateString(Date.now(), TIME_ZONE), TIME_ZONE);
  // Takes 00:01 local time or one minute ago, whichever is earlier, so the post never lies in the
  // future. At 14:00 that gives 00:01; at 00:01:30 it gives 00:00:30.
  const postedAt = new Date(Math.min(Date.now() - 60_000, start + 60_000)).toISOString();
  server.dev.addPosts(account, getDateString(Date.now(), TIME_ZONE), {
    posts: { '1': { id: 1, api_id: LOCATION, location_id: 'here', posted_at: postedAt } },
    locations: { here: { coordinates: BERLIN, name: 'Alexanderplatz' } },
  });
}

/**
 * Found by its English name whatever the page's locale. The locator is resolved at each use, so it
 * stays valid while the card changes from recommendation to connection.
 */
const card = (page: Page) => page.getByRole('region', { name: 'DVPN Connection' });
/** The floating buttons the overview's flags show; hidden ones are out of the role tree. */
const floating = async (page: Page) => ({
  menu: await page.getByRole('button', { name: 'Main Menu', exact: true }).count(),
  addApp: await page.getByRole('button', { name: 'Add App', exact: true }).count(),
});

/**
 * A flag the column has not set yet reads as false, so the result can be compared as a whole with
 * toEqual.
 */
const flags = (page: Page) =>
  pageHook(page).evaluate((hook) => {
    const { state } = hook.store.getState();
    return { scrolling: state.widgetsScrolling === true, bottom: state.widgetsBottom === true };
  });

describe('overview DVPN card', () => {
  test('recommends the nearest fast server from today’s place and opens the strip on it', async ({
    page,
    frontendUrl,
  }) => {
    const account = server.newAccount();
    // The place is added before signing in, so it is already there for the page's first load of
    // the day.
    placeToday(account);
    await openSignedIn(page, frontendUrl, account);
    const dvpn = card(page);
    await expect
      .poll(() => dvpn.getByText('Top Local Server').count(), { timeout: 30_000 })
      .toBe(1);
    // Frankfurt scores a little higher, but downloads no more than 100.
    expect(await dvpn.locator('.dvpn-city').textContent()).toBe('Warsaw, PL');
    // Exact matching matters for the speeds: a plain search for "30 Mbps" would also accept "130
    // Mbps".
    expect(await dvpn.getByText('150 Mbps', { exact: true }).count()).toBe(1);
    expect(await dvpn.getByText('30 Mbps', { exact: true }).count()).toBe(1);
    await expect.poll(() => dvpn.locator('.dvpn-time').textContent()).toMatch(CLOCK);
    await saveScreenshot(page, 'overview-recommended');

    await dvpn.getByRole('button', { name: 'Connect' }).click();
    const strip = serverStrip(page);
    await expect.poll(() => strip.activeName()).toBe('Warsaw, PL');
    expect(await strip.action().textContent()).toBe('Tap to Connect');
    // The strip shows only a display name, so the store's selected server is checked by its
    // address to prove it is the very same one.
    const selected = (await pageHook(page).state()).server;
    expect((selected as { blockchain_address?: string }).blockchain_address).toBe(
      warsaw.blockchain_address,
    );
  });

  test('takes the fastest server until the IP position arrives, then the nearest', async ({
    page,
    frontendUrl,
  }) => {
    const account = server.newAccount();
    // The source is connected but has no Tracelet, so the card neither asks for location nor has a
    // place of its own and must go by the IP position.
    server.dev.connectApp(account, LOCATION);
    server.dev.setIpInfo({ ipAddress: '203.0.113.9', latitude: 40.7128, longitude: -74.006 });
    // Holds back one lookup answer for six seconds, long enough to see the card without a
    // position. It has to be scripted before the sign-in that triggers the lookup.
    const delayed = server.dev.script({ service: 'ipLookup', delayMs: 6000, times: 1 });
    try {
      await openSignedIn(page, frontendUrl, account);
      const dvpn = card(page);
      // Paris leads the list but is inactive.
      await expect
        .poll(() => dvpn.getByText('Fast Global Server').count(), { timeout: 30_000 })
        .toBe(1);
      expect(await dvpn.locator('.dvpn-city').textContent()).toBe('New York, US');
      // The position lies in New York, where the fastest server also stands, so the city stays the
      // same and only the heading tells that the choice is now made by distance.
      await expect
        .poll(() => dvpn.getByText('Top Local Server').count(), { timeout: 15_000 })
        .toBe(1);
      expect(await dvpn.locator('.dvpn-city').textContent()).toBe('New York, US');
      expect(await dvpn.getByText('400 Mbps', { exact: true }).count()).toBe(1);
      expect(await dvpn.getByText('100 Mbps', { exact: true }).count()).toBe(1);
    } finally {
      // The devserver is shared by the file's tests, so a delay left unused after a failure would
      // otherwise hold up a later test's lookup.
      delayed.cancel();
    }
  });

  test('asks for device location and goes on to the connect-app page', async ({
    newPage,
    frontendUrl,
  }) => {
    {
      const page = await newPage({ locale: 'fa' });
      const account = server.newAccount();
      await openSignedIn(page, frontendUrl, account);
      // The enable-location panel's title stays in English.
      const dvpn = card(page);
      // Waits by role alone, so it does not depend on how the button is labelled in this locale.
      await dvpn.getByRole('button').waitFor({ timeout: 30_000 });
      expect(await dvpn.getByRole('heading').textContent()).toBe('DVPN Connection');
      await saveScreenshot(page, 'overview-enable-location-fa');
    }
    {
      const page = await newPage();
      const account = server.newAccount();
      await openSignedIn(page, frontendUrl, account);
      const enable = card(page).getByRole('button', { name: 'Enable Location' });
      await enable.waitFor({ timeout: 30_000 });
      // Leaves only requests made from the tap on, so the count after the page has moved on shows
      // exactly one authorization.
      server.dev.clearRequests();
      await enable.click();
      await page.waitForURL(
        (url) =>
          url.pathname === '/connect_app' &&
          url.search === '?connected_api_id=4&enable_location_step=1',
        { timeout: 15_000 },
      );
      expect(server.dev.requestsTo('server', '/api/location/authorize/')).toHaveLength(1);
    }
  });

  test('shows the connection with its active time and opens the strip armed to disconnect', async ({
    page,
    frontendUrl,
  }) => {
    const account = server.newAccount();
    placeToday(account);
    await openSignedIn(page, frontendUrl, account);
    const dvpn = card(page);
    // Connect on the card does not connect yet: it opens the strip on the server, and the tap on
    // the strip's own card makes the connection.
    await dvpn.getByRole('button', { name: 'Connect' }).click({ timeout: 30_000 });
    const strip = serverStrip(page);
    await expect.poll(() => strip.action().textContent()).toBe('Tap to Connect');
    await strip.settled();
    await strip.card.click();
    await expect.poll(() => strip.action().textContent(), { timeout: 15_000 }).toBe('Connected');

    await mainScreen(page).item('Overview').click();
    await expect.poll(() => dvpn.getByText('Connected & Secure').count()).toBe(1);
    expect(await dvpn.getByText('WIREGUARD', { exact: true }).count()).toBe(1);
    expect(await dvpn.getByText('Checking...', { exact: true }).count()).toBe(1);
    const uptime = dvpn.locator('.dvpn-uptime');
    // The zero hours and minutes show that counting began with this connection. The next two steps
    // then wait for the text to change, which proves that it ticks.
    await expect.poll(() => uptime.textContent()).toMatch(/^00:00:\d\d$/);
    const first = await uptime.textContent();
    await expect.poll(() => uptime.textContent()).not.toBe(first);

    // As with connecting, this button only opens the strip, now armed; the connection ends with
    // the tap on the strip's card.
    await dvpn.getByRole('button', { name: 'Disconnect' }).click();
    await expect.poll(() => strip.action().textContent()).toBe('Tap to Disconnect');
    expect(await strip.activeName()).toBe('Warsaw, PL');
    await strip.card.click();
    // A removed time and one set to null both count as disconnected, since the fallback folds
    // undefined into null.
    await expect.poll(async () => (await pageHook(page).state()).connectedTime ?? null).toBeNull();
  });

  test('counts a stored connection from when it was made, in Arabic too', async ({
    newPage,
    frontendUrl,
  }) => {
    const page = await newPage({ locale: 'ar' });
    const account = server.newAccount();
    // The stored time is 100 × 3,600,000 ms back, which must show as 100:00:0x: hours run past 24
    // without turning into days. The pattern's \d matches only 0 to 9, so the Arabic page must use
    // those digits too.
    await openSignedIn(page, frontendUrl, account, {
      stored: {
        connectedServer: { ...warsaw, flag: null, ccode: 'pl' },
        connectedTime: Date.now() - 100 * 3_600_000,
      },
    });
    const uptime = page.locator('.dvpn-uptime');
    await expect.poll(() => uptime.textContent(), { timeout: 30_000 }).toMatch(/^100:00:0\d$/);
    await saveScreenshot(page, 'overview-connected-ar');
  });
});

describe('overview column', () => {
  test('offers the update first when a new version is known, and reloads on a tap', async ({
    page,
    frontendUrl,
  }) => {
    // The update is offered because the server's version, 1.0.1, differs from the 1.0.0 stored in
    // the browser before the page loads.
    server.dev.setVersion('1.0.1');
    const account = server.newAccount();
    await openSignedIn(page, frontendUrl, account, { storedText: { clientVersion: '1.0.0' } });
    const update = page.getByRole('button', { name: 'Update KESMO' });
    await update.waitFor({ timeout: 30_000 });
    const first = await page.locator('.widgets-content > *').first().textContent();
    expect(first).toBe('Update KESMO');
    await saveScreenshot(page, 'overview-update');
    // The mark disappears with its document, so reading undefined after the tap proves a real
    // reload. The load event is awaited from before the tap, so a quick reload is not missed.
    await page.evaluate(() => ((window as unknown as { marked?: true }).marked = true));
    const reloaded = page.waitForEvent('load');
    await update.click();
    await reloaded;
    expect(
      await page.evaluate(() => (window as unknown as { marked?: true }).marked),
    ).toBeUndefined();
  });

  test('sets the flags the floating buttons read as the column fits or scrolls', async ({
    newPage,
    frontendUrl,
  }) => {
    // At the default size the column fits, so it counts as being at its top and its bottom at
    // once, and both floating buttons show.
    {
      const page = await newPage();
      const account = server.newAccount();
      await openSignedIn(page, frontendUrl, account);
      await card(page)
        .getByRole('button', { name: 'Enable Location' })
        .waitFor({ timeout: 30_000 });
      await expect.poll(() => flags(page)).toEqual({ scrolling: false, bottom: true });
      await expect.poll(() => floating(page)).toEqual({ menu: 1, addApp: 1 });
    }
    {
      // A low window makes the filled column overflow. From here on the menu button goes with
      // being at the top and Add App with being at the bottom.
      const page = await newPage({ viewport: { width: 390, height: 420 } });
      const account = server.newAccount();
      placeToday(account);
      server.dev.connectApp(account, LOCATION);
      await openSignedIn(page, frontendUrl, account);
      await card(page).getByText('Top Local Server').waitFor({ timeout: 30_000 });
      // With a source connected, the notice stands until the data is aggregated.
      await expect
        .poll(async () => (await pageHook(page).state()).finishedAggregating, { timeout: 15_000 })
        .toBe(true);
      expect(await page.getByText('Aggregating your data').count()).toBe(0);
      const column = page.locator('.widgets');
      await expect.poll(() => flags(page)).toEqual({ scrolling: false, bottom: false });
      await expect.poll(() => floating(page)).toEqual({ menu: 1, addApp: 0 });
      const box = (await column.boundingBox())!;
      // Wheel events go to whatever lies under the pointer, so it must rest over the column before
      // the first turn.
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      // A small turn leaves the top without reaching the bottom, which hides both buttons.
      await page.mouse.wheel(0, 40);
      await expect.poll(() => flags(page)).toEqual({ scrolling: true, bottom: false });
      await expect.poll(() => floating(page)).toEqual({ menu: 0, addApp: 0 });
      // Far more than the column's remaining height; the browser stops at the end. The scrolling
      // flag stays true there, so it tells that the column is away from its top, not that it is
      // moving.
      await page.mouse.wheel(0, 2000);
      await expect.poll(() => flags(page)).toEqual({ scrolling: true, bottom: true });
      await expect.poll(() => floating(page)).toEqual({ menu: 0, addApp: 1 });
      // Going back a little must clear the bottom flag again while the column is still away from
      // its top; the large turn after it returns to the starting state.
      await page.mouse.wheel(0, -60);
      await expect.poll(() => flags(page)).toEqual({ scrolling: true, bottom: false });
      await expect.poll(() => floating(page)).toEqual({ menu: 0, addApp: 0 });
      await page.mouse.wheel(0, -2000);
      await expect.poll(() => flags(page)).toEqual({ scrolling: false, bottom: false });
      await expect.poll(() => floating(page)).toEqual({ menu: 1, addApp: 0 });
    }
  });
});
