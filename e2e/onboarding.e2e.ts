// The first minute of a new user in Chromium against the devserver: the welcome slides after the
// code check, enabling device location, the bank link from the settings, and the bank re-login
// page with a bank that has its own login.
import type { Page } from 'playwright-core';
import type { Devserver } from '../devserver/testing';
import ar from '../app/src/V2/helpers/i18n/locales/ar';
import en from '../app/src/V2/helpers/i18n/locales/en';
import { signInByCode } from './codeSignIn';
import { startE2eDevserver } from './devserver';
import { recordViolations } from './contentPolicy';
import { afterAll, beforeAll, describe, expect, saveScreenshot, test } from './harness';
import { dashboardShows, mainScreen } from './mainScreen';
import { bankWidget, welcomeSlides } from './onboarding';
import { pageHook } from './pageHook';

/**
 * Typed from the English locale, so signUp accepts a locale object that has these four labels,
 * such as ar in the Arabic test.
 */
type Texts = Pick<typeof en, 'email' | 'continueToKESMO' | 'continueWithEmail' | 'confirm'>;

const STATE_LOAD = '/api/profiles/get_state/';
const LOCATION = '/api/location/authorize/';
const BANK_AUTHORIZE = '/api/plaid/authorize/';
const LOADER = '/link-initialize.js';
const SUCCESS = 'Confirmed. Return to your KESMO App for changes to take effect.';

/**
 * One devserver serves every test here, and its request log runs on from test to test until
 * clearRequests is called. Tests that expect an exact count either clear it first or, like the
 * bank link one, rely on no earlier test having opened the widget.
 */
let dev: Devserver;

beforeAll(async () => {
  dev = await startE2eDevserver();
});

afterAll(async () => {
  // The optional call lets teardown pass when startup failed and dev was never set, so the startup
  // error stays the one to read.
  await dev?.close();
});

/**
 * Codes are looked up by address, so a fresh address per call keeps lastCode from returning one
 * issued for another test's account.
 */
const newEmail = (prefix: string) => `${prefix}-${crypto.randomUUID()}@example.com`;

/** Settles the 0.4 s slides and fades before a screenshot. */
const settle = (page: Page) => page.waitForTimeout(450);

/** Signs a new e-mail address up through the sign-in screens, in the page's language. */
async function signUp(page: Page, frontendUrl: string, email: string, texts: Texts = en) {
  // Locators are resolved anew at each use, so this one follows whichever slide is current, and
  // button and field below move along with it as the screens advance.
  const slide = page.locator('.sign-in .slides-item-current');
  const button = (name: string) => slide.getByRole('button', { name, exact: true });
  const field = slide.getByRole('textbox', { name: texts.email, exact: true });
  await page.goto(`${frontendUrl}/get_started`);
  await button(texts.continueToKESMO).click();
  await button(texts.continueWithEmail).click();
  await field.fill(email);
  await button(texts.confirm).click();
  await expect.poll(() => dev.lastCode(email)).toBeDefined();
  // The code field is found below by role alone. Until the e-mail field has left the current
  // slide, that search could find it instead and type the code into the address.
  await expect.poll(() => field.count()).toBe(0);
  await slide.getByRole('textbox').fill(dev.lastCode(email) as string);
}

/** Records whether the dialog layer ever shows with nothing on it. */
async function watchForEmptyLayer(page: Page) {
  // An init script runs in each new document before the page's own scripts, so this must be called
  // before the first navigation. The flag lives on window and therefore starts afresh with every
  // load.
  await page.addInitScript(() => {
    const seen = window as unknown as { emptyLayer?: boolean };
    // Watches the document itself, since the body does not exist yet at this point, and attributes
    // too, since a class change alone can show the layer. The flag is only ever set, so a brief
    // empty layer is still known at the end.
    new MutationObserver(() => {
      const layer = document.querySelector('.popup.popup-shown');
      if (layer && layer.childElementCount === 0) seen.emptyLayer = true;
    }).observe(document, { subtree: true, childList: true, attributes: true });
  });
}

/**
 * The strict comparison turns a flag that was never set into false. The answer covers the current
 * document only, so ask before reloading.
 */
const sawEmptyLayer = (page: Page) =>
  page.evaluate(() => (window as unknown as { emptyLayer?: boolean }).emptyLayer === true);

const stateLoaded = () => dev.requestsTo('server', STATE_LOAD).some((r) => r.status === 200);

