// The data-cleanup view in Chromium against the devserver: the wizard that saves the missing
// details, the waiting message, and the report with its removal-event cards.
import type { Page } from 'playwright-core';
import type { TestAccount } from '../devserver/testing';
import ar from '../app/src/V2/helpers/i18n/locales/ar';
import en from '../app/src/V2/helpers/i18n/locales/en';
import fa from '../app/src/V2/helpers/i18n/locales/fa';
import { devserverForFile } from './devserver';
import { beforeEach, describe, expect, inject, saveScreenshot, test } from './harness';
import { mainScreen, openSignedIn } from './mainScreen';

const UPDATE = '/api/profiles/update/';
/**
 * Midnight UTC on 2024-03-04 is 19:00 on March 3 in this zone, so a day parsed as UTC and shown in
 * local time would carry the wrong date in the card titles.
 */
const NEW_YORK = 'America/New_York';

const server = devserverForFile('cleanup');

// The tests share one devserver, so its recorded requests and scripted answers are dropped before
// each test. Otherwise the exact checks on the update requests would also count saves made by an
// earlier test.
beforeEach(() => {
  server.dev.clearRequests();
  server.dev.clearScripts();
});

test.override({ timezoneId: NEW_YORK });

const broker = (name: string) => ({
  databroker: {
    databroker_logo: '',
    databroker_name: name,
    homepage_url: `https://${name}.example`,
  },
});

/**
 * The view sums the two open counts: 3 in progress and 2 pending are expected as "Removals In
 * Progress: 5", while 12 stands alone as completed. The three `removed` entries give the heading
 * "3 Removals:".
 */
const report = {
  statistics: { total_removed_not_found: 12, removals_in_progress: 3, removals_pending: 2 },
  events: {
    '2024-03-04': {
      removed: [broker('BrokerOne'), broker('BrokerTwo'), broker('a-broker-with-a-very-long-name')],
      submitted: [broker('BrokerFour')],
    },
  },
};

/**
 * Neither a phone number nor a birth date is set, and an account with this profile gets the
 * wizard. The values given here are expected to be filled in on their slides.
 */
const details = { first_name: 'Ada', last_name: 'Lovelace', postal_code: '10001' };
/**
 * With the birth date and a report present, the view opens on the report instead of the wizard.
 */
const withReport = {
  ...details,
  phone_number: '+1 212 555 0100',
  birth_date: '12/10/1815',
  optery_data: report,
};

type Texts = Record<string, string>;

/** The data-cleanup view as a user meets it, in the language of `texts`. */
function cleanupView(page: Page, texts: Texts = en) {
  const view = page.locator('.premium');
  // A locator is resolved anew at every use, so this one follows the wizard from slide to slide
  // without being rebuilt.
  const slide = view.locator('.slides-item-current');
  return {
    view,
    slide,
    button: (name: string) => view.getByRole('button', { name, exact: true }),
    /** A button of the wizard's slide in view (the others may still be sliding away). */
    step: (name: string) => slide.getByRole('button', { name, exact: true }),
    field: (prompt: string) => slide.getByRole('textbox', { name: prompt, exact: true }),
    // The menu item is found by its translated label, so `texts` must be in the language the page
    // was opened with, or the click waits in vain.
    async open(account: TestAccount) {
      await openSignedIn(page, inject('frontendUrl'), account);
      await mainScreen(page).item(texts.dataErasure).click();
      // The view may be in the document before it accepts input. `closest` starts at the element
      // itself, so this waits until neither the view nor an ancestor is inert.
      await expect
        .poll(() => view.evaluate((element) => element.closest('[inert]') === null))
        .toBe(true);
    },
    scrollTop: () => view.evaluate((element) => element.scrollTop),
    /** How far the top of the card with that date lies below the view's top. */
    cardOffset: (date: string) =>
      view.evaluate((element, date) => {
        // This runs in the page and cannot see the test's variables, hence `date` is handed over
        // as an argument. The button's text must equal it exactly.
        const button = Array.from(element.querySelectorAll('button')).find(
          (b) => b.textContent === date,
        );
        const card = button?.closest('li');
        // NaN is close to no number, so a polling check keeps trying while the card is not there
        // instead of stopping on an exception.
        if (!card) return NaN;
        return card.getBoundingClientRect().top - element.getBoundingClientRect().top;
      }, date),
  };
}

