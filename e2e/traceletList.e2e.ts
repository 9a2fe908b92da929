// The Tracelet list and the calendar over an account of our own: texts by source, outside
// markup shown as text, links that do nothing, centring and scroll selection, and the
// calendar's window before and after the history sync.
import type { Page } from 'playwright-core';
import type { Devserver, TestAccount } from '../devserver/testing';
import {
  addDaysToDateString,
  getBeginningOfDayInTimezone,
  getDateString,
} from '../app/src/V2/helpers/day/dates';
import { startE2eDevserver } from './devserver';
import { afterAll, beforeAll, describe, expect, saveScreenshot, test } from './harness';
import { pageHook } from './pageHook';
import { openTimelineView } from './timeline';

const ZONE = 'Europe/Berlin';
const HOUR = 3_600_000;
/**
 * Latitude first, then longitude.
 */
const BERLIN: [number, number] = [52.52, 13.405];
let dev: Devserver;

beforeAll(async () => {
  // Started without seed data. The tests make accounts with random addresses, so their posts do
  // not mix.
  dev = await startE2eDevserver();
});

afterAll(async () => {
  await dev?.close();
});

test.override({ locale: 'en-US', timezoneId: ZONE });

/**
 * Loose on purpose of the type: the fields are read back from the page's state and cast or
 * compared where needed.
 */
type Post = Record<string, unknown>;

/** Today's posts, an hour apart from the start of the day, each at a position. */
function todayPosts(texts: Post[]): Record<string, Post> {
  // Day and start are both taken in ZONE, matching the browser, so the posts land on the page's
  // own today.
  const today = getDateString(Date.now(), ZONE);
  const start = getBeginningOfDayInTimezone(today, ZONE);
  // The step shrinks early in the day so that no post lies in the future. Three posts at 02:00
  // share 7,200,000 ms over 4 gaps, giving 00:30, 01:00 and 01:30. At noon the gap would be three
  // hours and is capped, giving 01:00, 02:00 and 03:00.
  const step = Math.min(HOUR, Math.floor((Date.now() - start) / (texts.length + 1)));
  const posts: Record<string, Post> = {};
  texts.forEach((fields, i) => {
    const id = 1000 + i;
    // The given fields are spread last, so a caller can replace any of these defaults. Later posts
    // get higher ids and lie a little further north.
    posts[String(id)] = {
      id,
      localized_date_string: today,
      posted_at: new Date(start + (i + 1) * step).toISOString(),
      coordinates: [BERLIN[0] + i * 0.01, BERLIN[1]],
      ...fields,
    };
  });
  return posts;
}

/**
 * Passes no device id, so the account's confirmed device is used.
 */
const openList = (page: Page, frontendUrl: string, account: TestAccount, label?: string) =>
  openTimelineView(page, frontendUrl, account, label);

