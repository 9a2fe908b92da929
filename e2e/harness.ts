// What browser tests take from here:
//   test.override({ timezoneId: 'Europe/Berlin', locale: 'en-US' });   // per file or describe
//   test('...', async ({ page, frontendUrl, newPage, signedInPage }) => {
//     const page = await signedInPage(server.newAccount());           // on the dashboard
//     const ar = await signedInPage(account, { context: { locale: 'ar' } });
//     const other = await newPage({ viewport: { width: 390, height: 420 } });
//   });
// with the store through `pageHook(page)` (pageHook.ts) and accounts from `devserverForFile`.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { inject, test as base, type TestContext } from 'vitest';
import type { TestAccount } from '../devserver/testing';
import {
  launchBrowser as launchAny,
  newContext,
  saveScreenshot,
  type ContextOptions,
  type LaunchOptions,
} from './browser';
import { openSignedIn, type SignedInOptions } from './mainScreen';

export { artifactsDir, isLocalAddress, newContext, saveScreenshot } from './browser';
export type { ContextOptions, LaunchOptions } from './browser';

/** Chromium as the run's setup found it. */
export function launchBrowser(options: LaunchOptions = {}): Promise<Browser> {
  return launchAny({ executablePath: inject('chromiumPath'), ...options });
}

export interface SignedInPageOptions extends SignedInOptions {
  /** A page in a context of its own with these options (another locale, a viewport), not `page`. */
  context?: ContextOptions;
}

interface BrowserFixtures {
  /**
   * The page's time zone, e.g. "Europe/Berlin": the context's and the browser's (its TZ, which the
   * worker goes by). The machine's when unset. Set it with `test.override({ timezoneId })`.
   */
  timezoneId: string | undefined;
  /** The context's locale, e.g. "ar"; Chromium's (en-US) when unset. */
  locale: string | undefined;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  frontendUrl: string;
  /**
   * Another page, in a context of its own with these options over the file's time zone and locale;
   * closed after the test, and photographed like `page` when it fails.
   */
  newPage: (options?: ContextOptions) => Promise<Page>;
  /**
   * Opens the app signed in on a confirmed device of the account (`page`, or a page of its own
   * with `context`), once the page's test hook is there.
   */
  signedInPage: (account: TestAccount, options?: SignedInPageOptions) => Promise<Page>;
}

type Watched = { page: Page; logs: string[] };

function watch(page: Page): Watched {
  const logs: string[] = [];
  page.on('console', (message) => logs.push(`[${message.type()}] ${message.text()}`));
  page.on('pageerror', (error) => logs.push(`[pageerror] ${error.message}`));
  return { page, logs };
}

/** Photographs the pages of a failed test (before their contexts close) and prints their logs. */
async function reportFailure(task: TestContext['task'], pages: Watched[]): Promise<void> {
  const failed = task.result?.state === 'fail' || (task.result?.errors?.length ?? 0) > 0;
  if (!failed) return;
  for (const [index, { page, logs }] of pages.entries()) {
    const name = index === 0 ? task.name : `${task.name}-${index + 1}`;
    try {
      const path = await saveScreenshot(page, name);
      console.error(`screenshot of the failed test: ${path}`);
    } catch (error) {
      console.error('could not save a screenshot of the failed test:', error);
    }
    if (logs.length) console.error(`page console:\n${logs.join('\n')}`);
  }
}

const defined = (options: ContextOptions): ContextOptions =>
  Object.fromEntries(Object.entries(options).filter(([, value]) => value !== undefined));

/**
 * Browser tests take `page` from here: a fresh context per test, outside requests aborted,
 * and a screenshot in e2e/artifacts/ when the test fails.
 */
export const test = base.extend<BrowserFixtures>({
  timezoneId: undefined,
  locale: undefined,
  browser: async ({ timezoneId }, use) => {
    const browser = await launchBrowser({ timeZone: timezoneId });
    await use(browser);
    await browser.close();
  },
  context: async ({ browser, timezoneId, locale }, use) => {
    const context = await newContext(browser, defined({ timezoneId, locale }));
    await use(context);
    await context.close();
  },
  page: async ({ context, task }, use) => {
    const watched = watch(await context.newPage());
    await use(watched.page);
    await reportFailure(task, [watched]);
  },
  newPage: async ({ browser, timezoneId, locale, task }, use) => {
    const opened: { context: BrowserContext; watched: Watched }[] = [];
    await use(async (options = {}) => {
      const context = await newContext(browser, { ...defined({ timezoneId, locale }), ...options });
      const watched = watch(await context.newPage());
      opened.push({ context, watched });
      return watched.page;
    });
    await reportFailure(
      task,
      opened.map((entry) => entry.watched),
    );
    for (const { context } of opened) await context.close();
  },
  signedInPage: async ({ page, newPage, frontendUrl }, use) => {
    await use(async (account, { context, ...options } = {}) => {
      const target = context ? await newPage(context) : page;
      await openSignedIn(target, frontendUrl, account, options);
      return target;
    });
  },
  // eslint-disable-next-line no-empty-pattern
  frontendUrl: async ({}, use) => {
    await use(inject('frontendUrl'));
  },
});

export { expect, describe, beforeAll, afterAll, afterEach, beforeEach, inject } from 'vitest';
