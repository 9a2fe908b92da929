// The real background worker in Chromium when things go wrong around it: an account server that
// redirects, a disk that fills up, and another tab that clears the record store mid-sync.
import type { Page } from 'playwright-core';
import { generateHistory } from '../devserver/testing';
import {
  addDaysToDateString,
  getBeginningOfDayInTimezone,
  getDateString,
  getDeviceTimeZone,
} from '../app/src/V2/helpers/day/dates';
import { useWorkerSuite } from './fixtures/worker/suite';
import { describe, expect, test } from './harness';

/**
 * Each test disturbs one thing outside the worker, starts a task and then checks the errors the
 * page saw and the answers the worker gave, along with the devserver's request log or the stored
 * keys. The error is awaited first, because an empty list of answers proves nothing until the task
 * has ended. The tests share one suite, so each makes its own account and clears the request log.
 */
const suite = useWorkerSuite();

/** An account signed up `daysAgo` days ago with `perDay` Tracelets on every day since. */
function accountWithHistory(daysAgo: number, perDay: number) {
  const today = getDateString();
  const signUpDate = getBeginningOfDayInTimezone(addDaysToDateString(today, -daysAgo));
  // A random address keeps the accounts of different tests apart on the shared devserver.
  const account = suite.dev.createAccount({
    email: `worker-${crypto.randomUUID()}@example.com`,
    createdAt: new Date(signUpDate + 9 * 3_600_000).toISOString(),
  });
  // Today is included, hence the extra day: 0 days ago gives one day of posts, 30 gives 31.
  for (const { day, data } of generateHistory({
    days: daysAgo + 1,
    perDay,
    lastDay: today,
    timeZone: getDeviceTimeZone(),
  })) {
    suite.dev.addPosts(account, day, data);
  }
  return { signUpDate, options: account.envelope() };
}

type Sync = ReturnType<typeof accountWithHistory>;

function postToWorker(page: Page, type: 'getState' | 'syncDB', { signUpDate, options }: Sync) {
  // One payload shape serves both messages, and the cast gets it past their separate types. The
  // empty state lets syncDB be sent without a getState before it.
  return page.evaluate(
    ({ type, signUpDate, options }) =>
      window.postToWorker({
        type,
        payload: { signUpDate: new Date(signUpDate), options, state: {} },
      } as never),
    { type, signUpDate, options },
  );
}

const answerTypes = (page: Page) => page.evaluate(() => window.workerAnswers.map((a) => a.type));
const workerErrors = (page: Page) => page.evaluate(() => window.workerErrors);

describe('background worker under failures', () => {
  test.for(['/api/utils/get_token/', '/api/profiles/get_state/'])(
    'a redirect of %s fails the task, is reported and sends nothing elsewhere',
    async (path, { page }) => {
      suite.dev.clearRequests();
      const sync = accountWithHistory(0, 5);
      // The target is another service of the same devserver, so a request that followed the
      // redirect would show in its log.
      const elsewhere = `${suite.dev.urls.ipLookup}/collect/`;
      // Status 307 keeps method and body, so a followed redirect would repeat the original request
      // in full at the new place.
      suite.dev.script({
        service: 'server',
        path,
        status: 307,
        headers: { location: elsewhere },
        body: '',
        times: 1,
      });
      await page.goto(`${suite.fixture.origin}/`);
      await postToWorker(page, 'getState', sync);
      await expect.poll(() => workerErrors(page), { timeout: 15_000 }).not.toEqual([]);
      // The HTTP client refuses the redirect itself: the failure is its network error.
      expect(await workerErrors(page)).toEqual(['Uncaught TypeError: Failed to fetch']);
      expect(await answerTypes(page)).toEqual([]);
      expect(suite.dev.requestsTo('ipLookup')).toEqual([]);
    },
  );

  test('a full disk ends the sync with a reported error, and the next sync runs', async ({
    page,
  }) => {
    // 31 days at 400 Tracelets make 12,400, which has to be more than the quota of 1,500,000 bytes
    // set below can hold.
    const sync = accountWithHistory(30, 400);
    const logged: string[] = [];
    page.on('console', (message) => logged.push(message.text()));
    await page.goto(`${suite.fixture.origin}/`);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Storage.overrideQuotaForOrigin', {
      origin: suite.fixture.origin,
      quotaSize: 1_500_000,
    });
    suite.dev.clearRequests();
    await postToWorker(page, 'syncDB', sync);
    await expect.poll(() => workerErrors(page), { timeout: 30_000 }).not.toEqual([]);
    expect(logged).toContain('Worker task syncDB failed: QuotaExceededError');
    const fetched = suite.dev.requestsTo('server', '/api/posts/get/').length;
    expect(fetched).toBeGreaterThan(0);
    // No retry: the waits would have been 1 and 2 s.
    await page.waitForTimeout(3_500);
    // The pause of 3.5 seconds outlasts both waits together, 1 + 2 = 3, so a retry would have
    // raised the count by now.
    expect(suite.dev.requestsTo('server', '/api/posts/get/')).toHaveLength(fetched);
    expect(await answerTypes(page)).toEqual([]);

    // Leaving out quotaSize lifts the limit again. The page is not reloaded, so the next sync runs
    // in the page that saw the failure.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: suite.fixture.origin });
    await postToWorker(page, 'syncDB', sync);
    await expect
      .poll(() => answerTypes(page), { timeout: 45_000 })
      .toEqual(['dataAggreagated', 'DBSyncd', 'previousAggregationsCleared']);
  });

  test('a clear in one tab stops the sync running in another before its next write', async ({
    context,
  }) => {
    // Two pages of one context share the same IndexedDB; pages in separate contexts would not.
    const syncing = await context.newPage();
    const clearing = await context.newPage();
    const sync = accountWithHistory(8, 20);
    await syncing.goto(`${suite.fixture.origin}/`);
    await clearing.goto(`${suite.fixture.origin}/`);
    suite.dev.clearRequests();
    // Today's answer comes late: the clearing falls into the running sync.
    suite.dev.script({ service: 'server', path: '/api/posts/get/', delayMs: 1_500, times: 1 });
    await postToWorker(syncing, 'syncDB', sync);
    // The logged request shows that the sync has begun. Its answer is held for 1.5 seconds, and
    // the clearing has to fall within that time.
    await expect.poll(() => suite.dev.requestsTo('server', '/api/posts/get/').length).toBe(1);
    await clearing.evaluate(() => window.clearRecords());

    await expect.poll(() => workerErrors(syncing), { timeout: 15_000 }).not.toEqual([]);
    expect((await workerErrors(syncing))[0]).toMatch(/^Uncaught RecordStoreClearedError/);
    expect(await answerTypes(syncing)).toEqual([]);
    // Not even the owner key may be left: a write made after the clearing would show up here.
    expect(await clearing.evaluate(() => window.recordKeys(''))).toEqual([]);
  });
});
