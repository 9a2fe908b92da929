/*
 * Loads the built page in a browser and checks that it mounts, and that a fetch to an outside host
 * fails inside it.
 */
import { expect, test } from './harness';

test('the built page mounts the main screen into its shell', async ({ page, frontendUrl }) => {
  const response = await page.goto(`${frontendUrl}/`);
  expect(response?.status()).toBe(200);
  await expect.poll(() => page.locator('#app.app .main-screen').count()).toBe(1);
  expect(await page.title()).toBe('KESMO');
  // A failure on demand: with E2E_FORCE_FAIL set, the two strings differ and the test stops here.
  if (process.env.E2E_FORCE_FAIL) expect('forced failure').toBe('to check the screenshot');
});

test('requests to outside hosts are aborted', async ({ page, frontendUrl }) => {
  await page.goto(`${frontendUrl}/`);
  const outcome = await page.evaluate(async () => {
    try {
      // fetch rejects when the request itself fails, so an HTTP error status would still count as
      // reached.
      await fetch('https://example.com/');
      return 'reached';
    } catch {
      return 'blocked';
    }
  });
  expect(outcome).toBe('blocked');
});
