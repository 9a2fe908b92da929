// The map in Chromium against the devserver's base-style stand-in: the servers clustered on the
// globe, a tap on a cluster and a server close-up.
import type { Page } from 'playwright-core';
import polyline from '@mapbox/polyline';
import { getBeginningOfDayInTimezone, getDateString } from '../app/src/V2/helpers/day/dates';
import { processServers } from '../app/src/V2/helpers/day/servers';
import type { PlaceRecord, Tracelet } from '../app/src/V2/helpers/types';
import { calculatePolylineBearing } from '../app/src/V2/components/Map/mapRules';
import { building, type Devserver, type TestAccount } from '../devserver/testing';
import { startE2eDevserver } from './devserver';
import { fixtureServers } from './fixtures/servers';
import { afterAll, beforeAll, describe, expect, saveScreenshot, test } from './harness';
import { mainScreen, openSignedIn } from './mainScreen';
import { pageHook, type HookMap } from './pageHook';

/**
 * Used both for the browser and for the dates computed in the test process. If the two differed,
 * posts stored for today could fall on another day in the page.
 */
const TIME_ZONE = 'Europe/Berlin';

/**
 * Shared by all tests of the file: servers, buildings and accounts set on it outlive the test that
 * set them.
 */
let dev: Devserver;

beforeAll(async () => {
  dev = await startE2eDevserver();
});

afterAll(async () => {
  await dev?.close();
});

test.override({ locale: 'en-US', timezoneId: TIME_ZONE });

interface Camera {
  center: [number, number];
  zoom: number;
  pitch: number;
  bearing: number;
  moving: boolean;
}

/**
 * A source that does not exist reads as undefined, so this tells whether the map currently has
 * that layer's data. `hook.map` must be there already, which `openMap` sees to. The callback runs
 * in the page and sees only what is passed in, hence `id` as an argument.
 */
function hasSource(page: Page, id: string): Promise<boolean> {
  return pageHook(page).evaluate((hook, id) => hook.map!.getSourceData(id) !== undefined, id);
}

function selected(
  page: Page,
  member: 'server' | 'tracelet',
): Promise<Record<string, unknown> | null> {
  // A member that was never set and one that was cleared both come back as null, so callers need a
  // single check for "nothing selected".
  return pageHook(page).evaluate((hook, member) => {
    const store = hook.store;
    return (store.getState().state[member] as Record<string, unknown> | null) ?? null;
  }, member);
}

/** A state update as the server strip or the list would make it. */
function setState(page: Page, update: Record<string, unknown>): Promise<void> {
  return pageHook(page).evaluate((hook, update) => {
    const store = hook.store;
    store.dispatch({ type: 'SET_STATE', data: update });
  }, update);
}

/** Taps the map where a point lies (the middle of several when given more). */
async function tapAt(page: Page, ...points: [number, number][]): Promise<void> {
  // Points are `[lng, lat]`, as `project` takes them. The mean is taken over screen positions, not
  // coordinates, since the click needs a pixel: points at x 100, 200 and 240 give 180.
  const [x, y] = await pageHook(page).evaluate((hook, points) => {
    const map = hook.map!;
    const projected = points.map((p) => map.project(p));
    const mean = (i: 0 | 1) => projected.reduce((sum, p) => sum + p[i], 0) / projected.length;
    return [mean(0), mean(1)];
  }, points);
  const box = await page.getByTestId('map').boundingBox();
  // `project` counts pixels from the map's own corner while the mouse counts from the window's, so
  // the map's offset is added.
  await page.mouse.click((box?.x ?? 0) + x, (box?.y ?? 0) + y);
}

/** Opens the app signed in at the root address, once the map is there. */
async function openMap(page: Page, frontendUrl: string, account: TestAccount): Promise<void> {
  await openSignedIn(page, frontendUrl, account, { path: '/' });
  // Readiness of the page's hook alone does not promise a map; the helpers here use `hook.map!`
  // and would fail without this wait.
  await pageHook(page).ready('map');
}

function camera(page: Page): Promise<Camera> {
  return pageHook(page).evaluate((hook) => {
    const map = hook.map!;
    return {
      center: map.getCenter(),
      zoom: map.getZoom(),
      pitch: map.getPitch(),
      bearing: map.getBearing(),
      moving: map.isMoving(),
    };
  });
}

