import type { BrowserContext, Page, Request } from 'playwright-core';
import { describe, expect, test } from './harness';

const SHELL = '#app.app .main-screen';

/** What an offline navigation gives: the page drawn, or the browser's own failure. */
async function offlineLoad(page: Page, url: string): Promise<'page' | 'failed'> {
  try {
    await page.goto(url);
  } catch {
    return 'failed';
  }
  try {
    await page.locator(SHELL).waitFor({ timeout: 10_000 });
    return 'page';
  } catch {
    return 'failed';
  }
}

/** The addresses in one of the page's caches. */
function cachedUrls(page: Page, cacheName: string): Promise<string[]> {
  return page.evaluate(async (name) => {
    const cache = await caches.open(name);
    return (await cache.keys()).map((request) => request.url);
  }, cacheName);
}

/** Every address in every cache of the page's origin. */
function allCachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });
}

/** A page of a context that allows service workers, after one online load of /v2dashboard. */
async function controlledPage(
  newPage: (options?: { serviceWorkers: 'allow' }) => Promise<Page>,
  frontendUrl: string,
): Promise<{ page: Page; context: BrowserContext; workerRequests: Request[] }> {
  const page = await newPage({ serviceWorkers: 'allow' });
  const context = page.context();
  const workerRequests: Request[] = [];
  context.on('request', (request) => {
    if (request.serviceWorker()) workerRequests.push(request);
  });
  await page.goto(`${frontendUrl}/v2dashboard`);
  await page.locator(SHELL).waitFor();
  // The worker precaches before it activates, and claims the open page without a reload.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 30_000,
  });
  return { page, context, workerRequests };
}

describe('the production service worker', () => {
  test('is blocked in the other browser tests', async ({ page, frontendUrl }) => {
    const logged: string[] = [];
    page.on('console', (message) => logged.push(message.text()));
    await page.goto(`${frontendUrl}/v2dashboard`);
    await page.locator(SHELL).waitFor();
    // The page tried to register it, and the harness turned that down.
    await expect
      .poll(() => logged.filter((text) => /registration blocked/i.test(text)))
      .toHaveLength(1);
    expect(await page.evaluate(() => navigator.serviceWorker.getRegistrations())).toEqual([]);
  });

  test('controls the page after one online load, and its own requests still pass the harness', async ({
    newPage,
    frontendUrl,
  }) => {
    const { page, workerRequests } = await controlledPage(newPage, frontendUrl);
    // The worker's precache requests went through the context's routing, which aborts every
    // address that is not local.
    expect(workerRequests.some((request) => request.url().includes('/assets/'))).toBe(true);
    await expect(page.goto('https://example.com/')).rejects.toThrow(/ERR_BLOCKED_BY_CLIENT/);
  });

  test('answers navigations from the precached shell offline, never files or /__ paths', async ({
    newPage,
    frontendUrl,
  }) => {
    const { page, context } = await controlledPage(newPage, frontendUrl);
    // A sign-in return online: its address, code and all, is answered by the shell, not stored.
    const code = '4/0Ab.secret-code';
    await page.goto(`${frontendUrl}/get_started?code=${encodeURIComponent(code)}`);
    await page.locator(SHELL).waitFor();

    await context.setOffline(true);
    const outcomes: Record<string, string> = {};
    for (const path of [
      '/v2dashboard',
      '/get_started?a=1',
      // A dot in the query is not a file.
      '/get_started?code=4%2F0Ab.c',
      '/__x',
      '/missing.txt',
    ]) {
      outcomes[path] = await offlineLoad(page, `${frontendUrl}${path}`);
    }
    expect(outcomes).toEqual({
      '/v2dashboard': 'page',
      '/get_started?a=1': 'page',
      '/get_started?code=4%2F0Ab.c': 'page',
      '/__x': 'failed',
      '/missing.txt': 'failed',
    });

    await context.setOffline(false);
    await page.goto(`${frontendUrl}/v2dashboard`);
    await page.locator(SHELL).waitFor();
    const cached = await allCachedUrls(page);
    expect(cached.filter((url) => url.includes('secret') || url.includes('get_started'))).toEqual(
      [],
    );
  });

  test('keeps the ten newest entries of a route cache', async ({ newPage, frontendUrl }) => {
    const { page } = await controlledPage(newPage, frontendUrl);
    await page.evaluate(async () => {
      for (let n = 0; n < 11; n += 1) {
        await fetch(`/get_started?n=${n}`);
        // Entries are aged by the millisecond of their storing.
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    });
    const wanted = Array.from(
      { length: 10 },
      (_, index) => `${frontendUrl}/get_started?n=${index + 1}`,
    );
    await expect
      .poll(async () => (await cachedUrls(page, 'get-started-route-cache')).sort())
      .toEqual(wanted.sort());
  });
});
