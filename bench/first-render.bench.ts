// From navigation start to the main screen's navigation bar drawn, for the signed-in demo
// account, against a page built in the same run that draws an empty React root.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build, preview, type PreviewServer } from 'vite';
import { startDevserver, type Devserver } from '../devserver/testing';
import { findChromium } from '../e2e/chromium';
import { signInDirectly } from '../e2e/mainScreen';
import { freePort } from '../e2e/ports';
import type { BenchOptions, Figure } from './run';

const RELOADS = 15;
const QUICK_RELOADS = 3;
const repoRoot = fileURLToPath(new URL('..', import.meta.url));

interface Served {
  origin: string;
  close(): Promise<void>;
}

async function buildAndServe(
  options: { configFile: string } | { root: string },
  port: number,
): Promise<Served> {
  const outDir = mkdtempSync(join(tmpdir(), 'kesmo-first-render-'));
  const common =
    'configFile' in options
      ? { configFile: options.configFile }
      : { configFile: false as const, root: options.root };
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  let server: PreviewServer;
  try {
    await build({
      ...common,
      envDir: repoRoot,
      mode: 'production',
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
    });
    server = await preview({
      ...common,
      envDir: repoRoot,
      logLevel: 'warn',
      build: { outDir },
      preview: { host: 'localhost', port, strictPort: true },
    });
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
  return {
    origin: `http://localhost:${port}`,
    async close() {
      await server.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}

/** Milliseconds from navigation start until an element matching the selector is in the page. */
async function drawnAfter(page: Page, url: string, selector: string): Promise<number> {
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForSelector(selector, { state: 'attached', timeout: 30_000 });
  return page.evaluate(() => (window as unknown as { __drawnAt: number }).__drawnAt);
}

async function medianOf(
  page: Page,
  url: string,
  selector: string,
  reloads: number,
): Promise<number> {
  await page.addInitScript((wanted: string) => {
    const w = window as unknown as { __drawnAt?: number };
    const observer = new MutationObserver(() => {
      if (w.__drawnAt === undefined && document.querySelector(wanted)) {
        w.__drawnAt = performance.now();
        observer.disconnect();
      }
    });
    observer.observe(document, { childList: true, subtree: true });
  }, selector);
  await drawnAfter(page, url, selector); // warm the caches once
  const times: number[] = [];
  for (let i = 0; i < reloads; i += 1) times.push(await drawnAfter(page, url, selector));
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

async function signedInPage(browser: Browser, origin: string, dev: Devserver): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 780 } });
  await context.route('**/*', (route) =>
    new URL(route.request().url()).hostname === 'localhost'
      ? route.continue()
      : route.abort('blockedbyclient'),
  );
  const page = await context.newPage();
  const demo = dev.demo!;
  const deviceId = crypto.randomUUID();
  dev.confirmDevice(demo, deviceId);
  await signInDirectly(page, origin, demo, deviceId);
  return page;
}

export async function run({ quick }: BenchOptions): Promise<Figure[]> {
  const reloads = quick ? QUICK_RELOADS : RELOADS;
  const frontendPort = await freePort();
  const ports = { server: await freePort(), ipLookup: await freePort() };
  const local = (port: number) => `http://localhost:${port}`;
  Object.assign(process.env, {
    VITE_SERVER_URL: local(ports.server),
    VITE_FRONTEND_URL: local(frontendPort),
    VITE_IP_LOOKUP_URL: local(ports.ipLookup),
    VITE_ANALYTICS_SCRIPT_URL: '',
  });
  // Whatever started is stopped again, also when a later step fails.
  const started: { close(): Promise<void> }[] = [];
  try {
    const dev = await startDevserver({
      ports,
      frontendOrigin: local(frontendPort),
      quiet: true,
      seed: {},
    });
    started.push(dev);
    const page = await buildAndServe(
      { configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)) },
      frontendPort,
    );
    started.push(page);
    const baseline = await buildAndServe(
      { root: fileURLToPath(new URL('../e2e/fixtures/emptyRoot', import.meta.url)) },
      await freePort(),
    );
    started.push(baseline);
    const browser = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
    });
    started.push(browser);
    const emptyPage = await (await browser.newContext()).newPage();
    const empty = await medianOf(emptyPage, `${baseline.origin}/`, '[data-first-render]', reloads);
    const appPage = await signedInPage(browser, page.origin, dev);
    const bar = await medianOf(appPage, `${page.origin}/v2dashboard`, 'nav.nav-bar', reloads);
    return [
      { name: 'empty React root drawn', value: empty, unit: 'ms' },
      { name: 'navigation bar drawn (demo signed in)', value: bar, unit: 'ms', ratio: bar / empty },
    ];
  } finally {
    for (const part of started.reverse()) await part.close();
  }
}