/** The camera once it has stood still for a moment. */
async function settledCamera(page: Page): Promise<Camera> {
  // Stillness takes two equal readings in a row, because `isMoving` can be false for an instant
  // between two movements. As `moving` is part of the comparison, the first still reading after a
  // moving one does not count yet, and one more round is needed.
  let last = await camera(page);
  await expect
    .poll(
      async () => {
        const now = await camera(page);
        const still = !now.moving && JSON.stringify(now) === JSON.stringify(last);
        last = now;
        return still;
      },
      { timeout: 20_000, interval: 300 },
    )
    .toBe(true);
  return last;
}

function sourceIds(page: Page, id: string): Promise<number[] | undefined> {
  // Undefined means the source is absent, which differs from an empty list. The ids are sorted as
  // numbers, so expectations do not depend on feature order; a plain sort would put 10 before 2.
  return pageHook(page).evaluate(
    (hook, id) =>
      hook
        .map!.getSourceData(id)
        ?.features.map((f) => f.id)
        .sort((a, b) => a - b),
    id,
  );
}

/**
 * Latitude comes first here, as in the places' `coordinates`. The map wants longitude first, so
 * calls to `tapAt` and `project` swap the pair: A becomes `[13.405, 52.52]`.
 */
const A: [number, number] = [52.52, 13.405];
const B: [number, number] = [52.53, 13.42];

const LOCATION = 4;
const SPOTIFY = 1;
const CALENDAR = 10;

/** An instant of today in Berlin at that local time. */
function today(hours: number, minutes = 0): string {
  // The offset is counted from midnight in Berlin, whatever zone the test process runs in. For
  // `today(8, 30)` that is 510 minutes, or 30,600,000 ms, and the result is written in UTC.
  const start = getBeginningOfDayInTimezone(getDateString(Date.now(), TIME_ZONE), TIME_ZONE);
  return new Date(start + (hours * 60 + minutes) * 60_000).toISOString();
}

/**
 * A post's `location_id` is a key into `places`; a post without one has no place of its own.
 */
interface Day {
  posts: Tracelet[];
  places: Record<string, PlaceRecord>;
}

/** The morning: a calendar event without a place, A, a song there, then B. */
function morning(): Day {
  // The map's source numbers its features by position in the day's list, not by post id. The
  // calendar event holds position 0 and is not drawn, so posts 2, 3 and 4 are expected as features
  // 1, 2 and 3.
  return {
    posts: [
      { id: 1, api_id: CALENDAR, text: 'Stand-up', posted_at: today(7) },
      { id: 2, api_id: LOCATION, location_id: 'a', posted_at: today(8) },
      { id: 3, api_id: SPOTIFY, text: 'A song', posted_at: today(8, 30) },
      { id: 4, api_id: LOCATION, location_id: 'b', posted_at: today(9) },
    ],
    places: {
      a: { coordinates: A, name: 'Alexanderplatz' },
      b: { coordinates: B, name: 'Prenzlauer Berg' },
    },
  };
}

/** Signs in an account whose today is that day and opens the timeline once it has loaded. */
async function openTimeline(page: Page, frontendUrl: string, email: string, day: Day) {
  const account = dev.createAccount({ email });
  // The day is stored before the app opens, so the first load already finds it. The date is taken
  // in the page's time zone, to match what the page calls today.
  dev.addPosts(account, getDateString(Date.now(), TIME_ZONE), {
    posts: Object.fromEntries(day.posts.map((t) => [String(t.id), t])),
    locations: day.places,
  });
  await openMap(page, frontendUrl, account);
  // The timeline's item shows once the day's state has a located Tracelet.
  await mainScreen(page).item('Database').click({ timeout: 30_000 });
  // Opening the item only starts the drawing; the tests may read features or tap points once the
  // `tlets` source exists.
  await expect.poll(() => hasSource(page, 'tlets'), { timeout: 20_000 }).toBe(true);
}

