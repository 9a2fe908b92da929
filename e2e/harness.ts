import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { inject, test as base, type TestContext } from 'vitest';
import { CHROMIUM_ARGS } from './chromium';

export const artifactsDir = fileURLToPath(new URL('./artifacts', import.meta.url));

const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/** True for addresses the tests may reach; everything else is aborted. */
export function isLocalAddress(address: string): boolean {
  try {
    const url = new URL(address);
    if (url.protocol === 'data:' || url.protocol === 'blob:') return true;
    return LOCAL_HOSTS.has(url.hostname);
  } catch {
    return false;
  }
}

export interface LaunchOptions {
  /** The browser's time zone (TZ of its process), e.g. "Europe/Berlin". */
  timeZone?: string;
}

export async function launchBrowser(options: LaunchOptions = {}): Promise<Browser> {
  return chromium.launch({
    executablePath: inject('chromiumPath'),
    headless: true,
    env: options.timeZone ? { ...process.env, TZ: options.timeZone } : undefined,
    args: [...CHROMIUM_ARGS],
  });
}

export async function newContext(
  browser: Browser,
  options: Parameters<Browser['newContext']>[0] = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 390, height: 780 }, ...options });
  await context.route('**/*', (route) => {
    if (isLocalAddress(route.request().url())) return route.continue();
    return route.abort('blockedbyclient');
  });
  return context;
}

function fileSafe(name: string): string {
  return name.replace(/[^a-zA-Z0-9-_]+/g, '_').slice(0, 120);
}

export async function saveScreenshot(page: Page, name: string): Promise<string> {
  mkdirSync(artifactsDir, { recursive: true });
  const path = `${artifactsDir}/${fileSafe(name)}.png`;
  await page.screenshot({ path, fullPage: true });
  return path;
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
