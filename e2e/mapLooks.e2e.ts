// The map's looks in Chromium over the devserver's local base style: the near-black look with
// nothing in focus, day and night by the selected Tracelet's or server's daylight, and the
// shadow overlay (the recording stand-in of test builds) fading in for a Tracelet seen by day.
import polyline from '@mapbox/polyline';
import type { Page } from 'playwright-core';
import SunCalc from 'suncalc';
import { getBeginningOfDayInTimezone, getDateString } from '../app/src/V2/helpers/day/dates';
import type { Tracelet } from '../app/src/V2/helpers/types';
import type { ShadeMapRecord } from '../app/src/V2/components/Map/recordingShadeMap';
import type { Devserver } from '../devserver/testing';
import { startE2eDevserver } from './devserver';
import { afterAll, beforeAll, describe, expect, saveScreenshot, test } from './harness';
import { mainScreen, openSignedIn } from './mainScreen';
import { pageHook } from './pageHook';

const TIME_ZONE = 'Europe/Berlin';
const LOCATION = 4;
const A: [number, number] = [52.52, 13.405];
const B: [number, number] = [52.53, 13.42];

let dev: Devserver;

beforeAll(async () => {
  dev = await startE2eDevserver();
});

afterAll(async () => {
  await dev?.close();
});

test.override({ locale: 'en-US', timezoneId: TIME_ZONE });

/** An instant of today in Berlin at that local time. */
function today(hours: number, minutes = 0): string {
  const start = getBeginningOfDayInTimezone(getDateString(Date.now(), TIME_ZONE), TIME_ZONE);
  return new Date(start + (hours * 60 + minutes) * 60_000).toISOString();
}

/** Halfway between today's solar noon and evening golden hour at B: shadows at 0.5. */
function afternoon(): string {
  const times = SunCalc.getTimes(new Date(today(12)), B[0], B[1]);
  return new Date((times.solarNoon.getTime() + times.goldenHour.getTime()) / 2).toISOString();
}

function paint(page: Page, layer: string, property: string): Promise<unknown> {
  return pageHook(page).evaluate(
    (hook, [layer, property]) => hook.map!.getPaintProperty(layer, property) ?? null,
    [layer, property],
  );
}

function hasLayer(page: Page, id: string): Promise<boolean> {
  return pageHook(page).evaluate((hook, id) => hook.map!.hasLayer(id), id);
}

function shadeMaps(page: Page): Promise<ShadeMapRecord[]> {
  return pageHook(page).evaluate((hook) => structuredClone(hook.shadeMaps ?? []));
}

/** Waits until the camera has stood still for a moment (the map then goes idle). */
async function settle(page: Page): Promise<void> {
  const camera = () =>
    pageHook(page).evaluate((hook) => {
      const map = hook.map!;
      return JSON.stringify([map.getCenter(), map.getZoom(), map.getBearing(), map.isMoving()]);
    });
  let last = await camera();
  await expect
    .poll(
      async () => {
        const now = await camera();
        const still = now === last && !JSON.parse(now)[3];
        last = now;
        return still;
      },
      { timeout: 20_000, interval: 300 },
    )
    .toBe(true);
}

function tracelet(page: Page, id: number): Promise<Tracelet> {
  return pageHook(page).evaluate((hook, id) => {
    const list = hook.store.getState().state.tracelets as Tracelet[];
    return list.find((t) => t.id === id) as Tracelet;
  }, id);
}

const NEAR_BLACK = { water: '#003170' };
const NIGHT = { water: 'hsl(214, 23%, 20%)' };
const DAY = { water: '#3168b0' };

