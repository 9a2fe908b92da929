/*
 * Opens the built page in Chromium and calls the devserver's API from inside it, so the browser's
 * own CORS and cookie rules apply. One devserver serves the file; the test fetches a CSRF token,
 * pings twice with it and compares the two statuses.
 */
import { afterAll, beforeAll } from 'vitest';
import { startE2eDevserver } from './devserver';
import { expect, test } from './harness';
import { defaultClientAccessKey } from '../devserver/config';
import type { Devserver } from '../devserver/testing';

let dev: Devserver;
beforeAll(async () => {
  dev = await startE2eDevserver();
});
afterAll(() => dev.close());

test('the built page reaches the devserver across origins with its cookies', async ({
  page,
  frontendUrl,
}) => {
  await page.goto(`${frontendUrl}/`);
  const server = dev.urls.server;
  const accessKey = defaultClientAccessKey();
  // The callback runs in the page and cannot see the test's variables, so the URL and key go in as
  // an argument.
  const statuses = await page.evaluate(
    async ({ server, accessKey }) => {
      const token = async () => {
        const answer = await fetch(`${server}/api/utils/get_token/`, {
          method: 'POST',
          credentials: 'include',
          body: JSON.stringify({ appAccessKey: accessKey }),
        });
        return ((await answer.json()) as { csrfToken: string }).csrfToken;
      };
      const ping = async (csrf: string) =>
        (
          await fetch(`${server}/api/utils/ping/`, {
            method: 'POST',
            credentials: 'include',
            headers: { 'X-CSRFToken': csrf },
            body: '{}',
          })
        ).status;
      const csrf = await token();
      // The second ping starts only after the first has answered, which fixes the order of the
      // statuses.
      return [await ping(csrf), await ping(csrf)];
    },
    { server, accessKey },
  );
  // The cookie the token request set came back with the call; the token was good once.
  expect(statuses).toEqual([200, 403]);
});