describe('Tracelet list', () => {
  test('shows texts by source, outside markup as text, and links that do nothing', async ({
    page,
    frontendUrl,
  }) => {
    const account = dev.createAccount({ email: `texts-${crypto.randomUUID()}@example.com` });
    // The strong element is the one piece of markup meant to survive. The address in angle
    // brackets and the img must appear as characters, and the handler would set a flag on window
    // if the img ever became an element.
    const hostile =
      'You received an email from Alice <alice@example.com>: <strong><img src=x onerror="window.__xss=1">Lunch?</strong>';
    dev.addPosts(account, getDateString(Date.now(), ZONE), {
      posts: todayPosts([
        { api_id: 5, text: hostile },
        {
          api_id: 1,
          text: 'You listened to <a href=spotify:track:1>Song</a> from <a href=spotify:album:1>Album</a> by <a href=spotify:artist:1>Artist</a>.',
        },
        { api_id: 3, text: 'Charge $7.32: Corner Coffee' },
      ]),
    });
    const logs: string[] = [];
    // Attached before the page opens, so that no message is missed.
    page.on('console', (m) => logs.push(m.text()));
    const controls = await openList(page, frontendUrl, account);
    const list = (await pageHook(page).state()).tracelets as Post[];
    // Each api_id occurs once in this account, so the first match is the wanted post.
    const byApi = (api: number) => list.find((t) => t.api_id === api)!;

    // Writing the Tracelet into the state opens its row. The stored text "Charge $7.32: Corner
    // Coffee" is reworded for display and gains a full stop.
    await pageHook(page).setState({ tracelet: byApi(3) });
    await expect
      .poll(() => controls.openRow.textContent())
      .toContain('You were charged $7.32: Corner Coffee.');

    await pageHook(page).setState({ tracelet: byApi(5) });
    const text = controls.openRow.locator('.tracelet-text');
    // textContent leaves out real tags but keeps escaped ones. So strong is absent from the
    // expected string while the img is spelled out in full.
    await expect
      .poll(() => text.textContent())
      .toBe(
        'You received an email from Alice <alice@example.com>: <img src=x onerror="window.__xss=1">Lunch?',
      );
    expect(await controls.openRow.locator('img').count()).toBe(1); // the source logo only
    expect(await text.locator('strong').count()).toBe(1);
    // Undefined means the handler did not run.
    expect(await page.evaluate(() => (window as { __xss?: unknown }).__xss)).toBeUndefined();
    await page.waitForTimeout(1200);
    await saveScreenshot(page, 'tracelet-list-mail');

    await pageHook(page).setState({ tracelet: byApi(1) });
    // The target is kept in data-href and there is no href, so the browser itself has nothing to
    // follow.
    const link = controls.openRow.locator('a[data-href="spotify:track:1"]');
    await expect.poll(() => link.textContent()).toBe('Song');
    expect(await link.getAttribute('href')).toBeNull();
    // Address and selection are noted before the clicks, to show afterwards that neither has
    // changed.
    const before = page.url();
    const selected = ((await pageHook(page).state()).tracelet as Post).id;
    await link.click();
    // A middle click on an ordinary link opens a new tab, which the page count at the end would
    // reveal. Both clicks must reach the handler, hence two log lines.
    await link.click({ button: 'middle' });
    await expect
      .poll(() => logs.filter((l) => l === 'Link click prevented for href: spotify:track:1'))
      .toHaveLength(2);
    expect(page.url()).toBe(before);
    expect(((await pageHook(page).state()).tracelet as Post).id).toBe(selected);
    expect(page.context().pages()).toHaveLength(1);
  });

  test('centres a row selected from outside and selects by scrolling a second later', async ({
    page,
    frontendUrl,
  }) => {
    const account = dev.createAccount({ email: `scroll-${crypto.randomUUID()}@example.com` });
    dev.addPosts(account, getDateString(Date.now(), ZONE), {
      posts: todayPosts(
        Array.from({ length: 20 }, (_, i) => ({ api_id: 9, text: `Note ${i + 1}` })),
      ),
    });
    const controls = await openList(page, frontendUrl, account);
    const list = (await pageHook(page).state()).tracelets as Post[];
    expect(list).toHaveLength(20);
    await pageHook(page).setState({ tracelet: list[9] });

    const outer = page.locator('.tracelet-list');
    // Measured anew on each poll, because the rows move while the list scrolls. The centre is
    // relative to the list's top edge, not to the window.
    const geometry = () =>
      outer.evaluate((element) => {
        const open = element.querySelector('.tracelet-row[aria-current="true"]') as HTMLElement;
        const box = element.getBoundingClientRect();
        const row = open.getBoundingClientRect();
        return { height: box.height, centre: row.top + row.height / 2 - box.top };
      });
    await expect
      .poll(async () => {
        const { height, centre } = await geometry();
        // The row should rest 125 pixels below the middle of the list. In a list 500 pixels high
        // that is 250 + 125 = 375 from the top. Rounding allows for fractions of a pixel.
        return Math.round(centre - (height / 2 + 125));
      })
      .toBe(0);
    await saveScreenshot(page, 'tracelet-list-centred');

    // Lets the second after an outside selection pass, since scrolling is expected to select only
    // after it.
    await page.waitForTimeout(1100);
    const box = (await outer.boundingBox())!;
    // Wheel events go to whatever lies under the pointer, so it has to be over the list first.
    await page.mouse.move(box.x + 30, box.y + box.height / 2);
    await page.mouse.wheel(0, 240);
    await page.waitForTimeout(600);
    // Read after the pause, once the scroll has had time to settle; an earlier scrollTop would
    // give the wrong row.
    const { scrollTop, rowHeight, height } = await outer.evaluate((element) => ({
      scrollTop: element.scrollTop,
      rowHeight: (element.querySelector('.tracelet-row') as HTMLElement).offsetHeight,
      height: element.clientHeight,
    }));
    // The index of the row whose centre is nearest to a line three quarters down the list, taking
    // all rows as equally high. With scrollTop 240, height 500 and rows of 60, (240 + 375 - 30) /
    // 60 = 9.75, which rounds to row 10.
    const expected = Math.round((scrollTop + 0.75 * height - rowHeight / 2) / rowHeight);
    await expect
      .poll(async () => ((await pageHook(page).state()).tracelet as Post).id)
      .toBe(list[expected]!.id);
    // Guards the check above: had the list not moved far enough, row 9 would still be selected and
    // the comparison would pass without any selection by scrolling.
    expect(expected).not.toBe(9);
    expect(controls).toBeDefined();
  });
});

