// The timeline in Chromium against the devserver: the day header and arrows, the list opened
// from the header, the calendar's stored days and the DVPN top bar.
import type { Page } from 'playwright-core';
import type { Devserver } from '../devserver/testing';
import { addDaysToDateString, getDateString } from '../app/src/V2/helpers/day/dates';
import { startE2eDevserver } from './devserver';
import { afterAll, beforeAll, describe, expect, saveScreenshot, test } from './harness';
import { mainScreen } from './mainScreen';
import { pageHook } from './pageHook';
import { expectedHeader, openTimelineView } from './timeline';

/**
 * Shared by the seeded data, the browser and the expected headers. If one of them used another
 * zone, "today" could differ between them around midnight.
 */
const ZONE = 'Europe/Berlin';
let dev: Devserver;

beforeAll(async () => {
  dev = await startE2eDevserver({ seed: { days: 42, timeZone: ZONE } });
});

// The optional call keeps this hook from throwing a second error when the devserver failed to
// start.
afterAll(async () => {
  await dev?.close();
});

test.override({ locale: 'en-US', timezoneId: ZONE });

/**
 * Every call uses a fresh device id and confirms it for the demo account first, because
 * openTimelineView signs in with exactly that device. The label is the timeline item's name in the
 * page's language.
 */
function openTimeline(page: Page, frontendUrl: string, label = 'Database') {
  const deviceId = crypto.randomUUID();
  dev.confirmDevice(dev.demo!, deviceId);
  return openTimelineView(page, frontendUrl, dev.demo!, label, deviceId);
}

