// The overview's data cards in Chromium against the devserver: after the first sync they show
// the account's spending, places, music and breach findings; the exposure review runs nothing
// from a breach report, and "Start Removal" leads to the data-cleanup view.
import type { Page } from 'playwright-core';
import type { LeakRecord, Tracelet } from '../app/src/V2/helpers/types';
import {
  addDaysToDateString,
  getBeginningOfDayInTimezone,
  getDateString,
} from '../app/src/V2/helpers/day/dates';
import type { TestAccount } from '../devserver/testing';
import { devserverForFile } from './devserver';
import { describe, expect, saveScreenshot, test } from './harness';
import { openSignedIn } from './mainScreen';

/**
 * Seeds an account with a few posts from which the figures on the cards can be worked out by hand,
 * then reads the cards back by their accessible names. The small builders each make a one-entry
 * record of posts, and seedAccount files them under days counted back from today. Days are
 * computed in one fixed zone that is also set as the tests' timezone, so both sides agree on where
 * a day begins.
 */
const ZONE = 'Europe/Berlin';
const HOUR = 3_600_000;
const HOME: [number, number] = [52.52, 13.405];
const CAFE: [number, number] = [52.5306, 13.3847];

const server = devserverForFile('widgets');
test.override({ locale: 'en-GB', timezoneId: ZONE });

const today = () => getDateString(Date.now(), ZONE);
const dayAgo = (days: number) => addDaysToDateString(today(), -days);
/**
 * Adds elapsed hours to local midnight, and fractions work: 0.1 is six minutes past. On a day when
 * the clocks change, the wall time of later posts is shifted by that change.
 */
const at = (day: string, hours: number) =>
  new Date(getBeginningOfDayInTimezone(day, ZONE) + hours * HOUR).toISOString();

let nextId = 1000;
function post(day: string, hours: number, fields: Partial<Tracelet>): Record<string, Tracelet> {
  // Each call takes a new number, the first being 1001, so records can be spread together without
  // one replacing another.
  const id = (nextId += 1);
  return { [id]: { id, localized_date_string: day, posted_at: at(day, hours), ...fields } };
}

const bank = (day: string, amount: string, vendor: string, id: string, categories: string[]) =>
  post(day, 12, {
    api_id: 3,
    text: `$${amount}: ${vendor}`,
    pending: false,
    transaction_id: id,
    categories,
  });

/**
 * The title's length serves as the track id: both plays of Night Drive get 11, Morning gets 7. Two
 * different titles of equal length would share an id.
 */
const play = (day: string, hours: number, title: string, genres: string[]) =>
  post(day, hours, {
    api_id: 1,
    text: `You listened to <a href=spotify:track:${title.length}>${title}</a> from <a href=spotify:album:9>Long Roads</a> by <a href=spotify:artist:7>The Drivers</a>.`,
    duration_ms: 30 * 60_000,
    genres,
  });

const position = (day: string, hours: number, place: string, coordinates: [number, number]) =>
  post(day, hours, { api_id: 4, location_id: place, coordinates });

/**
 * If the image tag were ever rendered, its request and its error handler would each leave a trace
 * to check. Email addresses stand in both records, so the merged list has a duplicate to drop.
 */
const leaks: { email: LeakRecord[]; phone: LeakRecord[] } = {
  email: [
    {
      details: {
        Domain: 'shopstream.example',
        Name: 'ShopStream',
        DataClasses: ['Email addresses', 'Geographic locations'],
        Description:
          'Customer accounts leaked<img src=/leak-image onerror="window.ranFromLeak=1"> in 2023.',
        PwnCount: 90_000_000,
      },
    },
  ],
  phone: [
    {
      details: {
        Domain: '',
        Name: 'PDL',
        DataClasses: ['Phone numbers', 'Email addresses'],
        Description: 'Profiles &amp; phone numbers.',
        PwnCount: 1_000,
      },
    },
  ],
};

/** Spending over three windows, a day at two places, music yesterday and today, two leaks. */
function seedAccount(): TestAccount {
  const account = server.newAccount({ createdAt: at(dayAgo(45), 9) });
  const dev = server.dev;
  dev.addPosts(account, dayAgo(40), {
    posts: bank(dayAgo(40), '99.99', 'Old Shop', 'x1', ['Shopping']),
  });
  dev.addPosts(account, dayAgo(20), {
    posts: bank(dayAgo(20), '30.50', 'Corner Cafe', 'x2', ['Food', 'Coffee']),
  });
  dev.addPosts(account, dayAgo(3), {
    posts: bank(dayAgo(3), '120.00', 'Grocer', 'x3', ['Groceries']),
  });
  const places = {
    home: { coordinates: HOME, name: 'Home Base' },
    cafe: { coordinates: CAFE, name: 'Corner Cafe' },
  };
  // Home from 8 to 14 and again from 15 outweighs one hour at the cafe, so home must head the
  // list. The trips between the two give the card a distance.
  dev.addPosts(account, dayAgo(2), {
    posts: {
      ...position(dayAgo(2), 8, 'home', HOME),
      ...position(dayAgo(2), 14, 'cafe', CAFE),
      ...position(dayAgo(2), 15, 'home', HOME),
    },
    locations: places,
  });
  dev.addPosts(account, dayAgo(1), {
    posts: {
      ...play(dayAgo(1), 20, 'Night Drive', ['edm']),
      ...play(dayAgo(1), 21, 'Night Drive', ['edm']),
    },
  });
  // Six minutes after midnight, so the play is already past at nearly any hour of the run.
  dev.addPosts(account, today(), { posts: play(today(), 0.1, 'Morning', ['pop']) });
  dev.setLeaks(account, leaks);
  return account;
}

