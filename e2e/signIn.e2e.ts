// Signing in as a new user would: by an e-mailed code, and through the identity page that
// stands in for Google and Apple. A return link made outside the tab signs nothing in.
import type { Page } from 'playwright-core';
import type { Devserver } from '../devserver/testing';
import { afterEach, beforeEach } from 'vitest';
import { startE2eDevserver } from './devserver';
import { describe, expect, test } from './harness';
import { welcomeSlides } from './onboarding';

const SEND_CODE = '/api/profiles/send_email_code/';
const CHECK_CODE = '/api/profiles/create/';

let dev: Devserver;

beforeEach(async () => {
  // A devserver for each test lets the request counts start at zero and makes every address a new
  // user again.
  dev = await startE2eDevserver();
});

afterEach(async () => {
  // `dev` is still unset if the first start failed; the optional call keeps the teardown from
  // adding an error of its own.
  await dev?.close();
});

/** The sign-in screen as a user sees it. */
function signInScreen(page: Page) {
  const slide = page.locator('.sign-in .slides-item-current');
  const button = (name: string) => slide.getByRole('button', { name, exact: true });
  return {
    slide,
    button,
    field: () => slide.getByRole('textbox'),
    async open(address: string) {
      await page.goto(address);
      await expect.poll(() => slide.count(), { timeout: 15_000 }).toBeGreaterThan(0);
    },
    async toProviders() {
      await button('Continue to KESMO').click();
    },
    async askForCode(email: string) {
      // Starts from the providers slide and does not wait for the outcome, because an address can
      // be refused as well as accepted. The caller checks which one happened.
      await button('Continue with Email').click();
      await slide.getByRole('textbox', { name: 'Email' }).fill(email);
      await button('Confirm').click();
    },
    async text() {
      return (await slide.innerText()).replace(/\s+/g, ' ').trim();
    },
  };
}

/** True once the main screen shows the dashboard: its navigation bar takes taps. */
async function dashboardShows(page: Page): Promise<boolean> {
  const overview = page.getByRole('button', { name: 'Overview' });
  // `evaluate` would wait for a missing button until it timed out, so absence is answered first.
  // The button can also exist while its screen is inert, which is why finding it is not enough.
  // The answer is for this moment only; callers poll when they expect a change.
  if ((await overview.count()) === 0) return false;
  return overview.evaluate((button) => button.closest('[inert]') === null);
}

