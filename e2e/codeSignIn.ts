// Sign-in through the screens, as a user does it, with the code the devserver e-mailed.
import type { Page } from 'playwright-core';
import type { Devserver, TestAccount } from '../devserver/testing';
import { expect } from './harness';
import { dashboardShows } from './mainScreen';

/** Signs in on the sign-in screen with the code the devserver e-mailed. */
export async function signInByCode(
  page: Page,
  frontendUrl: string,
  dev: Devserver,
  account: TestAccount,
  { confirmDevice = true } = {},
) {
  const slide = page.locator('.sign-in .slides-item-current');
  const button = (name: string) => slide.getByRole('button', { name, exact: true });
  await page.goto(`${frontendUrl}/get_started`);
  await expect.poll(() => slide.count(), { timeout: 15_000 }).toBeGreaterThan(0);
  // This browser is a confirmed device of the account, so the sign-in hands over its data key.
  const deviceId = await page.evaluate(() => localStorage.getItem('deviceId'));
  if (confirmDevice) dev.confirmDevice(account, deviceId as string);
  const email = account.profile.email as string;
  await button('Continue to KESMO').click();
  await button('Continue with Email').click();
  const earlier = dev.lastCode(email);
  await slide.getByRole('textbox', { name: 'Email' }).fill(email);
  await button('Confirm').click();
  // An account signing in again has an earlier code on record: wait for the new one.
  await expect.poll(() => dev.lastCode(email)).not.toBe(earlier);
  await expect.poll(() => slide.getByRole('textbox', { name: 'Email' }).count()).toBe(0);
  await slide.getByRole('textbox').fill(dev.lastCode(email) as string);
  if (confirmDevice) await expect.poll(() => dashboardShows(page), { timeout: 15_000 }).toBe(true);
}
