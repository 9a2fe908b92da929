// The map view in headless Chromium: time from the store holding a day of 10,000 Tracelets in
// the timeline to the first frame drawn with its points loaded, and for replacing it by another
// day, against the same points, source options and layers given to the map library directly in
// the same run. Both fit the camera to the first day with the same flight, so the ratio is the
// view's own overhead.
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from 'playwright-core';
import type { Tracelet } from '../app/src/V2/helpers/types';
import { startDevserver } from '../devserver/testing';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';
import { serveFixture } from '../e2e/fixtures/serve';
import { freePort } from '../e2e/ports';
import type { BenchOptions, Figure } from './run';
import { median } from './median';

const TRACELETS = 10_000;
const ROUNDS = 5;
const QUICK = { tracelets: 1_000, rounds: 1 };
const root = fileURLToPath(new URL('./fixtures/map', import.meta.url));

/** A day of positions scattered over a city, a minute apart. */
function day(seed: number, count: number): Tracelet[] {
  let state = seed;
  const random = () => {
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    return state / 2_147_483_648;
  };
  const start = Date.UTC(2026, 11, 31, 0, 0);
  return Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    api_id: 4,
    text: `Position ${i + 1}`,
    posted_at: new Date(start + i * 8_000).toISOString(),
    coordinates: [52.4 + random() * 0.25, 13.2 + random() * 0.4] as [number, number],
  }));
}

/** What the fixture page (fixtures/map/main.ts) defines. */
interface FixturePage {
  mapReady: Promise<void>;
  giveDay(tracelets: Tracelet[]): Promise<number>;
}

async function measure(
  browser: Browser,
  url: string,
  days: [Tracelet[], Tracelet[]],
): Promise<[number, number]> {
  // The build's service worker would precache the whole build while the map is measured.
  const context = await browser.newContext({
    viewport: { width: 390, height: 780 },
    serviceWorkers: 'block',
  });
  await context.route('**/*', (route) =>
    new URL(route.request().url()).hostname === 'localhost'
      ? route.continue()
      : route.abort('blockedbyclient'),
  );
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.evaluate(() => (window as unknown as FixturePage).mapReady);
    const first = await page.evaluate(
      (l) => (window as unknown as FixturePage).giveDay(l),
      days[0],
    );
    // Let the first day's flight end before replacing it.
    await page.waitForTimeout(3_000);
    const second = await page.evaluate(
      (l) => (window as unknown as FixturePage).giveDay(l),
      days[1],
    );
    return [first, second];
  } finally {
    await context.close();
  }
}

export async function run({ quick }: BenchOptions): Promise<Figure[]> {
  const { tracelets, rounds } = quick ? QUICK : { tracelets: TRACELETS, rounds: ROUNDS };
  const port = await freePort();
  const origin = `http://localhost:${port}`;
  const dev = await startDevserver({ seed: false, quiet: true, frontendOrigin: origin });
  const fixture = await serveFixture(root, {
    port,
    settings: {
      VITE_MAP_STYLE_URL: `${dev.urls.mapStyle}/style.json`,
      VITE_SERVER_URL: dev.urls.server,
      VITE_E2E_HOOKS: '1',
    },
  });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [...CHROMIUM_ARGS],
  });
  try {
    const days: [Tracelet[], Tracelet[]] = [day(1, tracelets), day(2, tracelets)];
    const view: [number, number][] = [];
    const baseline: [number, number][] = [];
    for (let round = 0; round < rounds; round++) {
      view.push(await measure(browser, `${origin}/?view`, days));
      baseline.push(await measure(browser, `${origin}/?baseline`, days));
    }
    const figure = (name: string, index: 0 | 1): Figure => {
      const ours = median(view.map((m) => m[index]));
      return { name, value: ours, unit: 'ms', ratio: ours / median(baseline.map((m) => m[index])) };
    };
    return [
      figure(`first drawn frame of a ${tracelets}-Tracelet day`, 0),
      figure(`first drawn frame after replacing the day`, 1),
    ];
  } finally {
    await browser.close();
    await fixture.close();
    await dev.close();
  }
}