function traceletAt(page: Page, index: number): Promise<Tracelet> {
  // The value is a copy of what the store holds at this moment. Anything the app adds to the
  // Tracelet later, such as its `polylinePath`, shows only after reading it again.
  return pageHook(page).evaluate((hook, index) => {
    const store = hook.store;
    return (store.getState().state.tracelets as Tracelet[])[index];
  }, index);
}

describe('timeline map', () => {
  test('shows the day in clusters, fitted once, and a cluster tap zooms in', async ({
    page,
    frontendUrl,
  }) => {
    await openTimeline(page, frontendUrl, 'map-day@example.com', morning());
    // The calendar event has no place; the song shares A's position.
    expect(await sourceIds(page, 'tlets')).toEqual([1, 2, 3]);
    const fitted = await settledCamera(page);
    // The expected zoom comes from the map's own bounds calculation, run in the page, so the test
    // need not repeat the projection's arithmetic.
    const expected = await pageHook(page).evaluate(
      (hook, [a, b]) => {
        const map = hook.map as HookMap & {
          getContainerWidth(): number;
          cameraForBounds(bounds: unknown, padding: unknown): { zoom: number } | undefined;
        };
        // A tenth of the width is kept free on either side: 39 pixels each on a map 390 wide.
        const side = map.getContainerWidth() * 0.1;
        // Corners are south-west then north-east, longitude first. For A and B that gives
        // `[13.405, 52.52]` and `[13.42, 52.53]`.
        const bounds = [
          [Math.min(a[1], b[1]), Math.min(a[0], b[0])],
          [Math.max(a[1], b[1]), Math.max(a[0], b[0])],
        ];
        return map.cameraForBounds(bounds, { top: 0, bottom: 0, left: side, right: side });
      },
      [A, B],
    );
    expect(fitted.bearing).toBe(0);
    // The app is expected to stop at nine tenths of the fitting zoom, so a fit of 14 would give
    // 12.6. If no camera could be computed, NaN makes the comparison fail instead of passing by
    // accident.
    expect(fitted.zoom).toBeCloseTo((expected?.zoom ?? NaN) * 0.9, 2);
    await saveScreenshot(page, 'map-timeline-day');

    // A holds two points at one spot: the cluster never splits, so the flight stops at 16.
    await tapAt(page, [A[1], A[0]]);
    // A single settled reading may still be the one from before the tap's flight began, so the
    // poll repeats until the final view is reached. Rounding to two decimals absorbs tiny
    // remainders.
    await expect
      .poll(async () => {
        const now = await settledCamera(page);
        return [Math.round(now.zoom * 100) / 100, Math.round(now.pitch * 100) / 100];
      })
      .toEqual([16, 45]);
    // A tap on a cluster only moves the camera; it must not select one of the Tracelets inside it.
    expect(await selected(page, 'tracelet')).toBeNull();
  });

  test('a tap on a Tracelet among buildings shows rings and tilts by their height', async ({
    page,
    frontendUrl,
  }) => {
    const [lat, lng] = B;
    // Four buildings of height 15 stand around B, joined by one of height 100 tagged as
    // underground and one of height 0. The pitch asserted below has to hold with all six present.
    dev.setMapBuildings([
      ...[
        [-1, -1],
        [-1, 1],
        [1, -1],
        [1, 1],
      ].map(([x, y]) => building([lng + x * 0.0008, lat + y * 0.0005], { height: 15 }, 60)),
      building([lng, lat + 0.001], { height: 100, underground: 'true' }, 60),
      building([lng + 0.0015, lat], { height: 0 }, 60),
    ]);
    // The buildings live on the shared devserver, so they are removed even when an expectation
    // fails; later tests would otherwise find them around B.
    try {
      await openTimeline(page, frontendUrl, 'map-buildings@example.com', morning());
      await settledCamera(page);
      await tapAt(page, [lng, lat]);
      // Post 4 is the morning's stay at B, the only one there, so the tap meets a single point and
      // not a cluster.
      await expect.poll(async () => (await selected(page, 'tracelet'))?.id).toBe(4);
      await expect.poll(() => hasSource(page, 'outer-tlet')).toBe(true);
      const closeUp = await settledCamera(page);
      expect(closeUp.center[0]).toBeCloseTo(lng, 4);
      expect(closeUp.center[1]).toBeCloseTo(lat, 4);
      expect(closeUp.zoom).toBeCloseTo(16, 5);
      expect(closeUp.pitch).toBeCloseTo(22.5, 5);
      // In the close-up the day's source is gone altogether, not merely empty.
      expect(await sourceIds(page, 'tlets')).toBeUndefined();
      await saveScreenshot(page, 'map-timeline-rings');
    } finally {
      dev.setMapBuildings([]);
    }
  });

  test('a matched journey: its line fitted flat, the pin, and the arrival facing back', async ({
    page,
    frontendUrl,
  }) => {
    // Six positions a minute apart from C to B, then a stay at B.
    const C: [number, number] = [52.5, 13.35];
    const steps = 5;
    const places: Record<string, PlaceRecord> = {};
    const posts: Tracelet[] = [];
    // Five steps make six positions, as both ends count. Step 1 lies at latitude 52.506 and
    // longitude 13.364, and step 5 is B itself.
    for (let i = 0; i <= steps; i++) {
      const at: [number, number] = [
        C[0] + ((B[0] - C[0]) * i) / steps,
        C[1] + ((B[1] - C[1]) * i) / steps,
      ];
      places[`p${i}`] = { coordinates: at, name: `Stop ${i}` };
      posts.push({ id: 10 + i, api_id: LOCATION, location_id: `p${i}`, posted_at: today(8, i) });
    }
    // The stay reuses the last position's place and comes 35 minutes after it, at 8:40.
    posts.push({ id: 20, api_id: LOCATION, location_id: `p${steps}`, posted_at: today(8, 40) });

    await openTimeline(page, frontendUrl, 'map-journey@example.com', { posts, places });
    await settledCamera(page);
    const [moving, arrival] = await pageHook(page).evaluate((hook) => {
      const store = hook.store;
      const list = store.getState().state.tracelets as Tracelet[];
      return [list.findIndex((t) => t.inTransit && !t.departure), list.findIndex((t) => t.arrived)];
    });
    // `findIndex` gives -1 when nothing matches, so these two checks also prove that both entries
    // exist before they serve as indexes.
    expect(moving).toBeGreaterThan(0);
    expect(arrival).toBeGreaterThan(moving);
    // The first selection starts the road matching; the line shows when selected again.
    await setState(page, { tracelet: await traceletAt(page, moving) });
    await expect
      .poll(async () => typeof (await traceletAt(page, moving)).polylinePath, { timeout: 20_000 })
      .toBe('string');
    expect(dev.requestsTo('mapMatching').length).toBeGreaterThan(0);
    // The copy selected first was taken before the matching had finished and carries no line. It
    // has to be read from the store again, or the old state would be put back in place.
    await setState(page, { tracelet: await traceletAt(page, moving) });
    await expect.poll(() => hasSource(page, 'polyline')).toBe(true);
    await expect.poll(() => page.locator('.kesmo-map-marker-pin').count()).toBe(1);
    const fit = await settledCamera(page);
    expect([fit.pitch, fit.bearing]).toEqual([0, 0]);
    await saveScreenshot(page, 'map-timeline-journey');

    // Read only after the matching, because the line is decoded from this copy below.
    const arrived = await traceletAt(page, arrival);
    await setState(page, { tracelet: arrived });
    await expect.poll(() => page.locator('.kesmo-map-marker-pin').count()).toBe(0);
    // The line is encoded with six decimals. Decoding with the library's default of five would
    // make each coordinate ten times too large, turning 52.5 into 525.
    const line = polyline.decode(arrived.polylinePath as string, 6) as [number, number][];
    const facing = calculatePolylineBearing(line, arrived.coordinates);
    const closeUp = await settledCamera(page);
    expect(Math.abs(closeUp.bearing - facing)).toBeLessThanOrEqual(0.5);
    expect(closeUp.zoom).toBeCloseTo(16, 5);
  });
});

