// The dialog layer in Chromium against the devserver: linking a second device with the typed
// data key, resetting a lost key, log-out and deletion leaving nothing of the account behind,
// and pasting the key in the desktop host.
import type { Page } from 'playwright-core';
import type { Devserver, TestAccount } from '../devserver/testing';
import { toKeyText } from '../app/src/V2/helpers/day/dataKeyText';
import { attachDesktopHost } from './desktopHost';
import { startE2eDevserver } from './devserver';
import { afterAll, beforeAll, describe, expect, saveScreenshot, test } from './harness';
import { accountWithDays, dashboardShows, idsIn, records, signInDirectly } from './mainScreen';
import { signInByCode } from './codeSignIn';
import { pageHook } from './pageHook';

/**
 * Shared by the tests of this file, so they tell their accounts apart by random addresses or by
 * different prefixes.
 */
let dev: Devserver;

beforeAll(async () => {
  // Typing the right key does not confirm the device here, so the confirmation dialog shows.
  dev = await startE2eDevserver({ confirmDevicesWithKey: false });
});

afterAll(async () => {
  // `dev` is still undefined when the start failed; the optional call keeps that first error from
  // being followed by a second one.
  await dev?.close();
});

/**
 * The exact match matters because names are compared loosely by default, ignoring case and
 * accepting part of a name.
 */
const dialog = (page: Page, name: string) => page.getByRole('dialog', { name, exact: true });
/**
 * Searching inside the dialog keeps apart buttons with the same name, such as "Log Out" in the
 * settings and the "Log Out" dialog's own controls.
 */
const inDialog = (page: Page, name: string, button: string) =>
  dialog(page, name).getByRole('button', { name: button, exact: true });

/**
 * Gives the raw text of the entry, or null when there is none; JSON values keep their quotes.
 */
const stored = (page: Page, name: string) =>
  page.evaluate((name) => localStorage.getItem(name), name);

const databaseNames = (page: Page) =>
  page.evaluate(async () => (await indexedDB.databases()).map((db) => db.name));

/** The record store was deleted: the signed-out page may open it afresh, but it holds nothing. */
const recordStoreGone = async (page: Page) => Object.keys(await records(page)).length === 0;

const storeState = (page: Page) => pageHook(page).state();

const setState = (page: Page, update: Record<string, unknown>) => pageHook(page).setState(update);

/** Waits until the click reloads the page and the test hook is back. */
async function clickAndReload(page: Page, click: () => Promise<void>) {
  // The wait is set up before the click, since a quick reload could otherwise fire `load` before
  // anyone listens. It is awaited only after the click, because nothing reloads the page until
  // then.
  const loaded = page.waitForEvent('load', { timeout: 15_000 });
  await click();
  await loaded;
  await pageHook(page).ready();
}

/** Settles the 0.4 s fades and slides before a screenshot. */
const settle = (page: Page) => page.waitForTimeout(450);

/** A fresh device of an account that already has a confirmed one: the code sign-in gives no key. */
async function signInOnNewDevice(page: Page, frontendUrl: string) {
  const account = dev.createAccount({ email: `link-${crypto.randomUUID()}@example.com` });
  await signInByCode(page, frontendUrl, dev, account, { confirmDevice: false });
  await expect.poll(() => dialog(page, 'Link Device').count(), { timeout: 15_000 }).toBe(1);
  return account;
}

/** The account's settings, on the slide with "Log Out" and "Delete Account". */
async function openAccountSettings(page: Page) {
  // Writes the view to the store instead of clicking through to it. The `slide` locator is looked
  // up anew at each use, so after the click on "Account" it stands for whichever slide is then
  // current, and the returned function finds its buttons there.
  await setState(page, { view: 0 });
  const slide = page.locator('.settings .slides-item-current');
  await slide.getByRole('button', { name: 'Account', exact: true }).click();
  return (name: string) => slide.getByRole('button', { name, exact: true });
}

