// The main screen in Chromium against the devserver: the dashboard of a signed-in device and
// where any address lands.
import type { Devserver } from '../devserver/testing';
import { startE2eDevserver } from './devserver';
import { afterAll, beforeAll, describe, expect, saveScreenshot, test } from './harness';
import { mainScreen, signInDirectly } from './mainScreen';

let dev: Devserver;

beforeAll(async () => {
  dev = await startE2eDevserver({ seed: { days: 10 } });
});

afterAll(async () => {
  await dev?.close();
});

describe('main screen', () => {
  test('a signed-in device sees the dashboard and its navigation bar', async ({
    page,
    frontendUrl,
  }) => {
    const demo = dev.demo!;
    const deviceId = crypto.randomUUID();
    dev.confirmDevice(demo, deviceId);
    await signInDirectly(page, frontendUrl, demo, deviceId);
    await page.goto(`${frontendUrl}/`);
    await page.waitForURL(/\/v2dashboard$/);

    const screen = mainScreen(page);
    await expect.poll(() => screen.highlighted()).toEqual(['Overview']);
    await screen.item('Data Erasure').click();
    await expect.poll(() => screen.highlighted()).toEqual(['Data Erasure']);
    await saveScreenshot(page, 'main-screen-dashboard');
  });

  test.for([
    ['/DASHBOARD?x=1', '/v2dashboard'],
    ['/v2dashboard?x=1', '/v2dashboard?x=1'],
    ['/V2DASHBOARD/', '/V2DASHBOARD/'],
  ])('%s lands on the main screen at %s', async ([address, landed], { page, frontendUrl }) => {
    await page.goto(`${frontendUrl}${address}`);
    await expect.poll(() => page.locator('.main-screen').count()).toBe(1);
    const url = new URL(page.url());
    expect(`${url.pathname}${url.search}`).toBe(landed);
    expect(await page.evaluate(() => document.baseURI)).toBe(`${frontendUrl}/`);
  });
});
