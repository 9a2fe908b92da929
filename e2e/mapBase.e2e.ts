// The devserver's local base style as a newcomer sees it in Chromium: land and water on the
// globe in the near-black look, and the demo city's river, roads and buildings close up.
import type { Page } from 'playwright-core';
import type { Devserver } from '../devserver/testing';
import { startE2eDevserver } from './devserver';
import { afterAll, beforeAll, describe, expect, saveScreenshot, test } from './harness';
import { mainScreen, openSignedIn } from './mainScreen';
import { pageHook } from './pageHook';

let dev: Devserver;

beforeAll(async () => {
  dev = await startE2eDevserver();
});

afterAll(async () => {
  await dev?.close();
});

/** The part of mapbox-gl's map this test reaches through the renderer's `native()`. */
interface NativeMap {
  jumpTo(camera: { center: [number, number]; zoom: number; pitch?: number }): void;
  loaded(): boolean;
  isMoving(): boolean;
  queryRenderedFeatures(options: { layers: string[] }): { layer?: { id: string } }[];
}

/** Waits until the map stands still with its tiles drawn. */
async function drawn(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        pageHook(page).evaluate((hook) => {
          const map = hook.map!.native() as NativeMap;
          return map.loaded() && !map.isMoving();
        }),
      { timeout: 20_000, interval: 250 },
    )
    .toBe(true);
}

/** The ids of the given layers that have features drawn in view. */
function layersDrawn(page: Page, ids: string[]): Promise<string[]> {
  return pageHook(page).evaluate((hook, ids) => {
    const map = hook.map!.native() as NativeMap;
    const found = new Set(map.queryRenderedFeatures({ layers: ids }).map((f) => f.layer?.id));
    return ids.filter((id) => found.has(id));
  }, ids);
}

type Rgb = [number, number, number];

/** The share of the screenshot's pixels within a few steps of each colour. */
async function colourShares(page: Page, colours: Record<string, Rgb>) {
  const png = (await page.screenshot()).toString('base64');
  return page.evaluate(
    async ([png, colours]) => {
      const image = new Image();
      image.src = `data:image/png;base64,${png}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.width;
      canvas.height = image.height;
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      const { data } = context.getImageData(0, 0, image.width, image.height);
      const counts = Object.fromEntries(Object.keys(colours).map((name) => [name, 0]));
      for (let i = 0; i < data.length; i += 4) {
        for (const [name, [r, g, b]] of Object.entries(colours)) {
          const near =
            Math.abs(data[i] - r) <= 4 &&
            Math.abs(data[i + 1] - g) <= 4 &&
            Math.abs(data[i + 2] - b) <= 4;
          if (near) counts[name] += 1;
        }
      }
      const total = data.length / 4;
      return Object.fromEntries(Object.entries(counts).map(([n, c]) => [n, c / total]));
    },
    [png, colours] as const,
  );
}

// The near-black look: land #111111 (rgb 37, 37, 37 from zoom 11), water #003170.
const NEAR_BLACK_LAND: Rgb = [17, 17, 17];
const NEAR_BLACK_CITY_LAND: Rgb = [37, 37, 37];
const NEAR_BLACK_WATER: Rgb = [0, 49, 112];

describe('the local base style', () => {
  test('a newcomer sees land and water, and the demo city’s river, roads and blocks', async ({
    page,
    frontendUrl,
  }) => {
    const account = dev.createAccount({ email: 'map-base@example.com' });
    await openSignedIn(page, frontendUrl, account, { path: '/' });
    await pageHook(page).ready('map');
    // The overview dims the map; the DVPN view shows it as it is.
    await mainScreen(page).item('DVPN').click({ timeout: 30_000 });
    await expect
      .poll(() =>
        pageHook(page).evaluate((hook) => hook.map!.getPaintProperty('water', 'fill-color')),
      )
      .toBe('#003170');
    await drawn(page);

    const globe = await colourShares(page, { land: NEAR_BLACK_LAND, water: NEAR_BLACK_WATER });
    expect(globe.water).toBeGreaterThan(0.05);
    expect(globe.land).toBeGreaterThan(0.02);
    expect(await layersDrawn(page, ['water', 'admin-0-boundary'])).toEqual([
      'water',
      'admin-0-boundary',
    ]);
    await saveScreenshot(page, 'map-base-globe');

    // Close up over the demo city: its river between the roads the demo days drive.
    await pageHook(page).evaluate((hook) => {
      const map = hook.map!.native() as NativeMap;
      map.jumpTo({ center: [-122.672, 45.515], zoom: 13 });
    });
    await drawn(page);
    const city = ['water', 'waterway', 'road-street', 'road-primary', 'road-secondary-tertiary'];
    expect(await layersDrawn(page, city)).toEqual(city);
    const close = await colourShares(page, {
      land: NEAR_BLACK_CITY_LAND,
      water: NEAR_BLACK_WATER,
    });
    expect(close.water).toBeGreaterThan(0.01);
    expect(close.land).toBeGreaterThan(0.3);
    await saveScreenshot(page, 'map-base-city');

    // The blocks round the market stand as extrusions.
    await pageHook(page).evaluate((hook) => {
      const map = hook.map!.native() as NativeMap;
      map.jumpTo({ center: [-122.6847, 45.5111], zoom: 16, pitch: 45 });
    });
    await drawn(page);
    expect(await layersDrawn(page, ['building-extrusion', 'road-polygon'])).toEqual([
      'building-extrusion',
      'road-polygon',
    ]);
    await saveScreenshot(page, 'map-base-blocks');
  });
});
