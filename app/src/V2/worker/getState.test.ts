import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  accountSignedUp,
  addPlaceDay,
  payloadFor,
  startWorkerBackend,
  type WorkerBackend,
} from '../../test/workerBackend';
import type { Tracelet } from '../helpers/types';

let backend: WorkerBackend;
let tasks: typeof import('./getState');
let store: typeof import('../helpers/recordStore');
let dates: typeof import('../helpers/dates');

beforeAll(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-04-10T10:00:00Z'));
  backend = await startWorkerBackend();
  tasks = await import('./getState');
  store = await import('../helpers/recordStore');
  dates = await import('../helpers/dates');
});

afterAll(async () => {
  await backend?.close();
  vi.useRealTimers();
});

let emails = 0;
beforeEach(async () => {
  await store.clearDB();
  backend.dev.clearRequests();
  backend.dev.clearScripts();
  emails += 1;
});

const today = () => dates.getDateString();
const yesterday = () => dates.addDaysToDateString(today(), -1);
const dayFetches = () =>
  backend.dev.requestsTo('server', '/api/posts/get/').map((r) => (r.body as { date: string }).date);
const storedToday = async () =>
  (await store.read<Tracelet[]>(['tracelets-today']))['tracelets-today']?.value;

function signedUp(daysAgo: number) {
  return accountSignedUp(backend.dev, daysAgo, `state${emails}@example.com`);
}

describe('getState', () => {
  it('on the sign-up day asks for no earlier day and opens today without an init', async () => {
    const { account, signUpDate } = signedUp(0);
    addPlaceDay(backend.dev, account, today());
    const state = await tasks.getState(payloadFor(account, signUpDate));

    expect(dayFetches()).toEqual([]);
    expect(state?.verified).toBe(true);
    expect(state?.cursorTracelet).toBeUndefined();
    const list = state?.tracelets as Tracelet[];
    expect(list.map((t) => t.id)).toEqual([`${today()}-8`, `${today()}-18`]);
    expect(state?.lastTracelet).toBe(list[1]);
    expect(state?.DVPNTracelet).toBe(list[1]);
    expect(state?.gotState).toEqual(new Date());
    expect(state?.gotPolylines).toBe(false);
    // Today is stored only under its own fixed key.
    expect((await storedToday())?.map((t) => t.id)).toEqual(list.map((t) => t.id));
    expect(await store.readByPrefix(`tracelets-${today()}`)).toEqual([]);
  });

  it('takes the cursor from a stored yesterday without asking the server for it', async () => {
    const { account, signUpDate } = signedUp(5);
    const stored: Tracelet[] = [
      { id: 'a', api_id: 5, posted_at: new Date(), localized_date_string: yesterday() },
      { id: 'b', api_id: 1, posted_at: new Date(), localized_date_string: yesterday() },
    ];
    await store.write({ [`tracelets-${yesterday()}`]: stored });
    const state = await tasks.getState(payloadFor(account, signUpDate));
    expect(dayFetches()).toEqual([]);
    expect(state?.cursorTracelet).toMatchObject({ id: 'b' });
  });

  it('fetches and closes yesterday when it is not stored, and stores nothing of it', async () => {
    const { account, signUpDate } = signedUp(5);
    addPlaceDay(backend.dev, account, yesterday());
    addPlaceDay(backend.dev, account, today());
    const state = await tasks.getState(payloadFor(account, signUpDate));

    expect(dayFetches()).toEqual([yesterday()]);
    expect(state?.cursorTracelet).toMatchObject({ id: `${yesterday()}-18cap` });
    expect((state?.tracelets as Tracelet[]).map((t) => t.id)).toEqual([
      `${yesterday()}-18capinit`,
      `${today()}-8`,
      `${today()}-18`,
    ]);
    expect(await store.readByPrefix(`tracelets-${yesterday()}`)).toEqual([]);
    expect(await store.readByPrefix('posts-')).toEqual([]);
  });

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
    const posted = new Date(dates.getBeginningOfDayInTimezone(yesterday()) + 20 * 3_600_000);
    await store.write({
      [`tracelets-${yesterday()}`]: [
        { ...cursor, posted_at: posted, localized_date_string: yesterday() },
      ],
    });
    const state = await tasks.getState(payloadFor(account, signUpDate));

    expect((state?.tracelets as Tracelet[]).map((t) => t.id)).toEqual(ids);
    expect((state?.DVPNTracelet as Tracelet).id).toBe(dvpn);
    expect((state?.lastTracelet as Tracelet | undefined)?.id).toBe(last);
    expect('lastTracelet' in (state ?? {})).toBe(last !== undefined);
    expect((await storedToday())?.map((t) => t.id)).toEqual(ids);
  });

  it('processes the server list', async () => {
    backend.dev.setServers([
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
    await expect(tasks.getState(payloadFor(account, null))).resolves.toBeUndefined();
    expect(backend.dev.requests).toEqual([]);

    backend.dev.script({
      service: 'server',
      path: '/api/profiles/get_state/',
      status: 500,
      times: 1,
    });
    await expect(tasks.getState(payloadFor(account, signUpDate))).rejects.toBeDefined();
    expect(await storedToday()).toBeUndefined();
  });
});
