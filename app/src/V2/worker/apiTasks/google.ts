// What the mail and calendar fetchers share: the list request, whose error status starts a
// credentials refresh, and the invalid-record warning.
import { maskSecrets } from '../../helpers/masking';
import type { TraceletSubmission } from '../../helpers/types';
import type { FetcherApp, RefreshApp } from './types';
import {
  backOff,
  backOffKey,
  bearer,
  fetchWithTimeout,
  GOOGLE_TIMEOUT_MS,
  HttpStatusError,
  isBackedOff,
  isTransient,
  statusError,
} from './request';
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
  let body: unknown;
  try {
    body = await response.json();
  } catch (error) {
    if (response.ok) throw error;
    throw new UnreadableError(response.status, error);
  }
  if (!response.ok) throw await statusError(response, body);
  return body;
}

/** An error status whose body is no JSON (a proxy's page, say). */
export class UnreadableError extends Error {
  constructor(
    readonly status: number,
    cause: unknown,
  ) {
    super(`HTTP error! status: ${status}`, { cause });
  }
}

/** Whether a failed read is worth asking again at a later pass: 429, a server fault, no answer. */
export function isRetryable(error: unknown): boolean {
  if (error instanceof HttpStatusError || error instanceof UnreadableError) {
    return isTransient(error.status);
  }
  // A body that is no JSON comes back the same; a time-out or a dropped connection may not.
  return !(error instanceof SyntaxError);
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
      // Too many requests is no sign of stale credentials: wait as asked, renew nothing.
      if (!backOff(backOffKey(url, app), error)) startRefresh(refreshApp, app);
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
  if (isBackedOff(backOffKey(listUrl, usable))) return undefined;
  const list = await listRequest(listUrl, usable, refreshApp, options);
  if (list === undefined) return undefined;
  try {
    return await read(list, usable);
  } catch (error) {
    console.error('Error fetching full messages:', error);
    return undefined;
  }
}