describe('DVPN globe', () => {
  test('clusters the servers of the stored protocol flat, and a tap picks a server', async ({
    page,
    frontendUrl,
  }) => {
    const account = dev.createAccount({ email: 'map-dvpn@example.com' });
    dev.setServers(fixtureServers);
    // Running the same processing as the app gives the expected count and a server object to
    // select later. The clone keeps the shared fixture unchanged, whatever the processing does to
    // its input.
    const servers = processServers(structuredClone(fixtureServers));
    await openMap(page, frontendUrl, account);
    // The globe is opened only once the whole list is in the store, so that its clusters are built
    // from all servers.
    await expect
      .poll(() => pageHook(page).evaluate((hook) => hook.store.getState().state.servers))
      .toHaveLength(servers.length);
    await mainScreen(page).item('DVPN').click();
    await expect.poll(() => hasSource(page, 'nodes'), { timeout: 20_000 }).toBe(true);
    // Paris, New York, Warsaw and Frankfurt: Prague is V2RAY, the second Warsaw was dropped.
    expect(await sourceIds(page, 'nodes')).toEqual([0, 1, 2, 3]);
    const world = await settledCamera(page);
    expect(world.zoom).toBeCloseTo(0.5, 5);
    expect(world.pitch).toBe(0);
    expect(world.bearing).toBe(0);
    await saveScreenshot(page, 'map-dvpn-globe');

    // The European cluster holds Paris, Warsaw and Frankfurt: Paris is the fastest.
    await tapAt(page, [2.3522, 48.8566], [21.0122, 52.2297], [8.6821, 50.1109]);
    await expect.poll(async () => (await selected(page, 'server'))?.location_city).toBe('Paris');

    const warsaw = servers.find((s) => s.location_city === 'Warsaw');
    // The server goes straight into the state, as a choice in the strip would, so no tap on the
    // globe is involved.
    await setState(page, { server: warsaw });
    await expect.poll(() => page.locator('.kesmo-map-marker-location').count()).toBe(1);
    const closeUp = await settledCamera(page);
    expect(closeUp.center[0]).toBeCloseTo(21.0122, 4);
    expect(closeUp.center[1]).toBeCloseTo(52.2297, 4);
    expect(closeUp.zoom).toBeCloseTo(3, 5);
    await saveScreenshot(page, 'map-dvpn-warsaw');
  });
});