describe('welcome slides', () => {
  test('a new e-mail address sees the slides, and ends on a usable dashboard', async ({
    page,
    frontendUrl,
  }) => {
    await watchForEmptyLayer(page);
    const slides = welcomeSlides(page);
    // Drops requests logged by earlier tests; otherwise one of their state loads could satisfy
    // stateLoaded before this user's own.
    dev.clearRequests();
    await signUp(page, frontendUrl, newEmail('new'));
    await expect.poll(() => slides.shows(), { timeout: 15_000 }).toBe(true);
    expect(await slides.title()).toBe('Welcome to KESMO');
    // The first state load after the code check must not end them.
    await expect.poll(stateLoaded, { timeout: 15_000 }).toBe(true);
    // The log shows the response was sent, not that the page has acted on it. The pause gives a
    // wrong close time to happen before the slides are checked again.
    await page.waitForTimeout(500);
    expect(await slides.shows()).toBe(true);
    await settle(page);
    await saveScreenshot(page, 'onboarding-welcome');

    await slides.toLastSlide();
    await settle(page);
    await saveScreenshot(page, 'onboarding-enable-location');
    await slides.button('Set up later.').click();
    await expect.poll(() => dashboardShows(page), { timeout: 15_000 }).toBe(true);
    expect(await sawEmptyLayer(page)).toBe(false);
    // The dashboard takes taps.
    const bar = mainScreen(page);
    await bar.item('DVPN').click();
    await expect.poll(() => bar.highlighted()).toEqual(['DVPN']);

    // A new document has to remember that the slides were ended. The dashboard is awaited first,
    // because a count of zero would also hold on a page that has not drawn yet.
    await page.reload();
    await expect.poll(() => dashboardShows(page), { timeout: 15_000 }).toBe(true);
    expect(await slides.layer.count()).toBe(0);
  });

  test('an account still to onboard, on a new device: slides, then the device link at once', async ({
    page,
    frontendUrl,
  }) => {
    const account = dev.createAccount({ email: newEmail('onboard'), onboard: true });
    const slides = welcomeSlides(page);
    await signInByCode(page, frontendUrl, dev, account, { confirmDevice: false });
    await slides.toLastSlide();
    await slides.button('Set up later.').click();
    const link = page.getByRole('dialog', { name: 'Link Device', exact: true });
    await expect.poll(() => link.count()).toBe(1);
    // The unfinished device link must come back after a reload while the slides must not; waiting
    // for the dialog first proves the page has drawn before their absence is checked.
    await page.reload();
    await expect.poll(() => link.count(), { timeout: 15_000 }).toBe(1);
    expect(await slides.layer.count()).toBe(0);
  });

  test('two quick taps on "Enable Location" make one source, then the connect-app page', async ({
    page,
    frontendUrl,
  }) => {
    const slides = welcomeSlides(page);
    await signUp(page, frontendUrl, newEmail('location'));
    await slides.toLastSlide();
    // Cleared once the last slide is reached, so the count of one further down covers just the two
    // taps.
    dev.clearRequests();
    // Started before the taps and awaited after them, so the page may leave at any moment from the
    // first tap on.
    const left = page.waitForURL((url) => url.pathname === '/connect_app', { timeout: 15_000 });
    // Both taps land before the page draws again.
    await slides.button('Enable Location').evaluate((button: HTMLButtonElement) => {
      // Two Playwright clicks would be separate round trips, each waiting for the button to be
      // ready, which would give the page time to disable or remove it in between.
      button.click();
      button.click();
    });
    await left;
    expect(new URL(page.url()).search).toBe('?connected_api_id=4&enable_location_step=1');
    await expect
      .poll(() => page.getByText("We're sending you to the login page for this app...").count())
      .toBe(1);
    expect(dev.requestsTo('server', LOCATION)).toHaveLength(1);
    // localStorage holds strings, so the expected value is the text 'false'; a missing entry would
    // read as null and fail.
    expect(await page.evaluate(() => localStorage.getItem('onboard'))).toBe('false');

    // Coming back, the slides are done with.
    await page.goto(`${frontendUrl}/v2dashboard`);
    await expect.poll(() => dashboardShows(page), { timeout: 15_000 }).toBe(true);
    expect(await slides.layer.count()).toBe(0);
  });

  test('the slides in Arabic', async ({ newPage, frontendUrl }) => {
    const page = await newPage({ locale: 'ar' });
    // The dialog is named by its translated title. toLastSlide looks for English labels and cannot
    // be used here, so the test taps the translated button itself.
    const slides = welcomeSlides(page, ar.welcomeToKESMO);
    await signUp(page, frontendUrl, newEmail('arabic'), ar);
    await expect.poll(() => slides.shows(), { timeout: 15_000 }).toBe(true);
    expect(await page.locator('.language').getAttribute('dir')).toBe('rtl');
    await settle(page);
    await saveScreenshot(page, 'onboarding-welcome-ar');
    await slides.button(ar.letsGetStarted).click();
    await settle(page);
    await saveScreenshot(page, 'onboarding-dvpn-ar');
  });
});

