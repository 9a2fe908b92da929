// The Tracelet list in headless Chromium: the first render over 10,000 mixed Tracelets and the
// time per step of a 200-step scroll through it, each against rendering 30 plain rows (a logo
// and a text) in the same page. Targets: at most 1.5x and 1.0x. A render takes about a
// millisecond and the page's clock ticks in tenths of one, so each figure is the median of runs
// that each average many renders.
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { chromium, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';
import { serveFixture } from '../e2e/fixtures/serve';
import type { BenchOptions, Figure } from './run';
import { median } from './median';

const FULL = { count: 10_000, steps: 200, runs: 15, repeat: 20 };
const QUICK = { count: 1_000, steps: 20, runs: 2, repeat: 2 };

const root = fileURLToPath(new URL('./fixtures/traceletList', import.meta.url));

type Bench = {
  renderList(count: number, repeat: number): number;
  renderPlain(count: number, repeat: number): number;
  scrollList(steps: number): Promise<number>;
};

function call<K extends keyof Bench>(page: Page, name: K, ...args: Parameters<Bench[K]>) {
  return page.evaluate(
    ([name, args]) =>
      (
        window as unknown as {
          bench: Record<string, (...n: number[]) => number | Promise<number>>;
        }
      ).bench[name]!(...args),
    [name, args as number[]] as const,
  );
}

export async function run({ quick }: BenchOptions): Promise<Figure[]> {
  const { count, steps, runs, repeat } = quick ? QUICK : FULL;
  const served = await serveFixture(root, { plugins: [react()] });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [...CHROMIUM_ARGS],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 780 } });
    await page.route('**/*', (route) =>
      new URL(route.request().url()).hostname === 'localhost'
        ? route.continue()
        : route.abort('blockedbyclient'),
    );
    await page.goto(`${served.origin}/`);
    await page.waitForFunction(() => 'bench' in window);
    // Warm both paths once so neither pays for the first compilation.
    await call(page, 'renderPlain', 30, repeat);
    await call(page, 'renderList', count, repeat);
    const plain: number[] = [];
    const list: number[] = [];
    for (let i = 0; i < runs; i++) {
      plain.push(await call(page, 'renderPlain', 30, repeat));
      list.push(await call(page, 'renderList', count, repeat));
    }
    // The opening guard must pass before scrolls select.
    await page.waitForTimeout(1100);
    const step = await call(page, 'scrollList', steps);
    const base = median(plain);
    const first = median(list);
    return [
      {
        name: `first render, ${count.toLocaleString('en-US')} Tracelets`,
        value: first,
        unit: 'ms',
        ratio: first / base,
      },
      { name: `scroll step, ${steps} steps`, value: step, unit: 'ms', ratio: step / base },
      { name: 'baseline: 30 plain rows', value: base, unit: 'ms' },
    ];
  } finally {
    await browser.close();
    await served.close();
  }
}
