// The main screen in Chromium against the devserver: the dashboard of a signed-in device and
// where any address lands.
import type { Devserver } from '../devserver/testing';
import { startE2eDevserver } from './devserver';
import { afterAll, beforeAll, describe, expect, saveScreenshot, test } from './harness';
import { mainScreen, openSignedIn, recordKeys } from './mainScreen';
import { daysBetween, getDateString } from '../app/src/V2/helpers/day/dates';

/**
 * One devserver serves the whole group, so whatever a test adds to it stays for the later ones.
 * Tests keep apart by taking random device ids and random e-mail addresses.
 */
let dev: Devserver;

beforeAll(async () => {
  // The first test expects more than five past days of history, which ten seeded days leave room
  // for.
  dev = await startE2eDevserver({ seed: { days: 10 } });
});

afterAll(async () => {
  // The optional call covers a start that failed: `dev` is then still undefined, and a second
  // error here would hide the first.
  await dev?.close();
});

describe('main screen', () => {
  test('a signed-in device sees the dashboard, and its worker syncs the history', async ({
    page,
    frontendUrl,
  }) => {
    const demo = dev.demo!;
    const deviceId = crypto.randomUUID();
    // The random device has to be confirmed before the sign-in is written, because `openSignedIn`
    // takes a given `deviceId` as it stands and checks only that there is one.
    dev.confirmDevice(demo, deviceId);
    await openSignedIn(page, frontendUrl, demo, { deviceId, path: '/' });
    await page.waitForURL(/\/v2dashboard$/);

    const screen = mainScreen(page);
    // The timeline item joins once the worker's state brings a located Tracelet.
    await expect
      .poll(() => screen.itemNames(), { timeout: 15_000 })
      .toEqual(['Overview', 'Database', 'Data Erasure', 'DVPN']);
    expect(await screen.highlighted()).toEqual(['Overview']);
    await saveScreenshot(page, 'main-screen-dashboard');

    await screen.item('Database').click();
    await expect.poll(() => screen.highlighted()).toEqual(['Database']);
    await screen.item('Data Erasure').click();
    await expect.poll(() => screen.highlighted()).toEqual(['Data Erasure']);

    const today = getDateString();
    // `daysBetween` includes both ends, so the slice drops today, which is expected under an
    // `aggregated-` key instead. An account made three days ago gives four days, hence three
    // `tracelets-` keys and one `aggregated-` key.
    const past = daysBetween(getDateString(demo.profile.created_at as string), today).slice(0, -1);
    // Guards against an empty check: with no past days the poll below would be content with
    // today's record alone.
    expect(past.length).toBeGreaterThan(5);
    const wanted = [...past.map((day) => `tracelets-${day}`), `aggregated-${today}`];
    await expect
      .poll(
        async () => {
          const keys = new Set(await recordKeys(page));
          // Returning the missing keys instead of a boolean makes a timeout name the days that
          // never came. Further keys in the store are ignored.
          return wanted.filter((key) => !keys.has(key));
        },
        { timeout: 30_000 },
      )
      .toEqual([]);
  });

  test('a load draws the dashboard frame first and reads no secret before the unlock', async ({
    page,
    frontendUrl,
  }) => {
    const logs: string[] = [];
    // Listening starts before the app opens, so messages logged during the load itself are caught
    // too.
    page.on('console', (message) => logs.push(message.text()));
    // Records the first bar in the page as it comes in, before the screen can replace it.
    await page.addInitScript(() => {
      const seen = window as unknown as { firstBar?: unknown };
      const observer = new MutationObserver(() => {
        const bar = document.querySelector('nav.nav-bar');
        if (!bar || seen.firstBar) return;
        seen.firstBar = {
          waiting: Array.from(bar.querySelectorAll('button'), (item) => item.disabled),
          storeBuilt: '__kesmo' in window,
        };
        observer.disconnect();
      });
      // An init script runs before the page's own markup is parsed, so the observer watches
      // `document` itself and the whole subtree. It runs on the blank sign-in page as well, which
      // has no bar, and the app's load then starts with a fresh window.
      observer.observe(document, { childList: true, subtree: true });
    });
    const deviceId = crypto.randomUUID();
    dev.confirmDevice(dev.demo!, deviceId);
    await openSignedIn(page, frontendUrl, dev.demo!, { deviceId });
    expect(
      await page.evaluate(() => (window as unknown as { firstBar: unknown }).firstBar),
    ).toEqual({ waiting: [true, true, true], storeBuilt: false });

    const screen = mainScreen(page);
    // Playwright clicks a button only once it is enabled, so this step also waits until the
    // disabled first frame has given way.
    await screen.item('Data Erasure').click();
    await expect.poll(() => screen.highlighted()).toEqual(['Data Erasure']);
    expect(logs.filter((line) => line.includes('before they were unlocked'))).toEqual([]);
  });

  test('an account without a located Tracelet shows three items', async ({ signedInPage }) => {
    const account = dev.createAccount({ email: `empty-${crypto.randomUUID()}@example.com` });
    const page = await signedInPage(account);
    const screen = mainScreen(page);
    // This list can already hold before the worker has answered, so it proves little alone; the
    // same check is repeated after the answer.
    await expect.poll(() => screen.itemNames()).toEqual(['Overview', 'Data Erasure', 'DVPN']);
    // The worker's answer has arrived and still brings no located Tracelet.
    await expect.poll(async () => (await recordKeys(page)).includes('tracelets-today')).toBe(true);
    expect(await screen.itemNames()).toEqual(['Overview', 'Data Erasure', 'DVPN']);
  });

  // Each row is the address opened and the path with query expected afterwards. The old address
  // loses its query, while the current one keeps its query, its letter case and its trailing
  // slash.
  test.for([
    ['/DASHBOARD?x=1', '/v2dashboard'],
    ['/v2dashboard?x=1', '/v2dashboard?x=1'],
    ['/V2DASHBOARD/', '/V2DASHBOARD/'],
  ])('%s lands on the main screen at %s', async ([address, landed], { page, frontendUrl }) => {
    await page.goto(`${frontendUrl}${address}`);
    await expect.poll(() => page.locator('.main-screen').count()).toBe(1);
    const url = new URL(page.url());
    expect(`${url.pathname}${url.search}`).toBe(landed);
    // The base stays at the root even under `/V2DASHBOARD/`; otherwise a relative address such as
    // `x.js` would resolve to `/V2DASHBOARD/x.js`.
    expect(await page.evaluate(() => document.baseURI)).toBe(`${frontendUrl}/`);
  });

  // Each row holds the browser's locale, the wrapper's id and the translated label of the overview
  // item.
  test.for([
    ['fa-IR', 'language-fa-IR', 'نمای کلی'],
    ['ar', 'language-ar', 'نظرة عامة'],
  ])(
    'in %s the wrapper is %s with right-to-left text',
    async ([locale, id, overview], { signedInPage }) => {
      const account = dev.createAccount({
        email: `${locale}-${crypto.randomUUID()}@example.com`,
      });
      const page = await signedInPage(account, { context: { locale } });
      const wrapper = page.locator(`[id="${id}"]`);
      await expect.poll(() => wrapper.count()).toBe(1);
      expect(await wrapper.getAttribute('dir')).toBe('rtl');
      await expect.poll(() => mainScreen(page).highlighted()).toEqual([overview]);
      await saveScreenshot(page, `main-screen-${locale}`);
    },
  );
});
