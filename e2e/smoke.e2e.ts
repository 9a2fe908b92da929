import { expect, test } from './harness';

test('the built page loads in Chromium and renders its root', async ({ page, frontendUrl }) => {
  const response = await page.goto(`${frontendUrl}/`);
  expect(response?.status()).toBe(200);
  await expect
    .poll(() => page.locator('#root').innerText(), { timeout: 10_000 })
    .toContain('KESMO');
  if (process.env.E2E_FORCE_FAIL) expect('forced failure').toBe('to check the screenshot');
});

test('requests to outside hosts are aborted', async ({ page, frontendUrl }) => {
  await page.goto(`${frontendUrl}/`);
  const outcome = await page.evaluate(async () => {
    try {
      await fetch('https://example.com/');
      return 'reached';
    } catch {
      return 'blocked';
    }
  });
  expect(outcome).toBe('blocked');
});
