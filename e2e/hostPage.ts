// What the host-facing tests share: a signed-in dashboard with the hosts' page functions in
// place, and those functions' types on the page's window.
import type { Page } from 'playwright-core';
import type { TestAccount } from '../devserver/testing';
import { openSignedIn } from './mainScreen';

declare global {
  interface Window {
    updateConnection?: (value: unknown) => void;
    updateActiveStatus?: (status: unknown) => void;
    sendLocationData?: (samples: unknown) => void;
  }
}

/** Signs the device in (with any further stored members) and opens the dashboard. */
export async function openDashboard(
  page: Page,
  frontendUrl: string,
  account: TestAccount,
  stored: Record<string, unknown> = {},
): Promise<void> {
  await openSignedIn(page, frontendUrl, account, { stored });
  await page.waitForFunction(() => typeof window.updateConnection === 'function');
}