/** Waits until no slide or card is still moving, so a screenshot shows where things rest. */
async function settled(page: Page): Promise<void> {
  // Only CSS transitions hold this up. A keyframe animation may repeat forever, and waiting for it
  // would never end. With nothing animating, `every` on the empty list is true and the wait is
  // over at once.
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => !(animation instanceof CSSTransition)),
  );
}

async function shoot(page: Page, name: string): Promise<void> {
  await settled(page);
  await saveScreenshot(page, name);
}

describe('data-cleanup view', () => {
  test('an account without a birth date walks the wizard and its typed details are saved', async ({
    page,
  }) => {
    const account = server.newAccount({ profile: details });
    const cleanup = cleanupView(page);
    await cleanup.open(account);
    await expect.poll(() => cleanup.slide.innerText()).toContain(en.kesmoPlusWelcome);
    await shoot(page, 'cleanup-wizard-welcome');
    await cleanup.step("Let's Get Started").click();

    // The wizard starts from the saved profile: the first name is already there and is accepted
    // unchanged, while the last name is overwritten below.
    expect(await cleanup.field('Please Enter Your First Name').inputValue()).toBe('Ada');
    await cleanup.step('Next').click();
    await cleanup.field('Please Enter Your Last Name').fill('Byron');
    // Enter in the field must advance just as the Next button does; the postal code field looked
    // up next is searched for on the current slide only.
    await page.keyboard.press('Enter');
    expect(await cleanup.field('Please Enter Your Postal Code').inputValue()).toBe('10001');
    await cleanup.step('Next').click();
    await cleanup
      .field('Please Enter Your Phone Number, including the area code')
      .fill('+1 212 555 0100');
    await cleanup.step('Next').click();
    await cleanup.field('Please Enter Your Birthday in the format MM/DD/YYYY').fill('12/10/1815');
    await shoot(page, 'cleanup-wizard-birthday');
    await cleanup.step('Confirm').click();

    await expect.poll(() => cleanup.view.innerText()).toContain(en.initDataCleanupMessage);
    // Walking the slides sends nothing by itself: there is one request, after Confirm, with the
    // kept, changed and added values together. `toMatchObject` lets the body hold further fields.
    const saves = server.dev.requestsTo('server', UPDATE);
    expect(saves).toHaveLength(1);
    expect(saves[0].body).toMatchObject({
      first_name: 'Ada',
      last_name: 'Byron',
      postal_code: '10001',
      phone_number: '+1 212 555 0100',
      birth_date: '12/10/1815',
    });
    await shoot(page, 'cleanup-waiting');
  });

  test('a failed save keeps the last slide, and Confirm sends again', async ({ page }) => {
    const account = server.newAccount({ profile: { ...details, phone_number: '+1 212 555 0100' } });
    // `times: 1` fails just the first save, so the second Confirm reaches the devserver's normal
    // answer.
    server.dev.script({ service: 'server', path: UPDATE, status: 500, times: 1 });
    const cleanup = cleanupView(page);
    await cleanup.open(account);
    // Slides whose value is already known are still shown. The first click leads to the first
    // name, and the four Next clicks pass first name, last name, postal code and phone number,
    // ending at the birthday.
    for (const button of ["Let's Get Started", 'Next', 'Next', 'Next', 'Next']) {
      await cleanup.step(button).click();
    }
    await cleanup.field('Please Enter Your Birthday in the format MM/DD/YYYY').fill('1/2/1990');
    await cleanup.step('Confirm').click();
    await expect.poll(() => cleanup.slide.getByRole('alert').count()).toBe(1);
    // The typed date must survive the failure, because the second Confirm sends it without typing
    // it again.
    expect(await cleanup.field(en.pleaseEnterYourBirthday).inputValue()).toBe('1/2/1990');

    await cleanup.step('Confirm').click();
    await expect.poll(() => cleanup.view.innerText()).toContain(en.initDataCleanupMessage);
    expect(server.dev.requestsTo('server', UPDATE).map((save) => save.status)).toEqual([500, 200]);
  });

  test('the report shows its numbers and cards; leaving the view closes the card', async ({
    page,
  }) => {
    const account = server.newAccount({ profile: withReport });
    const cleanup = cleanupView(page);
    await cleanup.open(account);
    await expect.poll(() => cleanup.view.getByText('Removals Completed: 12').count()).toBe(1);
    expect(await cleanup.view.getByText('Removals In Progress: 5').count()).toBe(1);
    // A bare day is that calendar day in New York too, not the evening before.
    const card = cleanup.button('Monday, March 4, 2024');
    expect(await card.getAttribute('aria-expanded')).toBe('false');
    await shoot(page, 'cleanup-report');

    await card.click();
    const removals = cleanup.view.getByRole('heading', { name: '3 Removals:' });
    const submissions = cleanup.view.getByRole('heading', { name: 'Submissions:' });
    // `boundingBox` waits for its heading to be in the document, so no separate wait for the
    // opened card is needed. Only the vertical order is compared here.
    const [above, below] = [await removals.boundingBox(), await submissions.boundingBox()];
    expect(above!.y).toBeLessThan(below!.y);
    // The card comes to rest 6 rem (16 px each) below the view's top.
    await expect.poll(() => cleanup.cardOffset('Monday, March 4, 2024')).toBeCloseTo(96, 0);
    await shoot(page, 'cleanup-report-open');

    const bar = mainScreen(page);
    // Going to another view and back must reset this one: card closed, scrolled to the top, and
    // the headings gone from the document rather than merely hidden.
    await bar.item('Overview').click();
    await bar.item('Data Erasure').click();
    expect(await card.getAttribute('aria-expanded')).toBe('false');
    await expect.poll(() => cleanup.scrollTop()).toBe(0);
    expect(await removals.count()).toBe(0);
  });

  // `as const` keeps each row a tuple of literals, so `shows` can only be 'report' or 'wizard' and
  // `texts` stays paired with its locale.
  test.for([
    ['ar', 'report', ar],
    ['fa', 'wizard', fa],
  ] as const)('in %s the %s reads right to left', async ([locale, shows, texts], { newPage }) => {
    const profile = shows === 'report' ? withReport : details;
    const page = await newPage({ locale });
    const cleanup = cleanupView(page, texts);
    await cleanup.open(server.newAccount({ profile }));
    if (shows === 'report') {
      // The date's form depends on the locale, so only the year is matched, in Western, Persian or
      // Arabic digits. March 4, 2024 falls in 1402 of the Solar Hijri calendar, hence the second
      // year.
      await cleanup.view.getByRole('button', { name: /2024|۲۰۲۴|٢٠٢٤|1402|۱۴۰۲/ }).click();
      await expect
        .poll(() => cleanup.view.getByRole('heading', { name: `3 ${texts.removals}:` }).count())
        .toBe(1);
    } else {
      await cleanup.step(texts.letsGetStarted).click();
      await expect.poll(() => cleanup.field(texts.pleaseEnterYourFirstName).count()).toBe(1);
    }
    expect(await cleanup.view.getByText(texts.dataCleanupDashboard).count()).toBe(1);
    await shoot(page, `cleanup-${shows}-${locale}`);
  });
});