test('on a right-to-left page the map still fills the window, north up and unmirrored', async ({
  newPage,
  frontendUrl,
}) => {
  const account = dev.createAccount({ email: 'map-fa@example.com' });
  // `morning()` builds a new object on each call, but both calls describe the same posts and
  // places, so the keys still match.
  dev.addPosts(account, getDateString(Date.now(), TIME_ZONE), {
    posts: Object.fromEntries(morning().posts.map((t) => [String(t.id), t])),
    locations: morning().places,
  });
  const page = await newPage({ locale: 'fa-IR' });
  await openMap(page, frontendUrl, account);
  // Makes sure the page really is right-to-left; without that the checks below would prove nothing
  // about mirroring.
  expect(await page.locator('[dir="rtl"]').count()).toBeGreaterThan(0);
  // The timeline's item, by its Persian label's place in the bar: the second one.
  await mainScreen(page).bar.getByRole('button').nth(1).click({ timeout: 30_000 });
  await expect.poll(() => hasSource(page, 'tlets'), { timeout: 20_000 }).toBe(true);
  const box = await page.getByTestId('map').boundingBox();
  expect([box?.x, box?.width]).toEqual([0, 390]);
  // The map is expected to be 5% taller than the 780-pixel window, which makes 819, with less than
  // half a pixel of tolerance.
  expect(box?.height).toBeCloseTo(780 * 1.05, 0);
  // Projected positions depend on the camera, so it must stand still before the two points are
  // compared.
  await settledCamera(page);
  // West stays on the left: A lies west of B.
  const [a, b] = await pageHook(page).evaluate(
    (hook, [a, b]) => {
      const map = hook.map!;
      return [map.project([a[1], a[0]]), map.project([b[1], b[0]])];
    },
    [A, B],
  );
  // A's longitude, 13.405, is smaller than B's, 13.42, so A must have the smaller x. A mirrored
  // map, or one turned south up, would reverse the order.
  expect(a[0]).toBeLessThan(b[0]);
  await saveScreenshot(page, 'map-timeline-fa');
});