describe('timeline controls', () => {
  test('the day arrows step through stored days and reload today through the worker', async ({
    page,
    frontendUrl,
  }) => {
    const controls = await openTimeline(page, frontendUrl);
    const today = getDateString(Date.now(), ZONE);
    expect(await controls.headerText()).toBe(expectedHeader(today, ZONE));
    // Today is the newest day, so there is nothing to step forward to.
    expect(await controls.nextDay.isVisible()).toBe(false);
    await page.waitForTimeout(500);
    await saveScreenshot(page, 'timeline-today');

    await controls.previousDay.click();
    const yesterday = addDaysToDateString(today, -1);
    await expect.poll(() => controls.headerText()).toBe(expectedHeader(yesterday, ZONE));
    await expect.poll(() => controls.nextDay.isVisible()).toBe(true);

    // Holds back one state answer for 2.5 seconds, so the loading header lasts long enough to be
    // observed. It has to be in place before the click that triggers the request.
    const delayed = dev.script({
      service: 'server',
      path: '/api/profiles/get_state/',
      delayMs: 2500,
      times: 1,
    });
    await controls.nextDay.click();
    await expect.poll(() => controls.headerText()).toBe('Getting Data...');
    // Both arrows are gone while the day loads, so no second step can be started meanwhile.
    expect(await controls.previousDay.isVisible()).toBe(false);
    expect(await controls.nextDay.isVisible()).toBe(false);
    // The longer timeout has to cover the 2.5 seconds of delay plus the load itself.
    await expect
      .poll(() => controls.headerText(), { timeout: 15_000 })
      .toBe(expectedHeader(today, ZONE));
    // Zero means the delayed answer was used up: returning to today really asked the server
    // instead of showing what was already stored.
    expect(delayed.remaining).toBe(0);
    await expect.poll(() => controls.previousDay.isVisible()).toBe(true);
    expect(await controls.nextDay.isVisible()).toBe(false);

    // The header opens the list on the day's last Tracelet, and clears it again.
    await controls.dayHeader.click();
    await expect.poll(() => page.getByText('View Full Day').isVisible()).toBe(true);
    const state = await pageHook(page).state();
    const list = state.tracelets as { id: unknown }[];
    // Compared by id, since each state() call brings the values over from the page anew.
    expect((state.tracelet as { id: unknown }).id).toBe(list[list.length - 1]!.id);
    await expect.poll(() => controls.list.isVisible()).toBe(true);
    await page.waitForTimeout(1200);
    await saveScreenshot(page, 'timeline-list-open');
    await controls.dayHeader.click();
    // An unset Tracelet may be undefined or null; both count as cleared. Closing the list does not
    // reset viewFullDay, which stays true.
    await expect.poll(async () => (await pageHook(page).state()).tracelet ?? null).toBe(null);
    expect((await pageHook(page).state()).viewFullDay).toBe(true);
  });

  test('the calendar offers the stored days in green and loads a pick', async ({
    page,
    frontendUrl,
  }) => {
    const controls = await openTimeline(page, frontendUrl);
    await controls.calendarButton.click();
    await expect.poll(() => controls.calendar.isVisible()).toBe(true);
    await page.waitForTimeout(500);
    await saveScreenshot(page, 'calendar-open');
    // A day counts as offered when its cell is marked available and its button is not disabled.
    // How many fall into the visible grid depends on the date, so the check is a lower bound.
    const available = controls.calendar.locator('.is-available .rdp-day_button:not([disabled])');
    expect(await available.count()).toBeGreaterThan(3);

    const today = getDateString(Date.now(), ZONE);
    // Yesterday, also when it is a day of the previous month shown in the grid.
    const pick = addDaysToDateString(today, -1);
    const cell = controls.calendar.locator(`td[data-day="${pick}"] button`).first();
    // Asked first because a click on an absent cell would wait until it timed out. One step back
    // is enough for yesterday: on 1 March the pick lies in February.
    if ((await cell.count()) === 0) {
      await controls.calendar.locator('.rdp-button_previous').click();
    }
    await cell.click();
    await expect.poll(() => controls.calendar.isVisible()).toBe(false);
    // The calendar closing is not enough; the header must show the picked day.
    await expect.poll(() => controls.headerText()).toBe(expectedHeader(pick, ZONE));

    // A tap beside the picker closes it.
    await controls.calendarButton.click();
    await expect.poll(() => controls.calendar.isVisible()).toBe(true);
    // A point near the top left corner of the window, outside the picker.
    await page.mouse.click(8, 8);
    await expect.poll(() => controls.calendar.isVisible()).toBe(false);
  });

  test('the DVPN top bar opens the strip on the first server of the stored protocol', async ({
    page,
    frontendUrl,
  }) => {
    await openTimeline(page, frontendUrl);
    await mainScreen(page).item('DVPN').click();
    const list = page.getByRole('button', { name: 'List View', exact: true });
    await expect.poll(() => list.isVisible()).toBe(true);
    await list.click();
    const state = await pageHook(page).state();
    const servers = state.servers as { protocol: string; blockchain_address: string }[];
    // The first match in the order the state lists the servers, which is the one the strip should
    // open on.
    const first = servers.find((s) => s.protocol === 'WIREGUARD')!;
    // Servers are compared by blockchain_address, as the objects are copies taken from the page.
    expect((state.server as { blockchain_address: string }).blockchain_address).toBe(
      first.blockchain_address,
    );
    const globe = page.getByRole('button', { name: 'Globe View', exact: true });
    await expect.poll(() => globe.isVisible()).toBe(true);
    await globe.click();
    // Going back to the globe clears the selected server, and the "List View" button returns.
    await expect.poll(async () => (await pageHook(page).state()).server ?? null).toBe(null);
    await expect.poll(() => list.isVisible()).toBe(true);
  });

  // The second value is the translated name of the timeline item, which "Database" would not find
  // on these pages.
  test.for([
    ['ar', 'قاعدة البيانات'],
    ['fa-IR', 'پایگاه داده'],
  ])(
    'the timeline reads right to left in %s',
    async ([locale, label], { newPage, frontendUrl }) => {
      const page = await newPage({ locale });
      const controls = await openTimeline(page, frontendUrl, label);
      await page.waitForTimeout(500);
      await saveScreenshot(page, `timeline-${locale}`);
      // The header, the open row and the calendar corner are found by class, so the steps work in
      // either language.
      await controls.dayHeader.click();
      await expect.poll(() => controls.openRow.isVisible()).toBe(true);
      await page.waitForTimeout(1200);
      await saveScreenshot(page, `timeline-list-${locale}`);
      // Closes the list again before the calendar is opened, so the last picture shows the
      // calendar without it.
      await controls.dayHeader.click();
      await controls.calendarCorner.click();
      await expect.poll(() => controls.overlayOpen()).toBe(true);
      await page.waitForTimeout(500);
      await saveScreenshot(page, `calendar-${locale}`);
    },
  );
});