describe('broker logos', () => {
  test('a tracker pixel in the report is never requested: the row shows the empty square', async ({
    page,
  }) => {
    // The image address points at one of the devserver's own services, so a request for it would
    // be recorded there as well as seen by the browser.
    const pixel = `${server.dev.urls.identity}/pixel.gif?u=victim`;
    // The spreads replace `optery_data` and `events` as a whole but keep the statistics. The day
    // has one removal and no `submitted` list.
    const tracked = {
      ...withReport,
      optery_data: {
        ...report,
        events: {
          '2024-03-04': {
            removed: [{ databroker: { ...broker('Tracker').databroker, databroker_logo: pixel } }],
          },
        },
      },
    };
    const account = server.newAccount({ profile: tracked });
    const requested: string[] = [];
    // The listener must be in place before the view opens, or requests made during the first load
    // would be missed.
    page.on('request', (request) => requested.push(request.url()));
    const view = cleanupView(page);
    await view.open(account);
    await view.button('Monday, March 4, 2024').click();
    // Waiting for the broker's row comes first, since the checks below expect absence and would
    // pass trivially before the row is drawn.
    await expect.poll(() => view.view.getByText('Tracker', { exact: true }).count()).toBe(1);
    expect(await view.view.locator('.premium-broker-blank').count()).toBe(1);
    expect(await view.view.locator('img.premium-broker-logo').count()).toBe(0);
    expect(requested.filter((url) => url.includes('pixel.gif'))).toEqual([]);
    expect(server.dev.requestsTo('identity', '/pixel.gif')).toEqual([]);
  });
});
