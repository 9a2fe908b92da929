// The real module worker in Chromium: a state load and a full sync against the devserver, then
// the stored days read back from the page's IndexedDB.
import { generateHistory } from '../devserver/testing';
import {
  addDaysToDateString,
  getBeginningOfDayInTimezone,
  getDateString,
  getDeviceTimeZone,
} from '../app/src/V2/helpers/day/dates';
import type { Tracelet } from '../app/src/V2/helpers/types';
import { useWorkerSuite } from './fixtures/worker/suite';
import { describe, expect, test } from './harness';

/**
 * Drives the worker through two tasks in order: getState first, then syncDB with the state it
 * returned. The account gets six days of generated posts, five past days and today, and the
 * answers collected on the page show when each task has finished. Afterwards the record keys and
 * stored lists are compared with what those days should have produced.
 */
const suite = useWorkerSuite();

describe('background worker', () => {
  test('syncs every day since sign-up into IndexedDB', async ({ page }) => {
    const today = getDateString();
    const firstDay = addDaysToDateString(today, -5);
    const signUpDate = getBeginningOfDayInTimezone(firstDay);
    const account = suite.dev.createAccount({
      email: 'worker-e2e@example.com',
      createdAt: new Date(signUpDate + 9 * 3_600_000).toISOString(),
    });
    for (const { day, data } of generateHistory({
      days: 6,
      perDay: 40,
      lastDay: today,
      timeZone: getDeviceTimeZone(),
    })) {
      suite.dev.addPosts(account, day, data);
    }

    await page.goto(`${suite.fixture.origin}/`);
    const options = account.envelope();
    await page.evaluate(
      ({ signUpDate, options }) =>
        window.postToWorker({
          type: 'getState',
          payload: { signUpDate: new Date(signUpDate), options },
        }),
      { signUpDate, options },
    );
    // The sync below takes its state from this answer, so it cannot be sent earlier.
    await page.waitForFunction(() => window.workerAnswers.some((a) => a.type === 'gotState'));
    await page.evaluate(
      ({ signUpDate, options }) => {
        const got = window.workerAnswers.find((a) => a.type === 'gotState');
        const state = got && 'state' in got ? got.state : undefined;
        window.postToWorker({
          type: 'syncDB',
          payload: { signUpDate: new Date(signUpDate), options, state },
        });
      },
      { signUpDate, options },
    );
    // The last of the four expected answers, so once it is there the whole list can be compared.
    // The undefined fills the argument slot, as the options come third.
    await page.waitForFunction(
      () => window.workerAnswers.some((a) => a.type === 'previousAggregationsCleared'),
      undefined,
      { timeout: 30_000 },
    );

    const answers = await page.evaluate(() => window.workerAnswers.map((a) => a.type));
    expect(answers).toEqual([
      'gotState',
      'dataAggreagated',
      'DBSyncd',
      'previousAggregationsCleared',
    ]);
    expect(await page.evaluate(() => window.workerErrors)).toEqual([]);

    // Offsets 0 to 4 from the first day, which ends at yesterday.
    const past = Array.from({ length: 5 }, (_, i) => addDaysToDateString(firstDay, i));
    const keys = await page.evaluate(() => window.recordKeys(''));
    // Exactly five dated keys and three others: today's Tracelets have a key of their own, not a
    // dated one. Sorting both sides makes the order of the keys irrelevant.
    expect(keys.sort()).toEqual(
      [
        ...past.map((d) => `tracelets-${d}`),
        `aggregated-${today}`,
        'tracelets-today',
        'owner',
      ].sort(),
    );
    const stored = (await page.evaluate(
      (keys) => window.readRecords(keys),
      past.map((d) => `tracelets-${d}`),
    )) as Record<string, Tracelet[]>;
    for (const [i, day] of past.entries()) {
      const list = stored[`tracelets-${day}`];
      expect(list.length).toBeGreaterThan(0);
      // Every past day is closed, and each later day opens where the one before ended.
      expect(String(list.at(-1)?.id)).toMatch(/cap$/);
      // The first day has nothing before it. For the others, a day closed by an id ending in cap
      // must be followed by one whose first id ends in capinit.
      if (i > 0) {
        const before = stored[`tracelets-${past[i - 1]}`];
        expect(list[0].id).toBe(`${String(before.at(-1)?.id)}init`);
      }
    }
  });
});
