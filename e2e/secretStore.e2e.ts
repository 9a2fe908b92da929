/*
 * Puts a data key into localStorage in clear, reloads so that the page meets it at start, and
 * polls until the stored value carries the sealed prefix. One more reload must then draw the main
 * screen without a console warning about the stored key.
 */
import { expect, test } from './harness';

test('the page seals a data key found in clear and opens it again after a reload', async ({
  page,
  frontendUrl,
}) => {
  const warnings: string[] = [];
  // Listening starts before the first load, so messages from all three loads are collected.
  page.on('console', (message) => {
    if (message.type() === 'warning' || message.type() === 'error') warnings.push(message.text());
  });
  await page.goto(`${frontendUrl}/`);
  await page.evaluate(() => localStorage.setItem('key', '123456789_987654321'));
  await page.reload();

  const storedKey = () => page.evaluate(() => localStorage.getItem('key'));
  await expect.poll(storedKey, { timeout: 10_000 }).toMatch(/^sealed:/);
  expect(await storedKey()).not.toContain('123456789');
  expect(await page.evaluate(() => localStorage.getItem('deviceId'))).toBeTruthy();

  await page.reload();
  await expect
    .poll(() => page.locator('#app.app .main-screen').count(), { timeout: 10_000 })
    .toBe(1);
  expect(warnings.filter((text) => text.includes('stored key'))).toEqual([]);
});
