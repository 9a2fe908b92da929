// The map in Chromium against the devserver's base-style stand-in: the servers clustered on the
// globe, a tap on a cluster and a server close-up.
import type { Browser, Page } from 'playwright-core';
import { processServers } from '../app/src/V2/helpers/day/servers';
import type { Devserver, TestAccount } from '../devserver/testing';
import { startE2eDevserver } from './devserver';
import { fixtureServers } from './fixtures/servers';
import {
  afterAll,
  beforeAll,
  describe,
  expect,
  launchBrowser,
  newContext,
  saveScreenshot,
  test,
} from './harness';
import { mainScreen, signInDirectly } from './mainScreen';

const TIME_ZONE = 'Europe/Berlin';

let dev: Devserver;
let browser: Browser;

beforeAll(async () => {
  dev = await startE2eDevserver();
  browser = await launchBrowser({ timeZone: TIME_ZONE });
});

afterAll(async () => {
  await browser?.close();
  await dev?.close();
});

interface Camera {
  center: [number, number];
  zoom: number;
  pitch: number;
  bearing: number;
  moving: boolean;
}

declare global {
  interface Window {
    __kesmo?: Record<string, unknown>;
  }
}

type HookMap = {
  getCenter(): [number, number];
  getZoom(): number;
  getPitch(): number;
  getBearing(): number;
  isMoving(): boolean;
  getSourceData(id: string): { features: { id: number }[] } | undefined;
  whenSourceDrawn(id: string): Promise<void>;
  project(at: [number, number]): [number, number];
};

type HookStore = {
  getState(): { state: Record<string, unknown> };
  dispatch(action: unknown): unknown;
};

function selected(
  page: Page,
  member: 'server' | 'tracelet',
): Promise<Record<string, unknown> | null> {
  return page.evaluate((member) => {
    const store = window.__kesmo?.store as HookStore;
    return (store.getState().state[member] as Record<string, unknown> | null) ?? null;
  }, member);
}

/** A state update as the server strip or the list would make it. */
function setState(page: Page, update: Record<string, unknown>): Promise<void> {
  return page.evaluate((update) => {
    const store = window.__kesmo?.store as HookStore;
    store.dispatch({ type: 'SET_STATE', data: update });
  }, update);
}

/** Taps the map where a point lies (the middle of several when given more). */
async function tapAt(page: Page, ...points: [number, number][]): Promise<void> {
  const [x, y] = await page.evaluate((points) => {
    const map = window.__kesmo?.map as HookMap;
    const projected = points.map((p) => map.project(p));
    const mean = (i: 0 | 1) => projected.reduce((sum, p) => sum + p[i], 0) / projected.length;
    return [mean(0), mean(1)];
  }, points);
  const box = await page.getByTestId('map').boundingBox();
  await page.mouse.click((box?.x ?? 0) + x, (box?.y ?? 0) + y);
}

async function openSignedIn(
  page: Page,
  frontendUrl: string,
  account: TestAccount,
  extra: Record<string, unknown> = {},
): Promise<void> {
  const deviceId = crypto.randomUUID();
  dev.confirmDevice(account, deviceId);
  await signInDirectly(page, frontendUrl, account, deviceId, extra);
  await page.goto(`${frontendUrl}/`);
  await page.waitForFunction(() => window.__kesmo?.map !== undefined, undefined, {
    timeout: 30_000,
  });
}

function camera(page: Page): Promise<Camera> {
  return page.evaluate(() => {
    const map = window.__kesmo?.map as HookMap;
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
  return page.evaluate(
    (id) =>
      (window.__kesmo?.map as HookMap)
        .getSourceData(id)
        ?.features.map((f) => f.id)
        .sort((a, b) => a - b),
    id,
  );
}

async function withPage<T>(run: (page: Page) => Promise<T>, locale = 'en-US'): Promise<T> {
  const context = await newContext(browser, { locale, timezoneId: TIME_ZONE });
  const page = await context.newPage();
  const logs: string[] = [];
  page.on('console', (message) => logs.push(`[${message.type()}] ${message.text()}`));
  page.on('pageerror', (error) => logs.push(`[pageerror] ${error.message}`));
  try {
    return await run(page);
  } catch (error) {
    await saveScreenshot(page, `map-failed-${Date.now()}`).catch(() => {});
    console.error(logs.join('\n'));
    throw error;
  } finally {
    await context.close();
  }
}

describe('DVPN globe', () => {
  test('clusters the servers of the stored protocol flat, and a tap picks a server', async ({
    frontendUrl,
  }) => {
    const account = dev.createAccount({ email: 'map-dvpn@example.com' });
    const servers = processServers(structuredClone(fixtureServers));
    await withPage(async (page) => {
      await openSignedIn(page, frontendUrl, account, { servers });
      await mainScreen(page).item('DVPN').click();
      await page.waitForFunction(
        () => (window.__kesmo?.map as HookMap).getSourceData('nodes') !== undefined,
      );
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
      await setState(page, { server: warsaw });
      await expect.poll(() => page.locator('.kesmo-map-marker-location').count()).toBe(1);
      const closeUp = await settledCamera(page);
      expect(closeUp.center[0]).toBeCloseTo(21.0122, 4);
      expect(closeUp.center[1]).toBeCloseTo(52.2297, 4);
      expect(closeUp.zoom).toBeCloseTo(3, 5);
      await saveScreenshot(page, 'map-dvpn-warsaw');
    });
  });
});