describe('linking a device', () => {
  test('a refused shape sends nothing; the shown key links and the confirmation waits for the e-mail', async ({
    page,
    frontendUrl,
  }) => {
    const account = await signInOnNewDevice(page, frontendUrl);
    // Collects the bodies of the confirmation requests from before the first attempt, so one sent
    // for the refused text would be seen too.
    const sent: unknown[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/api/profiles/confirm_tlmk/')) sent.push(request.postDataJSON());
    });
    const field = dialog(page, 'Link Device').getByRole('textbox', { name: 'Data Key' });
    await field.fill('abc');
    await inDialog(page, 'Link Device', 'Confirm').click();
    // Waiting for the field to be marked invalid shows that the click was handled; only then does
    // an empty list of requests mean that nothing was sent.
    await expect.poll(() => field.getAttribute('aria-invalid')).toBe('true');
    expect(sent).toEqual([]);
    await settle(page);
    await saveScreenshot(page, 'dialogs-link-device');

    // The key is typed in its text form with a space on either side, while the request must carry
    // the plain `base10` value. The spaces therefore have to be dropped and the text converted
    // back.
    await field.fill(` ${toKeyText(account.base10)} `);
    expect(await field.getAttribute('aria-invalid')).toBeNull();
    await inDialog(page, 'Link Device', 'Confirm').click();
    await expect.poll(() => dialog(page, 'Confirm Device').count(), { timeout: 15_000 }).toBe(1);
    // One request in total: the refused attempt added none and the accepted one was not sent
    // twice.
    expect(sent).toHaveLength(1);
    expect((sent[0] as { base10: unknown }).base10).toBe(account.base10);
    // The waiting line is already in the dialog but hidden from assistive technology, so its
    // attribute is checked rather than its presence.
    const waiting = dialog(page, 'Confirm Device').getByText('Checking for access...');
    expect(await waiting.getAttribute('aria-hidden')).toBe('true');
    expect(await dialog(page, 'Confirm Device').innerText()).toContain(
      'We just sent you an email to confirm this device.',
    );
    // The entry must begin with `sealed:`, so the bare key is not what local storage holds.
    await expect.poll(() => stored(page, 'key')).toMatch(/^sealed:/);
    await expect.poll(() => stored(page, 'tlmk')).toBeTruthy();
    await settle(page);
    await saveScreenshot(page, 'dialogs-confirm-device');
  });

  test('a lost key is reset with the e-mailed code, and the reload holds the new key', async ({
    page,
    frontendUrl,
  }) => {
    const account = await signInOnNewDevice(page, frontendUrl);
    const email = account.profile.email as string;
    await inDialog(page, 'Link Device', 'Reset Data Key').click();
    const reset = dialog(page, 'Account Reset');
    // `closest` also tests the dialog itself, so this waits until neither it nor an ancestor is
    // inert; an inert dialog takes no input.
    await expect.poll(() => reset.evaluate((d) => d.closest('[inert]') === null)).toBe(true);
    // The code is made by a request after the click, so reading it at once could give nothing.
    await expect.poll(() => dev.lastCode(email)).toBeTruthy();
    const field = reset.getByRole('textbox');
    expect(await field.getAttribute('placeholder')).toBe('123456');
    const right = dev.lastCode(email) as string;
    // Picks a code that is certain to be wrong: a right code of 482913 gives 000000, and a right
    // code of 000000 gives 111111.
    await field.fill(right === '000000' ? '111111' : '000000');
    await inDialog(page, 'Account Reset', 'Reset Account').click();
    await expect
      .poll(() => reset.getByText("That doesn't match what we sent.").count(), { timeout: 15_000 })
      .toBe(1);
    await settle(page);
    await saveScreenshot(page, 'dialogs-account-reset-mismatch');

    // The code that was right before the refusal is used now, so a wrong try must not use it up.
    await field.fill(right);
    await clickAndReload(page, () => inDialog(page, 'Account Reset', 'Reset Account').click());
    // Read after the reload, so the key must have come back from what the device stored and not
    // from the old page's memory. Two runs of digits joined by an underscore are expected,
    // different from the account's earlier key.
    const key = (await storeState(page)).key;
    expect(String(key)).toMatch(/^\d+_\d+$/);
    expect(String(key)).not.toBe(account.base10);
    expect(await stored(page, 'key')).toMatch(/^sealed:/);
    await expect.poll(() => dashboardShows(page), { timeout: 15_000 }).toBe(true);
    expect(await dialog(page, 'Link Device').count()).toBe(0);
  });

  test('"Paste" fills the key field from the clipboard in the desktop host', async ({
    page,
    context,
    frontendUrl,
  }) => {
    // Has to come before the sign-in, which loads the app: the bridge is installed only in
    // documents opened after this call.
    await attachDesktopHost(page, frontendUrl);
    // Granted up front for the page's origin, as nobody is there to answer a permission prompt.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: new URL(frontendUrl).origin,
    });
    await signInOnNewDevice(page, frontendUrl);
    await page.evaluate(() => navigator.clipboard.writeText('BAA_BB'));
    await inDialog(page, 'Link Device', 'Paste').click();
    const field = dialog(page, 'Link Device').getByRole('textbox', { name: 'Data Key' });
    await expect.poll(() => field.inputValue()).toBe('BAA_BB');
  });
});