describe('calendar window', () => {
  test('offers 71 days until the history is stored, then the sign-up day', async ({
    newPage,
    frontendUrl,
  }) => {
    const today = getDateString(Date.now(), ZONE);
    const signUpDay = addDaysToDateString(today, -100);
    // Today and the 70 days before it make the 71 days of the window. This is its oldest day, and
    // the next constant is the first one outside.
    const windowStart = addDaysToDateString(today, -70);
    const beforeWindow = addDaysToDateString(today, -71);
    const account = dev.createAccount({
      email: `calendar-${crypto.randomUUID()}@example.com`,
      createdAt: new Date(getBeginningOfDayInTimezone(signUpDay, ZONE) + 10 * HOUR).toISOString(),
    });
    dev.addPosts(account, today, { posts: todayPosts([{ api_id: 9, text: 'Today' }]) });
    for (const day of [signUpDay, beforeWindow, windowStart]) {
      // The digits of the date serve as the id, so 2031-04-05 becomes 20310405. That is unique for
      // each day and far from the ids that todayPosts hands out from 1000.
      const id = Number(day.replace(/-/g, ''));
      dev.addPosts(account, day, {
        posts: {
          [id]: {
            id,
            api_id: 9,
            text: `Old ${day}`,
            localized_date_string: day,
            posted_at: new Date(getBeginningOfDayInTimezone(day, ZONE) + 12 * HOUR).toISOString(),
            coordinates: BERLIN,
          },
        },
      });
    }
    // The sign-up day's answer is held back, so the history sync ends late.
    const held = dev.script({
      service: 'server',
      path: '/api/posts/get/',
      // Restricts the delay to the sign-up day's request; other days are answered at once. The
      // rule must exist before the page opens, as the sync may begin right after.
      date: (day) => day === signUpDay,
      delayMs: 6_000,
      times: 1,
    });

    const page = await newPage({ locale: 'pt-BR' });
    const controls = await openList(page, frontendUrl, account, 'Banco de Dados');
    // The checks on the 71-day window hold only while the history is incomplete, so this is
    // confirmed first. Both false and undefined pass.
    expect((await pageHook(page).state()).dbSyncd).not.toBe(true);

    await controls.calendarCorner.click();
    await expect.poll(() => controls.overlayOpen()).toBe(true);
    const sheet = page.locator('.calendar-sheet');
    // Built in the page's language and zone, then compared in lower case, because the caption may
    // capitalise the month.
    const month = new Intl.DateTimeFormat('pt-BR', { month: 'long', timeZone: ZONE }).format(
      Date.now(),
    );
    expect((await sheet.locator('.rdp-month_caption').textContent())?.toLowerCase()).toContain(
      month.toLowerCase(),
    );
    // A day can also appear as a filler cell in a neighbouring month's grid. Those are left out,
    // so a cell is found only in its own month.
    const cell = (day: string) => sheet.locator(`td[data-day="${day}"]:not([data-outside])`);
    // Steps towards earlier months only, six at most, and stops as soon as the day's own cell is
    // present. The sign-up day, 100 days back, is at most four steps from today's month.
    const showMonthOf = async (day: string) => {
      for (let i = 0; i < 6 && (await cell(day).count()) === 0; i++) {
        await sheet.locator('.rdp-button_previous').click();
      }
    };
    // Needs both the available mark and the absence of data-disabled. The cell must already be in
    // the grid, or getAttribute waits for it until the timeout.
    const pickable = async (day: string) =>
      (await cell(day).getAttribute('class'))?.includes('is-available') === true &&
      (await cell(day).getAttribute('data-disabled')) === null;

    expect(await pickable(today)).toBe(true);
    await showMonthOf(windowStart);
    // The two sides of the limit: the day 70 days back can be picked, and the one before it
    // cannot, although a post is stored for it on the server.
    expect(await pickable(windowStart)).toBe(true);
    await showMonthOf(beforeWindow);
    expect(await pickable(beforeWindow)).toBe(false);
    await page.waitForTimeout(500);
    await saveScreenshot(page, 'calendar-window-pt-BR');

    // A pick closes the calendar on that day.
    await showMonthOf(windowStart);
    await cell(windowStart).locator('button').click();
    await expect.poll(() => controls.overlayOpen()).toBe(false);
    // With the calendar closed, lastTracelet shows where the timeline landed: its date must be the
    // picked day.
    await expect
      .poll(
        async () =>
          ((await pageHook(page).state()).lastTracelet as Post | undefined)?.localized_date_string,
      )
      .toBe(windowStart);

    // The sync cannot finish before the held answer arrives after 6 seconds; the timeout leaves
    // ample room beyond that.
    await expect
      .poll(async () => (await pageHook(page).state()).dbSyncd, { timeout: 40_000 })
      .toBe(true);
    await controls.calendarCorner.click();
    await expect.poll(() => controls.overlayOpen()).toBe(true);
    await showMonthOf(signUpDay);
    // Outside the window earlier, this day can be picked now that the whole history is stored.
    expect(await pickable(signUpDay)).toBe(true);
    await cell(signUpDay).locator('button').click();
    await expect.poll(() => controls.overlayOpen()).toBe(false);
    expect(((await pageHook(page).state()).lastTracelet as Post).localized_date_string).toBe(
      signUpDay,
    );
    // The devserver is shared by the whole file, so the rule is withdrawn at the end.
    held.cancel();
  });
});
