import type { Browser, BrowserContext, Page } from 'playwright-core';
import { inject, test as base, type TestContext } from 'vitest';
import {
  launchBrowser as launchAny,
  newContext,
  saveScreenshot,
  type LaunchOptions,
} from './browser';

export { artifactsDir, isLocalAddress, newContext, saveScreenshot } from './browser';
export type { ContextOptions, LaunchOptions } from './browser';

/** Chromium as the run's setup found it. */
export function launchBrowser(options: LaunchOptions = {}): Promise<Browser> {
  return launchAny({ executablePath: inject('chromiumPath'), ...options });
}

interface BrowserFixtures {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  frontendUrl: string;
}

/**
 * Browser tests take `page` from here: a fresh context per test, outside requests aborted,
 * and a screenshot in e2e/artifacts/ when the test fails.
 */
export const test = base.extend<BrowserFixtures>({
  // eslint-disable-next-line no-empty-pattern
  browser: async ({}, use) => {
    const browser = await launchBrowser();
    await use(browser);
    await browser.close();
  },
  context: async ({ browser }, use) => {
    const context = await newContext(browser);
    await use(context);
    await context.close();
  },
  page: async ({ context, task }: BrowserFixtureContext, use) => {
    const page = await context.newPage();
    const logs: string[] = [];
    page.on('console', (message) => logs.push(`[${message.type()}] ${message.text()}`));
    page.on('pageerror', (error) => logs.push(`[pageerror] ${error.message}`));
    await use(page);
    // Runs before the context closes, so the page is still there to photograph.
    const failed = task.result?.state === 'fail' || (task.result?.errors?.length ?? 0) > 0;
    if (failed) {
      try {
        const path = await saveScreenshot(page, task.name);
        console.error(`screenshot of the failed test: ${path}`);
      } catch (error) {
        console.error('could not save a screenshot of the failed test:', error);
      }
      if (logs.length) console.error(`page console:\n${logs.join('\n')}`);
    }
  },
  // eslint-disable-next-line no-empty-pattern
  frontendUrl: async ({}, use) => {
    await use(inject('frontendUrl'));
  },
});

type BrowserFixtureContext = TestContext & { context: BrowserContext };

export { expect, describe, beforeAll, afterAll, afterEach, inject } from 'vitest';
