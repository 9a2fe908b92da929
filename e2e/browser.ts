// Chromium for browser tests and benchmarks alike: nothing here needs the test runner, so the
// benchmarks (run by plain Node) import it too.
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from './chromium';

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
  /** The Chromium to run; the one `findChromium` finds when absent. */
  executablePath?: string;
}

export async function launchBrowser(options: LaunchOptions = {}): Promise<Browser> {
  return chromium.launch({
    executablePath: options.executablePath ?? findChromium(),
    headless: true,
    env: options.timeZone ? { ...process.env, TZ: options.timeZone } : undefined,
    args: [...CHROMIUM_ARGS],
  });
}

export type ContextOptions = NonNullable<Parameters<Browser['newContext']>[0]>;

/**
 * A context at the phone size the screens are drawn for, with outside requests aborted. The
 * production build's service worker is blocked unless `serviceWorkers: 'allow'`: it would answer
 * later loads from its caches. Where it is allowed, its own requests pass the same abort.
 */
export async function newContext(
  browser: Browser,
  options: ContextOptions = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 780 },
    serviceWorkers: 'block',
    ...options,
  });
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
