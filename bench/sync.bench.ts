// A full first sync of a year of days in headless Chromium against the devserver, measured
// against a baseline that fetches the same days through the same request layer and stores the
// raw answers without processing them.
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import {
  addDaysToDateString,
  daysBetween,
  getBeginningOfDayInTimezone,
  getDateString,
  getDeviceTimeZone,
} from '../app/src/V2/helpers/day/dates';
import { generateHistory, startDevserver } from '../devserver/testing';
import { findChromium } from '../e2e/chromium';
import { serveWorkerFixture } from '../e2e/fixtures/worker/serve';
import { freePort } from '../e2e/ports';
import type { BenchOptions, Figure } from './run';
import { median } from './median';

/**
 * A full run asks for 365 days of 1,000 Tracelets, 365,000 in all, and syncs them three times; a
 * quick run for 7 days of 100, once. The pair counts are odd so that a median is one measured
 * pair.
 */
const FULL = { dayCount: 365, perDay: 1000, pairs: 3 };
const QUICK = { dayCount: 7, perDay: 100, pairs: 1 };
/**
 * Twenty minutes, given to each wait for a sync or a baseline to finish, not to the run as a
 * whole.
 */
const TIMEOUT_MS = 20 * 60_000;

async function openPage(browser: Browser, origin: string): Promise<Page> {
  // A fresh context each time: its own, empty IndexedDB.
  // The build's service worker would precache the whole build while the sync is measured.
  const context = await browser.newContext({ serviceWorkers: 'block' });
  await context.route('**/*', (route) =>
    new URL(route.request().url()).hostname === 'localhost'
      ? route.continue()
      : route.abort('blockedbyclient'),
  );
  const page = await context.newPage();
  await page.goto(`${origin}/`);
  return page;
}

/** Samples the JS heap of every worker of the page through the DevTools protocol. */
async function watchWorkerHeap(page: Page): Promise<{ stop(): Promise<number | undefined> }> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  const workers = new Set<string>();
  // Stays undefined until a worker has answered, so that "no sample" is not reported as a heap of
  // 0.
  let peak: number | undefined;
  let nextId = 1;
  cdp.on('Target.attachedToTarget', (event) => {
    if (event.targetInfo.type === 'worker') workers.add(event.sessionId);
  });
  cdp.on('Target.detachedFromTarget', (event) => workers.delete(event.sessionId));
  // Everything the workers send arrives here as text, events included; a message without a numeric
  // usedSize is passed over. The peak is the largest single reading, not a sum: workers at 30 and
  // 50 MiB give 50.
  cdp.on('Target.receivedMessageFromTarget', (event) => {
    const message = JSON.parse(event.message) as { result?: { usedSize?: number } };
    const used = message.result?.usedSize;
    if (typeof used === 'number') peak = Math.max(peak ?? 0, used);
  });
  // Sent after the listeners are in place, or the attach events of workers already running would
  // be missed. With flatten off, worker traffic is wrapped in the Target messages used here;
  // without the debugger wait, new workers start unpaused.
  await cdp.send('Target.setAutoAttach', {
    autoAttach: true,
    waitForDebuggerOnStart: false,
    flatten: false,
  });
  // A reading every 100 ms: a spike between two readings goes unseen, so the real peak may be
  // higher.
  const timer = setInterval(() => {
    for (const sessionId of workers) {
      const message = JSON.stringify({ id: nextId++, method: 'Runtime.getHeapUsage' });
      // A worker can end between the tick and the send; that must not become an unhandled
      // rejection.
      cdp.send('Target.sendMessageToTarget', { sessionId, message }).catch(() => undefined);
    }
  }, 100);
  return {
    // The timer stops before the session is detached, so no tick sends on a closed session.
    async stop() {
      clearInterval(timer);
      await cdp.detach().catch(() => undefined);
      return peak;
    },
  };
}

/**
 * The fixture needs the server's URL and the server needs the fixture's origin. Picking the port
 * first breaks that circle, so these three steps keep their order.
 */
