// From navigation start to the main screen's navigation bar drawn, for the signed-in demo
// account, against a page built in the same run that draws an empty React root.
//
// Each load starts from a blank page of the same origin, so neither figure holds the tear-down
// of the page before it (the main screen still starting its map when its bar is in, against an
// empty root), and the browser keeps outside hosts away by name resolution rather than by
// intercepting each request, which only the main screen's page would pay for.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build, preview, type Plugin, type PreviewServer, type ResolvedConfig } from 'vite';
import { startDevserver, type Devserver } from '../devserver/testing';
import { findChromium } from '../e2e/chromium';
import { signInDirectly } from '../e2e/mainScreen';
import { freePort } from '../e2e/ports';
import type { BenchOptions, Figure } from './run';

const RELOADS = 15;
const BLANK = '/blank-before-load.html';
const QUICK_RELOADS = 3;
const repoRoot = fileURLToPath(new URL('..', import.meta.url));

/** How a page was built: the baseline is built as the app is, minified or not. */
type BuildSettings = Pick<ResolvedConfig['build'], 'minify' | 'target'>;

interface Served {
  origin: string;
  built: BuildSettings;
  close(): Promise<void>;
}

async function buildAndServe(
  options: { configFile: string } | { root: string },
  port: number,
  like?: BuildSettings,
): Promise<Served> {
  const outDir = mkdtempSync(join(tmpdir(), 'kesmo-first-render-'));
  const common =
    'configFile' in options
      ? { configFile: options.configFile }
      : { configFile: false as const, root: options.root };
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  let server: PreviewServer;
  let built: BuildSettings | undefined;
  const settingsOf: Plugin = {
    name: 'first-render-build-settings',
    configResolved(config) {
      built = { minify: config.build.minify, target: config.build.target };
    },
  };
  try {
    await build({
      ...common,
      envDir: repoRoot,
      mode: 'production',
      logLevel: 'warn',
      plugins: [settingsOf],
      build: { outDir, emptyOutDir: true, ...like },
    });
    writeFileSync(join(outDir, BLANK), '<!doctype html><title>-</title>');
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
    built: built!,
    async close() {
      await server.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}

/**
 * Milliseconds from navigation start until an element matching each selector is in the page, for
 * one load.
 */
async function drawnAfter(page: Page, url: string, selectors: string[]): Promise<number[]> {
  await page.goto(new URL(BLANK, url).href);
  await page.goto(url, { waitUntil: 'commit' });
  for (const selector of selectors) {
    await page.waitForSelector(selector, { state: 'attached', timeout: 30_000 });
  }
  return page.evaluate(
    (wanted) => wanted.map((selector) => (window as unknown as Drawn).__drawnAt[selector]),
    selectors,
  );
}

interface Drawn {
  __drawnAt: Record<string, number>;
}

/** The median over the loads of each selector's time, in the order given. */
async function medianOf(
  page: Page,
  url: string,
  selectors: string[],
  reloads: number,
): Promise<number[]> {
  await page.addInitScript((wanted: string[]) => {
    const drawn: Record<string, number> = {};
    (window as unknown as Drawn).__drawnAt = drawn;
    const observer = new MutationObserver(() => {
      for (const selector of wanted) {
        if (drawn[selector] === undefined && document.querySelector(selector)) {
          drawn[selector] = performance.now();
        }
      }
      if (wanted.every((selector) => drawn[selector] !== undefined)) observer.disconnect();
    });
    // Attributes too: the bar's items become ready in place.
    observer.observe(document, { childList: true, subtree: true, attributes: true });
  }, selectors);
  await drawnAfter(page, url, selectors); // warm the caches once
  const loads: number[][] = [];
  for (let i = 0; i < reloads; i += 1) loads.push(await drawnAfter(page, url, selectors));
  return selectors.map((_, k) => {
    const times = loads.map((load) => load[k]).sort((a, b) => a - b);
    return times[Math.floor(times.length / 2)];
  });
}

async function signedInPage(browser: Browser, origin: string, dev: Devserver): Promise<Page> {
  // The build's service worker would answer the later loads from its caches.
  const context = await browser.newContext({
    viewport: { width: 390, height: 780 },
    serviceWorkers: 'block',
  });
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
      page.built,
    );
    started.push(baseline);
    const browser = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: [
        // Only the local servers resolve: the map's outside hosts fail at once.
        '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost',
        '--disable-background-networking',
        '--disable-component-update',
        '--no-first-run',
      ],
    });
    started.push(browser);
    const emptyPage = await (await browser.newContext({ serviceWorkers: 'block' })).newPage();
    const [empty] = await medianOf(
      emptyPage,
      `${baseline.origin}/`,
      ['[data-first-render]'],
      reloads,
    );
    const appPage = await signedInPage(browser, page.origin, dev);
    // The bar is drawn first as the frame's, its items waiting; they take taps once the main
    // screen has replaced the frame.
    const [bar, ready] = await medianOf(
      appPage,
      `${page.origin}/v2dashboard`,
      ['nav.nav-bar', 'nav.nav-bar button:enabled'],
      reloads,
    );
    return [
      { name: 'empty React root drawn', value: empty, unit: 'ms' },
      { name: 'navigation bar drawn (demo signed in)', value: bar, unit: 'ms', ratio: bar / empty },
      { name: 'navigation bar taking taps', value: ready, unit: 'ms', ratio: ready / empty },
    ];
  } finally {
    for (const part of started.reverse()) await part.close();
  }
}
