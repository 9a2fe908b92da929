// The main screen as a user meets it, and a direct sign-in that writes an account's state into
// the page's storage the way a finished code sign-in leaves it.
import type { Locator, Page } from 'playwright-core';
import type { TestAccount } from '../devserver/testing';

/** Stores a signed-in, confirmed device of the account; the next page load picks it up. */
export async function signInDirectly(
  page: Page,
  frontendUrl: string,
  account: TestAccount,
  deviceId: string,
  extra: Record<string, unknown> = {},
): Promise<void> {
  // A blank document of the page's origin: the app does not run there, so nothing it does on
  // load can race the writes.
  const blank = `${frontendUrl}/__blank-for-storage`;
  await page.route(blank, (route) =>
    route.fulfill({
      status: 200,
      contentType: 'text/html',
      body: '<!doctype html><title>-</title>',
    }),
  );
  await page.goto(blank);
  await page.unroute(blank);
  const stored: Record<string, unknown> = {
    authed: true,
    verified: true,
    onboard: false,
    key: account.base10,
    me: account.profile,
    ...extra,
  };
  await page.evaluate(
    ({ stored, deviceId }) => {
      for (const [name, value] of Object.entries(stored)) {
        localStorage.setItem(name, JSON.stringify(value));
      }
      localStorage.setItem('deviceId', deviceId);
    },
    { stored, deviceId },
  );
}

export function mainScreen(page: Page) {
  const bar = page.getByRole('navigation');
  return {
    bar,
    /** A bar item by its visible label or its accessible name. */
    item: (name: string): Locator => bar.getByRole('button', { name, exact: true }),
    itemNames: () =>
      bar
        .getByRole('button')
        .evaluateAll((buttons) =>
          buttons.map((b) => b.getAttribute('aria-label') ?? b.textContent?.trim() ?? ''),
        ),
    highlighted: () =>
      bar
        .locator('[aria-current="page"]')
        .evaluateAll((buttons) =>
          buttons.map((b) => b.getAttribute('aria-label') ?? b.textContent?.trim() ?? ''),
        ),
  };
}

/** The keys of the page's record store (empty while it does not exist yet). */
export function recordKeys(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve) => {
        const request = indexedDB.open('KESMODB');
        request.onerror = () => resolve([]);
        request.onsuccess = () => {
          const db = request.result;
          if (!db.objectStoreNames.contains('KESMO')) {
            db.close();
            resolve([]);
            return;
          }
          const keys = db.transaction('KESMO').objectStore('KESMO').getAllKeys();
          keys.onsuccess = () => {
            db.close();
            resolve((keys.result as IDBValidKey[]).map(String));
          };
          keys.onerror = () => {
            db.close();
            resolve([]);
          };
        };
      }),
  );
}