const region = (page: Page, name: string) => page.getByRole('region', { name });

describe('overview data cards', () => {
  test('show the account’s figures and review its leaks without running them', async ({
    page,
    frontendUrl,
  }) => {
    const requested: string[] = [];
    // Listening starts before the page opens, so a request caused by the leak text cannot go
    // unrecorded.
    page.on('request', (request) => requested.push(request.url()));
    const account = seedAccount();
    await openSignedIn(page, frontendUrl, account);

    const finance = region(page, 'Financial Activity');
    await expect.poll(() => finance.count(), { timeout: 60_000 }).toBe(1);
    // The purchase of 3 days ago gives $120.00, adding the one of 20 days ago gives 120.00 + 30.50
    // = $150.50, and the one of 40 days ago stands alone as $99.99.
    expect(await finance.locator('dd').allTextContents()).toEqual(['$120.00', '$150.50', '$99.99']);
    // Shopping belongs to the purchase of 40 days ago and is not listed. The $120.00 category
    // comes ahead of the two from the $30.50 purchase.
    expect(await finance.locator('.widget-row-name').allTextContents()).toEqual([
      'Groceries',
      'Food',
      'Coffee',
    ]);

    const location = region(page, 'Location Activity');
    expect(await location.locator('.widget-row-name').first().textContent()).toBe('Home Base');
    expect(await location.getByText('Kilometers').count()).toBe(1);

    const music = region(page, 'Music Activity');
    expect(await music.locator('.music-title').textContent()).toBe('Night Drive');
    expect(await music.getByText('2 Listens').count()).toBe(1);
    // Three plays of 30 minutes, two yesterday and one today, make 1.5 hours.
    expect(await music.locator('.widget-tiles dd').first().textContent()).toBe('1.5 Hours');
    expect(await music.locator('.widget-row-name').allTextContents()).toEqual(['EDM', 'Pop']);

    const privacy = region(page, 'Privacy Alerts');
    expect(await privacy.getByText('2 Data Leaks Detected').count()).toBe(1);
    expect(await privacy.getByText('Shopstream.example, and PDL.').count()).toBe(1);
    // The two leaks list four data classes between them, and the repeated email one is shown once.
    expect(
      await privacy.getByText('Email address, geographic locations, and phone number.').count(),
    ).toBe(1);
    await saveScreenshot(page, 'widgets-cards');
    await finance.scrollIntoViewIfNeeded();
    await saveScreenshot(page, 'widgets-finance');
    await music.scrollIntoViewIfNeeded();
    await saveScreenshot(page, 'widgets-music');

    await privacy.getByRole('button', { name: 'Review Exposures' }).click();
    const panel = page.getByRole('dialog', { name: 'Your Exposures' });
    await expect.poll(() => panel.getByText('Very High').count()).toBe(1);
    expect(await panel.getByText('Medium').count()).toBe(1);
    // With the tag gone, the words on either side of it meet as plain text. In the next check the
    // escaped ampersand has become a plain one.
    expect(await panel.textContent()).toContain('Customer accounts leaked in 2023.');
    expect(await panel.textContent()).toContain('Profiles & phone numbers.');
    // The pause also gives an image's error handler time to run before the check for its mark.
    await page.waitForTimeout(500);
    await saveScreenshot(page, 'widgets-review');
    expect(
      await page.evaluate(() => (window as { ranFromLeak?: number }).ranFromLeak),
    ).toBeUndefined();
    expect(requested.filter((url) => url.includes('leak-image'))).toEqual([]);

    await panel.getByRole('button', { name: 'Start Removal' }).click();
    await expect.poll(() => page.getByRole('dialog', { name: 'Your Exposures' }).count()).toBe(0);
    const cleanup = page.locator('.premium');
    // The search starts at the element itself, so the view counts as open only when neither it nor
    // an ancestor is inert.
    await expect
      .poll(() => cleanup.evaluate((element) => element.closest('[inert]') === null))
      .toBe(true);
  });

  test('read right to left in Arabic', async ({ newPage, frontendUrl }) => {
    const page = await newPage({ locale: 'ar' });
    await openSignedIn(page, frontendUrl, seedAccount());
    await expect.poll(() => page.locator('.widget-tiles').count(), { timeout: 60_000 }).toBe(3);
    expect(await page.locator('.language').getAttribute('dir')).toBe('rtl');
    await saveScreenshot(page, 'widgets-cards-ar');
    await page.getByRole('region', { name: /./ }).last().scrollIntoViewIfNeeded();
    await saveScreenshot(page, 'widgets-music-ar');
  });
});
