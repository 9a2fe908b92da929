/*
 * Exercises the state load from sign-up date to stored display list. Yesterday's last Tracelet,
 * read from the store or fetched and closed, becomes the cursor that opens today; the server's
 * state is then merged, completed and written under today's key. The cases vary what yesterday and
 * today hold, and check that a failing or malformed answer leaves the store untouched.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import {
  accountSignedUp,
  addPlaceDay,
  payloadFor,
  setUpWorkerBackend,
} from '../../test/workerBackend';
import type { Tracelet } from '../helpers/types';

const ctx = setUpWorkerBackend('2026-04-10T10:00:00Z');
let tasks: typeof import('./getState');

beforeAll(async () => {
  tasks = await import('./getState');
});

const today = () => ctx.dates.getDateString();
const yesterday = () => ctx.dates.addDaysToDateString(today(), -1);
/**
 * Reads the stored entry's value, or undefined when nothing was written, which the failure cases
 * rely on.
 */
const storedToday = async () =>
  (await ctx.store.read<Tracelet[]>(['tracelets-today']))['tracelets-today']?.value;

function signedUp(daysAgo: number) {
  return accountSignedUp(ctx.dev, daysAgo, ctx.email());
}

describe('getState', () => {
  // With sign-up today, yesterday lies before the first day, so its list is taken as empty and
  // there is no cursor to carry a place over.
  it('on the sign-up day asks for no earlier day and opens today without an init', async () => {
    const { account, signUpDate } = signedUp(0);
    addPlaceDay(ctx.dev, account, today());
    const state = await tasks.getState(payloadFor(account, signUpDate));

    expect(ctx.dayFetches()).toEqual([]);
    expect(state?.verified).toBe(true);
    expect(state?.cursorTracelet).toBeUndefined();
    const list = state?.tracelets as Tracelet[];
    expect(list.map((t) => t.id)).toEqual([`${today()}-8`, `${today()}-18`]);
    // toBe asks for the same object, not an equal one: both members point at the last element of
    // the list.
    expect(state?.lastTracelet).toBe(list[1]);
    expect(state?.DVPNTracelet).toBe(list[1]);
    // Equality holds only while the clock stands still between the load and this line.
    expect(state?.gotState).toEqual(new Date());
    expect(state?.gotPolylines).toBe(false);
    // Today is stored only under its own fixed key.
    expect((await storedToday())?.map((t) => t.id)).toEqual(list.map((t) => t.id));
    expect(await ctx.store.readByPrefix(`tracelets-${today()}`)).toEqual([]);
  });

  it('takes the cursor from a stored yesterday without asking the server for it', async () => {
    const { account, signUpDate } = signedUp(5);
    // The cursor is the last element by position; nothing in getState sorts the stored list, so b
    // is chosen for its place in the array.
    const stored: Tracelet[] = [
      { id: 'a', api_id: 5, posted_at: new Date(), localized_date_string: yesterday() },
      { id: 'b', api_id: 1, posted_at: new Date(), localized_date_string: yesterday() },
    ];
    await ctx.store.write({ [`tracelets-${yesterday()}`]: stored });
    const state = await tasks.getState(payloadFor(account, signUpDate));
    expect(ctx.dayFetches()).toEqual([]);
    expect(state?.cursorTracelet).toMatchObject({ id: 'b' });
  });

  it('fetches and closes yesterday when it is not stored, and stores nothing of it', async () => {
    const { account, signUpDate } = signedUp(5);
    addPlaceDay(ctx.dev, account, yesterday());
    addPlaceDay(ctx.dev, account, today());
    const state = await tasks.getState(payloadFor(account, signUpDate));

    // Today is not among the day fetches, since its data arrives inside the state answer.
    expect(ctx.dayFetches()).toEqual([yesterday()]);
    // Closing yesterday appends a Tracelet whose id ends in cap. As the last one it becomes the
    // cursor, and today's opening entry adds init to that same id.
    expect(state?.cursorTracelet).toMatchObject({ id: `${yesterday()}-18cap` });
    expect((state?.tracelets as Tracelet[]).map((t) => t.id)).toEqual([
      `${yesterday()}-18capinit`,
      `${today()}-8`,
      `${today()}-18`,
    ]);
    // getState writes today's list and nothing else of the days, so a yesterday fetched here is
    // not kept for the next load.
    expect(await ctx.store.readByPrefix(`tracelets-${yesterday()}`)).toEqual([]);
    expect(await ctx.store.readByPrefix('posts-')).toEqual([]);
  });

  // In the first row today's list becomes [cinit], so its last element serves both members. In the
  // second the list stays empty: DVPNTracelet falls back to the cursor, lastTracelet is dropped,
  // and only then is the cursor put into the list.
  it.each([
    {
      name: 'a cursor at a place gives [init], which is the DVPN Tracelet',
      cursor: {
        id: 'c',
        api_id: 4,
        coordinates: [52.52, 13.405],
        location: { name: 'Home', coordinates: [52.52, 13.405] },
      },
      ids: ['cinit'],
      dvpn: 'cinit',
      last: 'cinit',
    },
    {
      name: 'a cursor without a place stands alone and leaves lastTracelet absent',
      cursor: { id: 'c', api_id: 5 },
      ids: ['c'],
      dvpn: 'c',
      last: undefined,
    },
  ])('today without Tracelets: $name', async ({ cursor, ids, dvpn, last }) => {
    const { account, signUpDate } = signedUp(3);
    // Eight in the evening of yesterday on a day of normal length, so the cursor falls before
    // today begins.
    const posted = new Date(ctx.dates.getBeginningOfDayInTimezone(yesterday()) + 20 * 3_600_000);
    await ctx.store.write({
      [`tracelets-${yesterday()}`]: [
        { ...cursor, posted_at: posted, localized_date_string: yesterday() },
      ],
    });
    const state = await tasks.getState(payloadFor(account, signUpDate));

    expect((state?.tracelets as Tracelet[]).map((t) => t.id)).toEqual(ids);
    expect((state?.DVPNTracelet as Tracelet).id).toBe(dvpn);
    expect((state?.lastTracelet as Tracelet | undefined)?.id).toBe(last);
    // The in operator tells an absent member from one set to undefined, a difference that matters
    // because the page merges member by member.
    expect('lastTracelet' in (state ?? {})).toBe(last !== undefined);
    expect((await storedToday())?.map((t) => t.id)).toEqual(ids);
  });

  it('processes the server list', async () => {
    // The two records of city 1 collapse into the one with download 9, and the record with city 0
    // and no upload speed is left out.
    ctx.dev.setServers([
      { city_id: 1, location_country_code: 'Germany', bandwidth_download: 5, bandwidth_upload: 5 },
      { city_id: 1, location_country_code: 'Germany', bandwidth_download: 9, bandwidth_upload: 9 },
      { city_id: 0, location_country_code: 'France', bandwidth_download: 50, bandwidth_upload: 0 },
    ]);
    const { account, signUpDate } = signedUp(0);
    const state = await tasks.getState(payloadFor(account, signUpDate));
    expect(state?.servers).toEqual([
      expect.objectContaining({ ccode: 'de', bandwidth_download: 9 }),
    ]);
  });

  it('yields nothing without a sign-up date, and fails without writing when the server fails', async () => {
    const { account, signUpDate } = signedUp(2);
    // A missing sign-up date is no error: the load returns before it claims the store or sends
    // anything.
    await expect(tasks.getState(payloadFor(account, null))).resolves.toBeUndefined();
    expect(ctx.dev.requests).toEqual([]);

    // Yesterday's fetch comes first and succeeds; the state call then fails, and since the write
    // is the last step, today's list stays absent.
    ctx.dev.script({
      service: 'server',
      path: '/api/profiles/get_state/',
      status: 500,
      times: 1,
    });
    await expect(tasks.getState(payloadFor(account, signUpDate))).rejects.toBeDefined();
    expect(await storedToday()).toBeUndefined();
  });

  // The rows reach the record check as undefined, null and a string. Null needs its own test
  // there, because typeof null is 'object'.
  it.each([{}, { state: null }, { state: 'x' }])(
    'fails without writing when the answer %j holds no state record',
    async (body) => {
      const { account, signUpDate } = signedUp(0);
      ctx.dev.script({
        service: 'server',
        path: '/api/profiles/get_state/',
        status: 200,
        body,
        times: 1,
      });
      await expect(tasks.getState(payloadFor(account, signUpDate))).rejects.toThrow(
        'no state record',
      );
      expect(await storedToday()).toBeUndefined();
    },
  );
});
