// What the mail and calendar fetchers share: the list request, whose error status starts a
// credentials refresh, and the invalid-record warning.
import { maskSecrets } from '../../helpers/state/logger';
import type { TraceletSubmission } from '../../helpers/types';
import type { FetcherApp, RefreshApp } from './types';
import { bearer, fetchWithTimeout, GOOGLE_TIMEOUT_MS } from './request';
import { hasActiveToken, startRefresh } from './submissions';

export interface GoogleOptions {
  /** How long a request may go without an answer beginning. */
  timeoutMs?: number;
}

export function googleHeaders(token: string): Record<string, string> {
  return { ...bearer(token), 'Content-Type': 'application/json' };
}

/** The usable record, or undefined after the warning (printed without its secrets). */
export function checkApp(
  name: string,
  app: FetcherApp | null | undefined,
): (FetcherApp & { access_token: string }) | undefined {
  if (hasActiveToken(app)) return app;
  console.warn(`${name} called with invalid app state`, maskSecrets(app));
  return undefined;
}

export class HttpStatusError extends Error {
  constructor(
    readonly status: number,
    readonly body: unknown,
  ) {
    super(`HTTP error! status: ${status}`);
  }
}

/** One GET read as JSON; an error status fails with its body. */
export async function googleGet(
  url: string,
  token: string,
  options: GoogleOptions = {},
): Promise<unknown> {
  const response = await fetchWithTimeout(
    url,
    { headers: googleHeaders(token) },
    options.timeoutMs ?? GOOGLE_TIMEOUT_MS,
  );
  const body = (await response.json()) as unknown;
  if (!response.ok) throw new HttpStatusError(response.status, body);
  return body;
}

/**
 * The list request of a pass: undefined when it failed (logged; an error status also starts
 * the refresh, a failure without a readable answer does not).
 */
export async function listRequest(
  url: string,
  app: FetcherApp & { access_token: string },
  refreshApp: RefreshApp | undefined,
  options: GoogleOptions,
): Promise<unknown> {
  try {
    return await googleGet(url, app.access_token, options);
  } catch (error) {
    if (error instanceof HttpStatusError) {
      console.error('Error fetching messages:', error.body);
      startRefresh(refreshApp, app);
    } else {
      console.error('Error:', error);
    }
    return undefined;
  }
}

/**
 * The frame of a mail or calendar pass: the record check, the list request, and `read` on its
 * answer; a failure while reading gives nothing.
 */
export async function googlePass(
  name: string,
  listUrl: string,
  app: FetcherApp,
  refreshApp: RefreshApp | undefined,
  options: GoogleOptions,
  read: (
    list: unknown,
    app: FetcherApp & { access_token: string },
  ) => Promise<TraceletSubmission[]>,
): Promise<TraceletSubmission[] | undefined> {
  const usable = checkApp(name, app);
  if (!usable) return undefined;
  const list = await listRequest(listUrl, usable, refreshApp, options);
  if (list === undefined) return undefined;
  try {
    return await read(list, usable);
  } catch (error) {
    console.error('Error fetching full messages:', error);
    return undefined;
  }
}