describe('leaving the device', () => {
  // Returns the names that still hold a non-empty value, so a failure shows what was left: with
  // only `tlmk` remaining the result is `['tlmk']`.
  const signedOutStorage = (page: Page) =>
    page.evaluate(() =>
      ['key', 'private_key', 'tlmk', 'me', 'authed'].filter((name) => localStorage.getItem(name)),
    );

  /** Logs out through the settings and the dialog; resolves after the reload. */
  async function logOut(page: Page, screenshot?: string) {
    const button = await openAccountSettings(page);
    await button('Log Out').click();
    await expect.poll(() => dialog(page, 'Log Out').count()).toBe(1);
    if (screenshot) {
      await settle(page);
      await saveScreenshot(page, screenshot);
    }
    await clickAndReload(page, () => inDialog(page, 'Log Out', 'Yes').click());
  }

  // Waits until the record store belongs to this account and has more than two keys: `owner` and
  // one other entry make two, so polling goes on, and a third ends it. Checking the owner keeps
  // records of the previous account from passing as this one's.
  async function daysSynced(page: Page, account: TestAccount) {
    await expect
      .poll(
        async () => {
          const all = await records(page);
          return all.owner === String(account.profile.id) && Object.keys(all).length > 2;
        },
        { timeout: 30_000 },
      )
      .toBe(true);
  }

  test('log-out leaves no key, tunnel key or record store; the next account finds none of the days', async ({
    page,
    frontendUrl,
  }) => {
    // The two prefixes tell the accounts' record ids apart in the shared browser storage.
    const first = accountWithDays(dev, 'out-a', 2).account;
    const second = accountWithDays(dev, 'out-b', 1).account;
    await signInByCode(page, frontendUrl, dev, first);
    await daysSynced(page, first);
    // Shows that the prefix does occur among the ids; without this, the later search for leftovers
    // could come up empty for the wrong reason.
    expect(idsIn(await records(page)).some((id) => id.startsWith('out-a-'))).toBe(true);
    // Planted by hand so that its removal at log-out can be observed.
    await page.evaluate(() => localStorage.setItem('private_key', JSON.stringify('tunnel')));
    const deviceId = await stored(page, 'deviceId');

    await logOut(page, 'dialogs-log-out');
    expect(await signedOutStorage(page)).toEqual([]);
    expect(await recordStoreGone(page)).toBe(true);
    // The device id outlives a log-out, unlike the keys; deletion, in the next test, has to change
    // it.
    expect(await stored(page, 'deviceId')).toBe(deviceId);
    // Passes when `authed` is false as well as when it is absent.
    expect(await storeState(page)).not.toHaveProperty('authed', true);

    await signInByCode(page, frontendUrl, dev, second);
    await daysSynced(page, second);
    // Looked at only after the second account's days have arrived, so a store that is merely still
    // empty cannot pass.
    expect(idsIn(await records(page)).filter((id) => id.startsWith('out-a-'))).toEqual([]);

    // The first account comes back to the same browser, where the device id was kept: it must get
    // its old key again without being asked to link.
    await logOut(page);
    await signInByCode(page, frontendUrl, dev, first);
    expect(await dialog(page, 'Link Device').count()).toBe(0);
    expect(String((await storeState(page)).key)).toBe(first.base10);
  });

  test('deletion refuses a wrong code, then leaves neither the account nor its records', async ({
    signedInPage,
  }) => {
    const account = dev.createAccount({ email: `delete-${crypto.randomUUID()}@example.com` });
    const email = account.profile.email as string;
    const deviceId = account.deviceId as string;
    const page = await signedInPage(account);
    // Makes sure the database exists before the deletion, so that finding no records afterwards
    // means something.
    await expect.poll(() => databaseNames(page), { timeout: 15_000 }).toContain('KESMODB');

    const button = await openAccountSettings(page);
    await button('Delete Account').click();
    const deletion = dialog(page, 'Delete Account');
    await expect.poll(() => deletion.count(), { timeout: 15_000 }).toBe(1);
    expect(await deletion.innerText()).toContain(
      `we just sent a code to ${email}. Enter it here to continue.`,
    );
    const right = dev.lastCode(email) as string;
    await deletion.getByRole('textbox').fill(right === '000000' ? '111111' : '000000');
    await inDialog(page, 'Delete Account', 'Delete Account').click();
    await expect
      .poll(() => deletion.getByRole('alert').innerText(), { timeout: 15_000 })
      .toBe("That doesn't match what we sent.");
    await settle(page);
    await saveScreenshot(page, 'dialogs-delete-mismatch');

    await deletion.getByRole('textbox').fill(right);
    await clickAndReload(page, () => inDialog(page, 'Delete Account', 'Delete Account').click());
    expect(await signedOutStorage(page)).toEqual([]);
    // A different id or none at all satisfies this; only the deleted account's id may not stay.
    expect(await stored(page, 'deviceId')).not.toBe(deviceId);
    expect(await recordStoreGone(page)).toBe(true);
  });
});

