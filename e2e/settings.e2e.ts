// The settings view in Chromium against the devserver: the menu, the account form and its
// actions, the data key, and connecting and disconnecting sources in a browser and in the
// desktop host.
import type { Page } from 'playwright-core';
import { toKeyText } from '../app/src/V2/helpers/day/dataKeyText';
import { attachDesktopHost } from './desktopHost';
import { devserverForFile } from './devserver';
import { describe, expect, saveScreenshot, test } from './harness';
import { openSignedIn, recordKeys } from './mainScreen';
import { pageHook } from './pageHook';

/**
 * Each test signs in a new account on this devserver, so a source connected in one test does not
 * show up in another's settings.
 */
const server = devserverForFile('settings');

/** The settings as the menu button opens them, with the slide in view. */
function settingsView(page: Page) {
  // A locator is looked up anew at each use, so `slide` and all that is built on it follow
  // whichever slide is current. After a change of slide, wait for `data-slide` before reading, or
  // the old slide may answer.
  const slide = page.locator('.settings .slides-item-current');
  return {
    slide,
    // The exact match matters: by default a name matches as a part and in either case, so "Connect
    // Reddit" would also find "Disconnect Reddit".
    button: (name: string) => slide.getByRole('button', { name, exact: true }),
    // The methods here reach each other through `this`, so call them on the returned object; taken
    // out of it by destructuring, `open` or `toSource` would fail.
    async open() {
      // Opens the view by writing the page's state, not by a tap, so it works in any language but
      // needs the page hook to be ready.
      await pageHook(page).setState({ view: 0 });
      await expect.poll(() => slide.getAttribute('data-slide')).toBe('0');
      await this.settle();
    },
    /** Slides move over 0.4 s; screenshots show them in place. */
    settle: () => page.waitForTimeout(450),
    async text() {
      // `innerText` breaks lines between blocks; folding every run of white space into one blank
      // lets a test compare a whole slide with one sentence.
      return (await slide.innerText()).replace(/\s+/g, ' ').trim();
    },
    async toSources() {
      // Works only from the menu slide in English, as the button is found by its label.
      await this.button('Data Sources').click();
      await expect.poll(() => slide.getAttribute('data-slide')).toBe('1');
    },
    /** Opens the settings at one source's slide. */
    async toSource(name: string) {
      await this.open();
      await this.toSources();
      // The card is matched by the start of its name, because its state follows. This returns
      // without waiting for the source's slide; the caller's next click waits for its own button.
      await this.card(name).click();
    },
    /** A source's card on the data sources slide: its name and state. */
    card: (name: string) => slide.getByRole('button', { name: new RegExp(`^${name}`) }),
  };
}

/** A new account signed in on this page, its dashboard shown, and the settings view. */
async function signedIn(page: Page, frontendUrl: string) {
  const account = server.newAccount();
  await openSignedIn(page, frontendUrl, account);
  return { account, settings: settingsView(page) };
}

