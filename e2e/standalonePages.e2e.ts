// The connect-app page and the two legal pages in Chromium, signed out and signed in: the form
// the address picks, the hand-back link, and the ways back to the main screen, all under the
// page's content policy.
import type { Page } from 'playwright-core';
import ar from '../app/src/V2/helpers/i18n/locales/ar';
import { recordViolations } from './contentPolicy';
import { devserverForFile } from './devserver';
import { describe, expect, saveScreenshot, test } from './harness';
import { openSignedIn } from './mainScreen';

/**
 * Used by the signed-in legal page cases, which take a new account each.
 */
const server = devserverForFile('pages');

/**
 * Matched exactly, so a change of wording or punctuation in the page must be made here too.
 */
const SUCCESS = 'Confirmed. Return to your KESMO App for changes to take effect.';
const WAITING = "We're sending you to the login page for this app...";

/**
 * Drops origin and query, so /connect_app?connected_api_id=4 compares as /connect_app.
 */
function path(page: Page) {
  return new URL(page.url()).pathname;
}

/** The legal page as a reader meets it. */
function legalPage(page: Page) {
  return {
    paragraphs: page.locator('main p'),
    back: page.getByRole('button', { name: 'Go Back', exact: true }),
    // A function, since the value changes during a test; the locators above look the page up again
    // on each use anyway.
    historyLength: () => page.evaluate(() => window.history.length),
  };
}

describe('connect-app page', () => {
  test('the success form hands the desktop link over and stays as it is', async ({
    page,
    frontendUrl,
  }) => {
    // Recording starts before the page is opened, so that violations during the load are caught as
    // well.
    const violations = await recordViolations(page);
    await page.goto(`${frontendUrl}/connect_app_in_browser_success?connected_api_id=4`);
    await expect.poll(() => page.getByText(SUCCESS, { exact: true }).count()).toBe(1);
    const refresh = page.locator('head meta[http-equiv="refresh"]');
    // A delay of zero seconds: the browser tries the desktop link as soon as the tag takes effect.
    expect(await refresh.getAttribute('content')).toBe('0;url=kesmo://dashboard');
    // The browser has no handler for the link; the page must not break over it.
    await page.waitForTimeout(500);
    // Still the same path after the pause, so the attempt to open the link has not taken the page
    // elsewhere.
    expect(path(page)).toBe('/connect_app_in_browser_success');
    expect(await page.getByText(SUCCESS, { exact: true }).isVisible()).toBe(true);
    // The success form has no "Go Back", unlike the waiting form in the next test.
    expect(await page.getByRole('button').count()).toBe(0);
    expect(await violations()).toEqual([]);
    await saveScreenshot(page, 'connect-app-success');
  });

  test('the waiting form goes back to the main screen with a full load', async ({
    page,
    frontendUrl,
  }) => {
    const violations = await recordViolations(page);
    await page.goto(`${frontendUrl}/connect_app?connected_api_id=4&enable_location_step=1`);
    await expect.poll(() => page.getByText(WAITING, { exact: true }).count()).toBe(1);
    // No refresh tag here: the hand-over to the desktop link belongs to the success form.
    expect(await page.locator('head meta[http-equiv="refresh"]').count()).toBe(0);
    // The query steers the page, but its parameter names must not leak into the text a reader
    // sees.
    expect(await page.locator('body').innerText()).not.toMatch(/connected_api_id|enable_location/);
    expect(await violations()).toEqual([]);
    await saveScreenshot(page, 'connect-app-waiting');
    // A marker on window outlives client-side routing but is lost with the document. Finding it
    // gone after the click proves that the main screen came with a full load.
    await page.evaluate(() => Object.assign(window, { __beforeBack: true }));
    await page.getByRole('button', { name: 'Go Back', exact: true }).click();
    await page.waitForURL(`${frontendUrl}/v2dashboard`);
    await expect.poll(() => page.locator('.main-screen').count()).toBe(1);
    expect(await page.evaluate(() => '__beforeBack' in window)).toBe(false);
  });

  test('reads right to left in ar', async ({ newPage, frontendUrl }) => {
    // The locale belongs to the browser context, so this test opens its own page instead of taking
    // the ready one.
    const page = await newPage({ locale: 'ar' });
    await page.goto(`${frontendUrl}/connect_app_in_browser`);
    // The locale string has no trailing dots; the page adds them, as in the English WAITING text.
    await expect
      .poll(() => page.getByText(`${ar.wereSendingYouToTheLoginPageForThisApp}...`).count())
      .toBe(1);
    expect(await page.locator('#language-ar').getAttribute('dir')).toBe('rtl');
    expect(await page.getByRole('button', { name: ar.goBack, exact: true }).count()).toBe(1);
    await saveScreenshot(page, 'connect-app-waiting-ar');
    await page.goto(`${frontendUrl}/connect_app_in_browser_success`);
    await expect.poll(() => page.getByText(ar.connectAppSuccess).count()).toBe(1);
    await saveScreenshot(page, 'connect-app-success-ar');
  });
});

describe('legal pages', () => {
  // Each row gives the path, the number of paragraphs inside main, and the sign-in state. The
  // title's placeholders take them in that order, so adding or removing a paragraph in a legal
  // text means changing its count in both rows.
  test.for([
    ['privacy_policy', 104, 'signed out'],
    ['terms_of_service', 74, 'signed out'],
    ['privacy_policy', 104, 'signed in'],
    ['terms_of_service', 74, 'signed in'],
  ] as const)(
    '/%s shows its %i lines %s, and "Go Back" leads to the main screen and back',
    async ([name, lines, who], { page, frontendUrl }) => {
      // Set up before either way of opening the page, so signed-in loads are covered from the
      // start too.
      const violations = await recordViolations(page);
      if (who === 'signed in') {
        await openSignedIn(page, frontendUrl, server.newAccount(), { path: `/${name}` });
      } else {
        await page.goto(`${frontendUrl}/${name}`);
      }
      const legal = legalPage(page);
      await expect.poll(() => legal.paragraphs.count()).toBe(lines);
      expect(await violations()).toEqual([]);
      await saveScreenshot(page, `${name}-${who}`);

      // "Go Back" must add one history entry: with 2 entries before, there are 3 after. Replacing
      // the entry, or stepping back in history, would leave the count unchanged, and the browser's
      // own back button would then not return to the legal text.
      const before = await legal.historyLength();
      await legal.back.click();
      await expect.poll(() => path(page)).toBe('/v2dashboard');
      await expect.poll(() => page.locator('.main-screen').count()).toBe(1);
      expect(await legal.historyLength()).toBe(before + 1);

      // The browser's back button has to restore the full text, not just the address.
      await page.goBack();
      await expect.poll(() => path(page)).toBe(`/${name}`);
      await expect.poll(() => legal.paragraphs.count()).toBe(lines);
    },
  );

  test('stay English and left to right in ar', async ({ newPage, frontendUrl }) => {
    const page = await newPage({ locale: 'ar' });
    await page.goto(`${frontendUrl}/terms_of_service`);
    const legal = legalPage(page);
    // The same count as in English. The legalPage helper also looks for the button by its English
    // name, so finding it below shows that the label was not translated.
    await expect.poll(() => legal.paragraphs.count()).toBe(74);
    expect(await page.locator('main').getAttribute('dir')).toBe('ltr');
    expect(await legal.back.count()).toBe(1);
    await saveScreenshot(page, 'terms_of_service-ar');
  });
});