export async function run({ quick }: BenchOptions): Promise<Figure[]> {
  const { dayCount, perDay, pairs } = quick ? QUICK : FULL;
  const serverPort = await freePort();
  const fixture = await serveWorkerFixture({ VITE_SERVER_URL: `http://localhost:${serverPort}` });
  const dev = await startDevserver({
    ports: { server: serverPort },
    frontendOrigin: fixture.origin,
    seed: false,
    quiet: true,
  });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
  try {
    const today = getDateString();
    // Both ends count: 7 days ending today start 6 days ago.
    const firstDay = addDaysToDateString(today, -(dayCount - 1));
    const signUpDate = getBeginningOfDayInTimezone(firstDay);
    // Nine hours after the first day begins, so the account is created within the first day that
    // has data.
    const account = dev.createAccount({
      email: 'bench@example.com',
      createdAt: new Date(signUpDate + 9 * 3_600_000).toISOString(),
    });
    const timeZone = getDeviceTimeZone();
    for (const { day, data } of generateHistory({
      days: dayCount,
      perDay,
      lastDay: today,
      timeZone,
    })) {
      dev.addPosts(account, day, data);
    }
    const options = account.envelope();
    const days = daysBetween(firstDay, today).reverse();

    // The clock starts once the page has loaded and stops before the context closes, as in sync
    // below, so neither step enters the ratio.
    const baseline = async (): Promise<number> => {
      const page = await openPage(browser, fixture.origin);
      const start = performance.now();
      await page.evaluate(({ days, options }) => window.startBaseline(days, options), {
        days,
        options,
      });
      await page.waitForFunction(() => window.baselineDone, undefined, { timeout: TIMEOUT_MS });
      const ms = performance.now() - start;
      await page.context().close();
      return ms;
    };

    const sync = async (): Promise<{ ms: number; peak?: number }> => {
      const page = await openPage(browser, fixture.origin);
      const heap = await watchWorkerHeap(page);
      const start = performance.now();
      await page.evaluate(
        ({ signUpDate, options }) =>
          window.postToWorker({
            type: 'syncDB',
            payload: { signUpDate: new Date(signUpDate), options, state: {} },
          }),
        { signUpDate, options },
      );
      // Looks through all answers received so far, so one that came before this wait began still
      // counts. Polling every 50 ms can add about that much to the time.
      await page.waitForFunction(
        () => window.workerAnswers.some((a) => a.type === 'DBSyncd'),
        undefined,
        { timeout: TIMEOUT_MS, polling: 50 },
      );
      const ms = performance.now() - start;
      const peak = await heap.stop();
      // Checked after the clock has stopped. A sync that reported errors or stored too little
      // throws, since its time would describe less work than the baseline did.
      const errors = await page.evaluate(() => window.workerErrors);
      if (errors.length > 0) throw new Error(`worker failed: ${errors.join('; ')}`);
      const stored = await page.evaluate(() => window.recordKeys('tracelets-'));
      // One day fewer than asked for is accepted: 364 of 365, or 6 of 7.
      if (stored.length < dayCount - 1) throw new Error(`only ${stored.length} days stored`);
      await page.context().close();
      return { ms, peak };
    };

    // The same fetches vary by a tenth or more from one run to the next here, so the ratio is
    // taken in pairs run back to back, each pair in the other order than the one before.
    const syncs: number[] = [];
    const bases: number[] = [];
    const ratios: number[] = [];
    let peak: number | undefined;
    for (let pair = 0; pair < pairs; pair++) {
      let baseMs: number;
      let synced: { ms: number; peak?: number };
      // Pairs 0 and 2 run the baseline first, pair 1 the sync.
      if (pair % 2 === 0) {
        baseMs = await baseline();
        synced = await sync();
      } else {
        synced = await sync();
        baseMs = await baseline();
      }
      bases.push(baseMs);
      syncs.push(synced.ms);
      // Divided within the pair, and the median is taken of these ratios. Syncs of 60, 66 and 90 s
      // against baselines of 40, 60 and 50 s give 1.5, 1.1 and 1.8, so 1.5; dividing the medians,
      // 66 by 50, would give 1.32 and mix different pairs.
      ratios.push(synced.ms / baseMs);
      if (synced.peak !== undefined) peak = Math.max(peak ?? 0, synced.peak);
    }
    const syncMs = median(syncs);
    const baseMs = median(bases);

    const figures: Figure[] = [
      {
        name: `first sync of ${dayCount} days x ${perDay} Tracelets (median of ${pairs === 1 ? 'one pair' : `${pairs} pairs`})`,
        value: syncMs / 1000,
        unit: 's',
        ratio: median(ratios),
      },
      { name: 'first sync ratio, lowest pair', value: Math.min(...ratios), unit: 'x' },
      { name: 'first sync ratio, highest pair', value: Math.max(...ratios), unit: 'x' },
      { name: 'sync days per second', value: dayCount / (syncMs / 1000), unit: 'days/s' },
      { name: 'baseline (fetch and store raw days)', value: baseMs / 1000, unit: 's' },
    ];
    // Left out when no sync yielded a heap sample.
    if (peak !== undefined) {
      figures.push({ name: 'worker peak JS heap', value: peak / 2 ** 20, unit: 'MiB' });
    }
    return figures;
  } finally {
    // The browser goes first, so no page is still making requests when the servers close.
    await browser.close();
    await dev.close();
    await fixture.close();
  }
}