describe('map looks', () => {
  test('near-black with nothing in focus, night and day by the Tracelet, shadows by day', async ({
    page,
    frontendUrl,
  }) => {
    // Properties a layer's kind lacks are skipped, never reported as the renderer's errors.
    const paintErrors: string[] = [];
    page.on('console', (message) => {
      if (/\.paint\.|paint property/i.test(message.text())) paintErrors.push(message.text());
    });
    const account = dev.createAccount({ email: 'map-looks@example.com' });
    const sunny = afternoon();
    dev.addPosts(account, getDateString(Date.now(), TIME_ZONE), {
      posts: {
        1: { id: 1, api_id: LOCATION, location_id: 'a', posted_at: today(2) },
        2: { id: 2, api_id: LOCATION, location_id: 'b', posted_at: sunny },
      },
      locations: {
        a: { coordinates: A, name: 'Alexanderplatz' },
        b: { coordinates: B, name: 'Prenzlauer Berg' },
      },
    });
    await openSignedIn(page, frontendUrl, account, { path: '/' });
    await pageHook(page).ready('map');
    await mainScreen(page).item('Database').click({ timeout: 30_000 });

    // The timeline without a selection: the near-black look, the turning features gone.
    await expect
      .poll(() => paint(page, 'water', 'fill-color'), { timeout: 20_000 })
      .toBe(NEAR_BLACK.water);
    expect(await paint(page, 'waterway', 'line-color')).toBeNull();
    expect(await paint(page, 'land', 'background-opacity')).toBeNull();
    expect(await hasLayer(page, 'turning-feature')).toBe(false);
    expect(await hasLayer(page, 'turning-feature-outline')).toBe(false);
    await settle(page);
    await saveScreenshot(page, 'map-looks-kesmo');

    // At night: the night look, and no shadows however often the map goes idle.
    await pageHook(page).setState({ tracelet: await tracelet(page, 1) });
    await expect.poll(() => paint(page, 'water', 'fill-color')).toBe(NIGHT.water);
    expect(await paint(page, 'road-polygon', 'fill-color')).toBeNull();
    await settle(page);
    await page.waitForTimeout(1000);
    expect(await shadeMaps(page)).toEqual([]);
    await saveScreenshot(page, 'map-looks-night');

    // By day: the day look, then after the flight the shadows fade in to the afternoon's 0.5.
    const day = await tracelet(page, 2);
    await pageHook(page).setState({ tracelet: day });
    await expect.poll(() => paint(page, 'water', 'fill-color')).toBe(DAY.water);
    await expect.poll(async () => (await shadeMaps(page)).length, { timeout: 20_000 }).toBe(1);
    await expect
      .poll(async () => (await shadeMaps(page))[0].opacities.at(-1), { timeout: 10_000 })
      .toBe(0.5);
    const [shadows] = await shadeMaps(page);
    expect(shadows).toMatchObject({
      date: new Date(sunny).toISOString(),
      color: '#01112f',
      opacity: 0,
      apiKey: 'e2e.shadow.key',
      terrain: { tileSize: 514, maxZoom: 14, overzoom: 30 },
      added: true,
      removed: false,
    });
    const tile = new URL(shadows.terrain.sampleUrl);
    expect(tile.origin + tile.pathname).toBe(
      'https://d.terrain.invalid/raster/v1/mapbox.mapbox-terrain-dem-v1/3/1/2.webp',
    );
    expect(tile.searchParams.get('sku')).toBe('e2eTerrainSku');
    expect(tile.searchParams.get('access_token')).toMatch(/^pk\./);
    // About sixty rising steps over about 400 ms, ending exactly on the target.
    const steps = shadows.opacities;
    expect(steps.length).toBeGreaterThanOrEqual(59);
    expect(steps.length).toBeLessThanOrEqual(61);
    expect(steps.every((o, i) => i === 0 || o > steps[i - 1])).toBe(true);
    expect(shadows.opacityTimes.at(-1)! - shadows.opacityTimes[0]).toBeGreaterThan(300);
    // Its own redraws end in idle too, and ask for no second overlay.
    await page.waitForTimeout(1500);
    expect(await shadeMaps(page)).toHaveLength(1);
    await saveScreenshot(page, 'map-looks-day');

    // The same place mid-journey: the overlay goes and none is built.
    const polylinePath = polyline.encode(
      [
        [A[1], A[0]],
        [B[1], B[0]],
      ],
      6,
    );
    await pageHook(page).setState({ tracelet: { ...day, id: 3, inTransit: true, polylinePath } });
    await expect.poll(async () => (await shadeMaps(page))[0].removed).toBe(true);
    await settle(page);
    await page.waitForTimeout(1000);
    expect(await shadeMaps(page)).toHaveLength(1);
    expect(await paint(page, 'water', 'fill-color')).toBe(DAY.water);

    // Nothing in focus again: the near-black look.
    await pageHook(page).setState({ tracelet: null });
    await expect.poll(() => paint(page, 'water', 'fill-color')).toBe(NEAR_BLACK.water);
    expect(await paint(page, 'waterway', 'line-color')).toBeNull();
    expect(paintErrors).toEqual([]);
  });

  test('a server where it is night now: the night look; deselected, the near-black one', async ({
    page,
    frontendUrl,
  }) => {
    const account = dev.createAccount({ email: 'map-looks-server@example.com' });
    await openSignedIn(page, frontendUrl, account, { path: '/' });
    await pageHook(page).ready('map');
    // On the equator, half a turn from where the sun stands overhead now.
    const now = new Date();
    const hours = now.getUTCHours() + now.getUTCMinutes() / 60;
    const lon = ((((12 - hours) * 15 + 180 + 540) % 360) - 180) as number;
    expect(SunCalc.getPosition(now, 0, lon).altitude).toBeLessThan(-0.5);
    await pageHook(page).setState({ view: 4 });
    await pageHook(page).setState({
      server: {
        location_city: 'Midnight',
        ccode: 'xx',
        protocol: 'WIREGUARD',
        location_lat: 0.5,
        location_lon: lon,
      },
    });
    await expect
      .poll(() => paint(page, 'water', 'fill-color'), { timeout: 20_000 })
      .toBe(NIGHT.water);
    await pageHook(page).setState({ server: null });
    await expect.poll(() => paint(page, 'water', 'fill-color')).toBe(NEAR_BLACK.water);
    expect(await shadeMaps(page)).toEqual([]);
  });
});
