// The timeline's controls as a user meets them: the day header and arrows, the Tracelet list,
// the calendar and the DVPN top bar.
import type { Locator, Page } from 'playwright-core';
import type { TestAccount } from '../devserver/testing';
import { expect } from './harness';
import { mainScreen, openSignedIn } from './mainScreen';

export function timeline(page: Page) {
  const dayHeader = page.locator('.day-header');
  return {
    dayHeader,
    headerText: () =>
      dayHeader.locator('.day-header-text').evaluate((e) => e.firstChild?.textContent ?? ''),
    previousDay: page.getByRole('button', { name: 'Back', exact: true }),
    nextDay: page.getByRole('button', { name: 'Next', exact: true }),
    calendarButton: page.getByRole('button', { name: 'Calendar', exact: true }),
    /** The day arrows are shown (in any language). */
    arrowsShown: () => page.locator('.day-button-previous.is-shown').isVisible(),
    /** The calendar button, in any language. */
    calendarCorner: page.locator('.calendar-button button'),
    /** The calendar overlay, in any language. */
    overlayOpen: () => page.locator('.calendar-overlay.is-open').isVisible(),
    calendar: page.getByRole('dialog', { name: 'Calendar' }),
    /** Grid days that can be picked, by their day numbers' labels. */
    dayButton: (label: RegExp | string): Locator =>
      page.getByRole('dialog', { name: 'Calendar' }).getByRole('button', { name: label }),
    list: page.locator('.database [role="list"]'),
    openRow: page.locator('.tracelet-row.is-open'),
    visibleNames: () =>
      page
        .locator('.dynamic-buttons .floating.is-shown')
        .evaluateAll((nodes) =>
          nodes.map((n) =>
            (n.querySelector('button')?.getAttribute('aria-label') ?? n.textContent ?? '').trim(),
          ),
        ),
  };
}

/** The header text a day has in a zone, the way the header writes it. */
export function expectedHeader(day: string, timeZone: string, language = 'en-US'): string {
  const noon = new Date(`${day}T12:00:00Z`);
  const weekday = new Intl.DateTimeFormat(language, { weekday: 'short', timeZone }).format(noon);
  const date = new Intl.DateTimeFormat(language, { dateStyle: 'long', timeZone }).format(noon);
  return `${weekday.replace('.', '')}. ${date}`;
}

/**
 * Signs the device in (the account's confirmed one unless given), opens the dashboard and the
 * timeline item (`label` in the page's language), and waits for the day arrows, which come with
 * the 70-day index.
 */
export async function openTimelineView(
  page: Page,
  frontendUrl: string,
  account: TestAccount,
  label = 'Database',
  deviceId?: string,
) {
  await openSignedIn(page, frontendUrl, account, { deviceId });
  const screen = mainScreen(page);
  await expect.poll(() => screen.itemNames(), { timeout: 15_000 }).toContain(label);
  await screen.item(label).click();
  const controls = timeline(page);
  await expect.poll(() => controls.arrowsShown(), { timeout: 30_000 }).toBe(true);
  return controls;
}