describe('settings', () => {
  test('the menu names its items and the version', async ({ page, frontendUrl }) => {
    const { settings } = await signedIn(page, frontendUrl);
    await settings.open();
    // The first version check of a new device records the version a moment after sign-in.
    await expect
      .poll(() => settings.text(), { timeout: 10_000 })
      .toMatch(/^Account Data Sources Support Version \S+$/);
    // Read only after the poll above has seen a version on the screen. On a new device the entry
    // may be missing before that, and the expected text would then end in "Version null".
    const version = await page.evaluate(() => localStorage.getItem('clientVersion'));
    expect(await settings.text()).toBe(`Account Data Sources Support Version ${version}`);
    // `getAttribute` gives the link as written, not resolved against the page, so the href itself
    // must hold the identity server's full address.
    expect(await settings.slide.getByRole('link', { name: 'Support' }).getAttribute('href')).toBe(
      `${server.dev.urls.identity}/support`,
    );
    await settings.settle();
    await saveScreenshot(page, 'settings-menu');
    await settings.toSources();
    await settings.settle();
    await saveScreenshot(page, 'settings-sources');
  });

  test('the account form saves a name, and the data key is shown and copied in its text form', async ({
    page,
    context,
    frontendUrl,
  }) => {
    // Reading the clipboard back needs this permission in Chromium, and it is granted for the
    // front end's origin only.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: frontendUrl });
    const { account, settings } = await signedIn(page, frontendUrl);
    await settings.open();
    await settings.button('Account').click();
    const firstName = settings.slide.getByRole('textbox', { name: 'First Name' });
    await firstName.fill('Grace');
    await settings.button('Save Changes').click();
    // The button's going away is taken as the end of the save, so the request log is read only
    // after it.
    await expect.poll(() => settings.button('Save Changes').count()).toBe(0);
    const saved = server.dev.requestsTo('server', '/api/profiles/update/');
    // Comparing the whole list checks the number of requests as well as the name: a second save
    // would fail here too.
    expect(saved.map((request) => (request.body as { first_name?: string }).first_name)).toEqual([
      'Grace',
    ]);
    await settings.settle();
    await saveScreenshot(page, 'settings-account');

    await settings.button('Data Key').click();
    const shown = toKeyText(String(account.base10));
    // The key helper can give null, so that is ruled out before `shown` serves as the expected
    // text on the slide and on the clipboard.
    expect(shown).not.toBeNull();
    await expect.poll(() => settings.slide.locator('.settings-key').textContent()).toBe(shown);
    await settings.button('Copy').click();
    // The clipboard is read only once the label has changed, as a read straight after the click
    // could come before the write.
    await expect.poll(() => settings.button('Copied').count()).toBe(1);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(shown);
    await settings.settle();
    await saveScreenshot(page, 'settings-data-key');
    // The label goes back to "Copy" by itself, with no further click.
    await expect.poll(() => settings.button('Copy').count()).toBe(1);
  });

  test('"Clear Local Cache" deletes the record store and reloads', async ({
    page,
    frontendUrl,
  }) => {
    const account = server.newAccount();
    await openSignedIn(page, frontendUrl, account);
    // Waits for a record of the page's own, which proves that the database and its store exist.
    // Opening a missing database without a version would create it empty; the transaction below
    // would then throw inside the event handler, and the promise would never settle.
    await expect.poll(async () => (await recordKeys(page)).includes('tracelets-today')).toBe(true);
    // A record that only this test writes: the background sync never brings it back.
    await page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          const open = indexedDB.open('KESMODB');
          open.onsuccess = () => {
            const db = open.result;
            const put = db
              .transaction('KESMO', 'readwrite')
              .objectStore('KESMO')
              .put({ key: 'marker', value: 'x' });
            put.onsuccess = () => {
              // A connection left open can hold up the deletion of its database. `close` still
              // lets the running transaction finish, so the marker is not lost.
              db.close();
              resolve();
            };
            put.onerror = () => reject(put.error);
          };
          open.onerror = () => reject(open.error);
        }),
    );
    // Seeing the marker here gives its absence at the end a meaning: it was stored and then
    // removed.
    expect(await recordKeys(page)).toContain('marker');
    const settings = settingsView(page);
    await settings.open();
    await settings.button('Account').click();
    // The wait is set up before the click, since a load that fires first would be missed. The
    // other reloads in these tests follow the same order.
    const reloaded = page.waitForEvent('load');
    await settings.button('Clear Local Cache').click();
    await reloaded;
    // Waits until the page has filled the store again, so the next line looks at the rebuilt store
    // and not at one that is merely still empty.
    await expect.poll(async () => (await recordKeys(page)).includes('tracelets-today')).toBe(true);
    expect(await recordKeys(page)).not.toContain('marker');
  });

  test('"Disconnect Spotify" sends the app id and reloads to "Tap to Connect"', async ({
    page,
    frontendUrl,
  }) => {
    const account = server.newAccount();
    // Connected on the devserver before sign-in, so the page finds the source connected when it
    // first asks. The returned app is kept for its id, which the delete request must carry.
    const app = server.dev.connectApp(account, 1);
    await openSignedIn(page, frontendUrl, account);
    const settings = settingsView(page);
    await settings.open();
    await settings.toSources();
    await expect.poll(() => settings.card('Spotify').innerText()).toMatch(/Connected$/);
    await settings.card('Spotify').click();
    await settings.button('Disconnect Spotify').click();
    // The first click only swaps the slide for a question; the request is expected after "Yes".
    expect(await settings.text()).toBe('Are You Sure? Yes Wait, Nevermind');
    const reloaded = page.waitForEvent('load');
    await settings.button('Yes').click();
    await reloaded;
    const sent = server.dev.requestsTo('server', '/api/apps/delete/');
    expect(sent.map((request) => (request.body as { appId?: unknown }).appId)).toEqual([app.id]);

    // `open` writes state through the page hook, and the reload has replaced the page, so the new
    // hook must be ready first.
    await pageHook(page).ready();
    await settings.open();
    await settings.toSources();
    await expect.poll(() => settings.card('Spotify').innerText()).toMatch(/Tap to Connect$/);
  });

  test('Chrome\'s pairing code shows on its slide, and "Ok" reloads', async ({
    page,
    frontendUrl,
  }) => {
    const { settings } = await signedIn(page, frontendUrl);
    await settings.toSource('Chrome');
    // The code is known only from the server's answer, so the response is awaited from before the
    // click and its `verify_code` is put into the expected text.
    const answer = page.waitForResponse((response) => response.url().endsWith('/api/apps/create/'));
    await settings.button('Connect Chrome').click();
    const { verify_code: code } = (await (await answer).json()) as { verify_code: string };
    await expect.poll(() => settings.slide.getAttribute('data-slide')).toBe('3');
    expect(await settings.text()).toBe(
      `Download the extension from the extension page and enter the following code: ${code} Ok`,
    );
    await settings.settle();
    await saveScreenshot(page, 'settings-extension-code');
    const reloaded = page.waitForEvent('load');
    await settings.button('Ok').click();
    await reloaded;
  });

  test('"Connect Reddit" in a plain browser leaves for the front end\'s connect page', async ({
    page,
    frontendUrl,
  }) => {
    const { settings } = await signedIn(page, frontendUrl);
    await settings.toSource('Reddit');
    await settings.button('Connect Reddit').click();
    await page.waitForURL((url) => url.pathname === '/connect_app_in_browser');
  });

  test('"Connect Reddit" in the desktop host opens the identity page in a new window', async ({
    page,
    context,
    frontendUrl,
  }) => {
    const account = server.newAccount();
    // Attached before sign-in, so the page has the desktop host from the start of the session.
    await attachDesktopHost(page, frontendUrl);
    await openSignedIn(page, frontendUrl, account);
    const settings = settingsView(page);
    await settings.toSource('Reddit');
    // A new window arrives as another page of the same context, so the wait is on the context and
    // begins before the click.
    const opened = context.waitForEvent('page');
    await settings.button('Connect Reddit').click();
    const identity = await opened;
    await identity.waitForURL((url) => url.pathname === '/authorize');
    expect(new URL(identity.url()).origin).toBe(server.dev.urls.identity);
    // The app's own tab must stay where it was; in the plain browser it is this tab that leaves.
    expect(page.url()).toMatch(/\/v2dashboard$/);
    await identity.getByRole('button', { name: 'Continue' }).click();
    await identity.waitForURL((url) => url.pathname === '/connect_app_in_browser_success');

    // The connection was made in the other window, so the test reloads this page to have it ask
    // for the sources afresh.
    await page.reload();
    await pageHook(page).ready();
    await settings.open();
    await settings.toSources();
    await expect.poll(() => settings.card('Reddit').innerText()).toMatch(/Connected$/);
    await settings.card('Reddit').click();
    expect(await settings.text()).toBe('Reauthorize Reddit Disconnect Reddit Go Back');
  });

  test.for([['fa-IR'], ['ar']])(
    'in %s the settings read right to left',
    async ([locale], { signedInPage }) => {
      const account = server.newAccount();
      server.dev.connectApp(account, 1);
      const page = await signedInPage(account, { context: { locale } });
      const settings = settingsView(page);
      await settings.open();
      await settings.settle();
      await saveScreenshot(page, `settings-menu-${locale}`);
      // Labels are translated here, so buttons are found by position: the second in the menu is
      // the one English tests call "Data Sources", and the first on the next slide is a source's
      // card.
      await settings.slide.getByRole('button').nth(1).click();
      await expect.poll(() => settings.slide.getAttribute('data-slide')).toBe('1');
      await settings.settle();
      await saveScreenshot(page, `settings-sources-${locale}`);
      await settings.slide.getByRole('button').first().click();
      await expect.poll(() => settings.slide.getAttribute('data-slide')).toBe('2');
      await settings.settle();
      await saveScreenshot(page, `settings-source-${locale}`);
      expect(
        await page.locator('.settings').evaluate((view) => getComputedStyle(view).direction),
      ).toBe('rtl');
    },
  );
});