describe('sign-in', () => {
  test('a new user signs in with the code e-mailed to them', async ({ page, frontendUrl }) => {
    const screen = signInScreen(page);
    await screen.open(`${frontendUrl}/get_started`);
    expect(await screen.text()).toContain('Own Your Data.');
    await screen.toProviders();

    // An address without a dot in its domain is refused in the page: the field is marked invalid
    // and no request for a code goes out.
    await screen.askForCode('a@b');
    await expect.poll(() => screen.field().getAttribute('aria-invalid')).toBe('true');
    expect(dev.requestsTo('server', SEND_CODE)).toHaveLength(0);

    await screen.field().fill('user@example.com');
    await screen.button('Confirm').click();
    await expect
      .poll(() => screen.text())
      .toContain('we just sent a code to user@example.com. Enter it here to continue.');
    expect(dev.requestsTo('server', SEND_CODE)).toHaveLength(1);

    const code = dev.lastCode('user@example.com') as string;
    // Picks a code sure to differ from the real one: 482913 gives 000000, and only a real 000000
    // gives 111111.
    const wrong = code === '000000' ? '111111' : '000000';
    // Filling in the full code is enough to have it checked; no button is pressed.
    await screen.field().fill(wrong);
    await expect.poll(() => screen.text()).toContain("That doesn't match what we sent.");

    await screen.field().fill(code);
    // A new address meets the welcome slides first.
    await welcomeSlides(page).setUpLater();
    await expect.poll(() => dashboardShows(page), { timeout: 15_000 }).toBe(true);
    // The reload shows that the sign-in was stored and does not live only in the running page.
    await page.reload();
    await expect.poll(() => dashboardShows(page), { timeout: 15_000 }).toBe(true);
  });

  for (const provider of ['Google', 'Apple']) {
    test(`"Continue with ${provider}" signs in through the identity page`, async ({
      page,
      frontendUrl,
    }) => {
      const screen = signInScreen(page);
      await screen.open(`${frontendUrl}/get_started`);
      await screen.toProviders();
      await screen.button(`Continue with ${provider}`).click();

      await page.waitForURL((url) => url.pathname === '/authorize');
      await page.getByLabel('E-mail').fill(`${provider.toLowerCase()}-user@example.com`);
      // Set up before the click because the address with the code is passing: the app replaces it
      // with a bare /v2dashboard, as checked below.
      const back = page.waitForURL((url) => url.searchParams.has('code'));
      await page.getByRole('button', { name: 'Continue' }).click();
      await back;
      expect(new URL(page.url()).searchParams.get(`finish_with_${provider.toLowerCase()}`)).toBe(
        `${provider.toLowerCase()}-user@example.com`,
      );

      await welcomeSlides(page).setUpLater();
      await expect.poll(() => dashboardShows(page), { timeout: 15_000 }).toBe(true);
      // Path and query are compared together, so a code left behind in the address would fail the
      // test.
      expect(new URL(page.url()).pathname + new URL(page.url()).search).toBe('/v2dashboard');
      // One entry with status 200 means that the code was sent once and accepted at once.
      expect(dev.requestsTo('server', CHECK_CODE).map((r) => r.status)).toEqual([200]);
    });
  }

  test('a forged return sent to a tab waiting on the identity page signs nothing in', async ({
    page,
    frontendUrl,
  }) => {
    // The user chose Google and sits on the identity page; a page that holds a handle on the
    // tab sends it back to the app with a code of another account.
    const screen = signInScreen(page);
    await screen.open(`${frontendUrl}/get_started`);
    await screen.toProviders();
    await screen.button('Continue with Google').click();
    await page.waitForURL((url) => url.pathname === '/authorize');
    const other = 'intruder@example.com';
    // The code is really issued by the devserver, so a refusal cannot be put down to a made-up
    // code.
    const forgedCode = dev.store.issueCode(other, 'signin');

    await screen.open(
      `${frontendUrl}/get_started?finish_with_google=${encodeURIComponent(other)}&code=${forgedCode}`,
    );
    // The emptied query shows that the app has dealt with the return. Only after that does a count
    // of zero requests mean anything.
    await expect.poll(() => new URL(page.url()).search).toBe('');
    await expect.poll(() => screen.text()).toContain('Own Your Data.');
    expect(dev.requestsTo('server', CHECK_CODE)).toHaveLength(0);
    expect(await dashboardShows(page)).toBe(false);
  });

  test('a return link opened in a fresh tab signs nothing in', async ({
    context,
    page,
    frontendUrl,
  }) => {
    // The owner of the address asks for a code; someone else gets hold of it.
    const owner = signInScreen(page);
    await owner.open(`${frontendUrl}/get_started`);
    await owner.toProviders();
    await owner.askForCode('owner@example.com');
    await expect.poll(() => owner.text()).toContain('we just sent a code to');
    const code = dev.lastCode('owner@example.com') as string;

    // A tab of the same context shares local storage with the owner's tab but has its own session
    // storage, and it has not started a sign-in itself.
    const crafted = await context.newPage();
    const target = signInScreen(crafted);
    await target.open(
      `${frontendUrl}/get_started?finish_with_google=owner%40example.com&code=${code}`,
    );
    // The address becomes /v2dashboard although nobody is signed in, so it proves nothing alone;
    // the welcome text, the request count and the navigation bar decide.
    await expect.poll(() => new URL(crafted.url()).pathname).toBe('/v2dashboard');
    expect(new URL(crafted.url()).search).toBe('');
    await expect.poll(() => target.text()).toContain('Own Your Data.');
    expect(dev.requestsTo('server', CHECK_CODE)).toHaveLength(0);
    expect(await dashboardShows(crafted)).toBe(false);
    await crafted.close();

    // The code was never used: its owner still signs in with it.
    await owner.field().fill(code);
    await welcomeSlides(page).setUpLater();
    await expect.poll(() => dashboardShows(page), { timeout: 15_000 }).toBe(true);
  });
});
