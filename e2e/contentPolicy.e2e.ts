// The page's content policy and its front-end headers in Chromium: an injected script is
// refused, another site can neither frame the page nor keep a handle on its tab, and a
// newcomer's way from the first page through the welcome slides to every view runs with the
// policy on, reaching no host the build did not name.
import type { Devserver } from '../devserver/testing';
import { recordViolations } from './contentPolicy';
import { startE2eDevserver } from './devserver';
import { afterAll, beforeAll, describe, expect, test } from './harness';
import { mainScreen } from './mainScreen';
import { welcomeSlides } from './onboarding';

/**
 * One devserver serves the tests of this file, so the codes and requests it records carry over
 * from one test to the next.
 */
let dev: Devserver;

beforeAll(async () => {
  dev = await startE2eDevserver();
});

afterAll(async () => {
  // If the start failed, `dev` is still undefined, and the optional call keeps the clean-up from
  // throwing a second error.
  await dev?.close();
});

describe('the content policy', () => {
  test('refuses an injected inline script and an injected outside one', async ({
    page,
    frontendUrl,
  }) => {
    await page.goto(`${frontendUrl}/get_started`);
    await expect.poll(() => page.locator('.main-screen').count()).toBe(1);
    const outcome = await page.evaluate(
      (outside) =>
        new Promise<{ directives: string[]; ran: boolean }>((resolve) => {
          const directives: string[] = [];
          // Listen before appending the scripts, or the first violation could go by unheard. The
          // promise resolves on the second violation only, so if either script were let through it
          // would stay pending and the test would time out.
          document.addEventListener('securitypolicyviolation', (event) => {
            directives.push(event.effectiveDirective);
            if (directives.length === 2) {
              // An inline script runs as soon as it is appended, so had it been allowed, the
              // global would exist by now.
              resolve({ directives, ran: 'injectedRan' in window });
            }
          });
          const inline = document.createElement('script');
          inline.textContent = 'window.injectedRan = true';
          document.body.appendChild(inline);
          const loaded = document.createElement('script');
          loaded.src = `${outside}/script.js`;
          document.body.appendChild(loaded);
        }),
      dev.urls.identity,
    );
    expect(outcome).toEqual({ directives: ['script-src-elem', 'script-src-elem'], ran: false });
    // The violation shows that the policy objected; the devserver's record shows that the request
    // never left the browser.
    expect(dev.requestsTo('identity', '/script.js')).toEqual([]);
  });

  test('the page refuses framing and keeps no opener from another site', async ({
    page,
    frontendUrl,
  }) => {
    // Fetched from Node, where no cross-origin rule hides response headers.
    const response = await fetch(`${frontendUrl}/get_started`);
    expect({
      opener: response.headers.get('cross-origin-opener-policy'),
      frames: response.headers.get('x-frame-options'),
      referrer: response.headers.get('referrer-policy'),
    }).toEqual({ opener: 'same-origin', frames: 'DENY', referrer: 'no-referrer' });
    expect(response.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");

    // Another site (the identity page's origin stands in) frames the page and opens it.
    await page.goto(`${dev.urls.identity}/support`);
    await page.evaluate((address) => {
      const frame = document.createElement('iframe');
      frame.src = address;
      document.body.appendChild(frame);
    }, `${frontendUrl}/get_started`);
    // Chromium puts its own error document into a frame it refuses to fill. The frame loads on its
    // own time, hence the poll.
    await expect
      .poll(() => page.frames().map((frame) => frame.url()))
      .toContain('chrome-error://chromewebdata/');
    // Index 0 is the page's main frame, index 1 the iframe added above.
    expect(await page.frames()[1].locator('.main-screen').count()).toBe(0);

    // The wait for the new tab starts before `window.open` runs; the other way round, the event
    // could be missed.
    const [opened] = await Promise.all([
      page.context().waitForEvent('page'),
      page.evaluate((address) => {
        // The handle is kept on `window` for the later check. The braces make the function return
        // nothing, as a window cannot be passed back to the test.
        Object.assign(window, { opened: window.open(address) });
      }, `${frontendUrl}/get_started`),
    ]);
    await opened.waitForLoadState();
    // The tab is open and showing the app, so a `closed` of true below means a severed handle, not
    // a closed tab.
    await expect.poll(() => opened.locator('.main-screen').count()).toBe(1);
    // The opener's handle is cut: it can neither read nor steer the tab.
    expect(await page.evaluate(() => (window as unknown as { opened: Window }).opened.closed)).toBe(
      true,
    );
    expect(await opened.evaluate(() => window.opener)).toBeNull();
  });

  test("a newcomer's way to every view runs with the policy on and reaches no other host", async ({
    page,
    frontendUrl,
  }) => {
    // Must come before `goto`: an init script takes effect only from the next load on.
    const violations = await recordViolations(page);
    const outside: string[] = [];
    page.on('request', (request) => {
      const { hostname } = new URL(request.url());
      // `data:` and `blob:` addresses have no outside host and do not start with "http", so they
      // are not counted.
      if (!['localhost', '127.0.0.1'].includes(hostname) && request.url().startsWith('http')) {
        outside.push(request.url());
      }
    });
    // A locator is looked up anew at each use, so `slide` and `button` follow along as the current
    // slide changes.
    const slide = page.locator('.sign-in .slides-item-current');
    const button = (name: string) => slide.getByRole('button', { name, exact: true });

    await page.goto(`${frontendUrl}/get_started`);
    await button('Continue to KESMO').click();
    await button('Continue with Email').click();
    await slide.getByRole('textbox', { name: 'Email' }).fill('newcomer@example.com');
    await button('Confirm').click();
    // Wait for the code's slide: before it shows, the code may not have been sent, and the text
    // box found could still be the e-mail field.
    await expect.poll(() => slide.innerText()).toContain('we just sent a code to');
    await slide.getByRole('textbox').fill(dev.lastCode('newcomer@example.com') as string);
    await welcomeSlides(page).setUpLater();

    const screen = mainScreen(page);
    // An inert ancestor would keep the menu from taking clicks, so wait until none is left.
    await expect
      .poll(() => screen.item('Overview').evaluate((item) => item.closest('[inert]') === null), {
        timeout: 15_000,
      })
      .toBe(true);
    const views = await screen.itemNames();
    expect(views.length).toBeGreaterThan(2);
    // Views A, B, C are visited as B, C, A, so the first view is also entered from another one.
    for (const view of [...views.slice(1), views[0]]) {
      await screen.item(view).click();
      await expect.poll(() => screen.highlighted()).toEqual([view]);
    }
    // The map has drawn with its worker, the fonts and pictures have loaded.
    await expect.poll(() => page.locator('.mapboxgl-canvas').count()).toBe(1);
    await page.evaluate(() => document.fonts.ready);
    // The list starts empty on each load, so it covers what happened since the last one. Read it
    // only after the views and fonts have loaded.
    expect(await violations()).toEqual([]);
    expect(outside).toEqual([]);
  });
});