describe('bank link', () => {
  test('"Connect Bank Accounts" opens the widget by itself and hands its token over', async ({
    page,
    signedInPage,
  }) => {
    // Recording starts before the sign-in, so violations from the first load count as well as
    // those from the widget.
    const violations = await recordViolations(page);
    await signedInPage(dev.createAccount({ email: newEmail('bank') }));
    await expect.poll(() => dashboardShows(page), { timeout: 15_000 }).toBe(true);
    // The shell never loads the widget's script; only the bank link does.
    expect(dev.requestsTo('bankLink', LOADER)).toHaveLength(0);
    await pageHook(page).setState({ view: 0 });
    const slide = page.locator('.settings .slides-item-current');
    await slide.getByRole('button', { name: 'Data Sources', exact: true }).click();
    await slide.getByRole('button', { name: /^Bank Accounts/ }).click();
    // A mark on window is lost when the document is replaced. Finding it again at the end proves
    // that linking the bank never navigated or reloaded the page.
    await page.evaluate(() => ((window as unknown as { stayed: boolean }).stayed = true));
    await slide.getByRole('button', { name: 'Connect Bank Accounts', exact: true }).click();

    const widget = bankWidget(page);
    await expect.poll(() => widget.shows(), { timeout: 15_000 }).toBe(true);
    expect(dev.requestsTo('bankLink', LOADER)).toHaveLength(1);
    await widget.button('Test Bank').click();
    await expect.poll(() => dev.requestsTo('server', BANK_AUTHORIZE).length).toBe(1);
    const [authorize] = dev.requestsTo('server', BANK_AUTHORIZE);
    // Only the listed parts are compared: the token differs on each run, so its prefix is enough,
    // and the metadata may carry more than the bank's name.
    expect(authorize.body).toMatchObject({
      token: expect.stringMatching(/^public-/),
      metadata: { institution: { name: 'Test Bank' } },
    });
    await expect.poll(() => widget.shows()).toBe(false);
    expect(await page.evaluate(() => (window as unknown as { stayed?: boolean }).stayed)).toBe(
      true,
    );
    // The page's content policy lets the widget's script and frame in.
    expect(await violations()).toEqual([]);
  });
});

describe('bank re-login page', () => {
  /** Confirms the account's address on the page and waits for the widget. */
  async function confirmEmail(page: Page, frontendUrl: string, email: string) {
    await page.goto(`${frontendUrl}/plaid_reauth`);
    await page.getByRole('textbox', { name: 'Email address' }).fill(email);
    await page.getByRole('button', { name: 'Continue' }).click();
    // This heading shows that the code was sent and the next screen is up. Both matter below:
    // lastCode needs an issued code, and the unnamed textbox must be the code field, not the
    // address one.
    await expect
      .poll(() => page.getByRole('heading').innerText())
      .toBe(`We just sent a code to ${email}.`);
    await page.getByRole('textbox').fill(dev.lastCode(email) as string);
    await page.getByRole('button', { name: 'Continue' }).click();
    const widget = bankWidget(page);
    await expect.poll(() => widget.shows(), { timeout: 15_000 }).toBe(true);
    return widget;
  }

  test('confirms the e-mail with a code, then links the bank', async ({ page, frontendUrl }) => {
    const account = dev.createAccount({ email: newEmail('reauth') });
    // This visit is only for the screenshot of the empty form; confirmEmail opens the page again
    // and starts from the beginning.
    await page.goto(`${frontendUrl}/plaid_reauth`);
    await saveScreenshot(page, 'plaid-reauth-email');
    const widget = await confirmEmail(page, frontendUrl, account.email);
    await widget.button('Test Bank').click();
    await expect.poll(() => page.getByText(SUCCESS).count()).toBe(1);
    await expect.poll(() => dev.requestsTo('server', BANK_AUTHORIZE).length).toBeGreaterThan(0);
    await saveScreenshot(page, 'plaid-reauth-success');
  });

  test('a bank with its own login leaves the page and comes back to finish', async ({
    page,
    frontendUrl,
  }) => {
    const violations = await recordViolations(page);
    const account = dev.createAccount({ email: newEmail('oauth') });
    const widget = await confirmEmail(page, frontendUrl, account.email);
    // Cleared with the widget already open, so the counts below start at the choice of bank: one
    // visit to its login and one authorization after the return.
    dev.clearRequests();
    // The page starts and ends on the same path, so waiting for the path would succeed at once.
    // The oauth_state_id parameter appears only on the way back, and the wait starts before the
    // click so that the return cannot slip by.
    const back = page.waitForURL((url) => url.searchParams.has('oauth_state_id'), {
      timeout: 15_000,
    });
    await widget.button('Test Bank (own login)').click();
    await back;
    expect(new URL(page.url()).pathname).toBe('/plaid_reauth');
    // The page left for the bank's own address and came back.
    expect(dev.requestsTo('bankLink', '/oauth')).toHaveLength(1);
    await expect.poll(() => page.getByText(SUCCESS).count(), { timeout: 15_000 }).toBe(1);
    await expect.poll(() => dev.requestsTo('server', BANK_AUTHORIZE).length).toBe(1);
    expect(await violations()).toEqual([]);
  });

  test('the page in Arabic', async ({ newPage, frontendUrl }) => {
    const page = await newPage({ locale: 'ar' });
    await page.goto(`${frontendUrl}/plaid_reauth`);
    // Continue is pressed with the address left empty, which must bring up the validation message.
    // Both texts are matched in English although the page's locale is Arabic.
    await page.getByRole('button', { name: 'Continue' }).click();
    await expect.poll(() => page.getByText('Please enter a valid email address.').count()).toBe(1);
    await saveScreenshot(page, 'plaid-reauth-invalid-ar');
  });
});