describe('in a right-to-left language', () => {
  test.override({ locale: 'fa-IR' });

  test('the device link and the log-out read from the right', async ({ page, frontendUrl }) => {
    const account = dev.createAccount({ email: `rtl-${crypto.randomUUID()}@example.com` });
    await signInDirectly(page, frontendUrl, account, crypto.randomUUID(), { key: '' });
    await page.goto(`${frontendUrl}/v2dashboard`);
    // Found by its data attribute, which does not depend on the language, while the `dialog`
    // helper looks for English names.
    const layer = page.locator('.popup[data-dialog="linkDevice"]');
    await expect.poll(() => layer.count(), { timeout: 15_000 }).toBe(1);
    expect(await page.locator('[dir="rtl"]').count()).toBeGreaterThan(0);
    await settle(page);
    await saveScreenshot(page, 'dialogs-link-device-fa');

    // The `goto` above loaded a new document, so the hook must be ready again before the store is
    // written.
    await pageHook(page).ready();
    // Opens the deletion dialog straight from the store, as `openAccountSettings` looks for
    // English button names.
    await setState(page, { key: account.base10, deletingAccount: true });
    await expect.poll(() => page.locator('.popup[data-dialog="deleteAccount"]').count()).toBe(1);
    await settle(page);
    await saveScreenshot(page, 'dialogs-delete-fa');
  });
});
