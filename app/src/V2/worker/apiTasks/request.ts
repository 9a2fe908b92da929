// Requests to the sources' own services, cut off when no answer has begun in time.

/** Mail and calendar: one hung request would hold up every later fetch pass. */
export const GOOGLE_TIMEOUT_MS = 30_000;
/** Forum and music. */
export const DATA_TIMEOUT_MS = 5000;

/**
 * A GET whose timer stops once the status line and headers arrive; reading the body has no
 * time limit. Fails on a time-out or a network failure, never on a status.
 */
export async function fetchWithTimeout(
  url: string,
  options: RequestInit,
  timeoutMs: number,
): Promise<Response> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  // The deadline fails the call by itself: an abort alone did not always end a waiting call.
  const deadline = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      const error = new DOMException('No answer began in time', 'TimeoutError');
      controller.abort(error);
      reject(error);
    }, timeoutMs);
  });
  const request = fetch(url, { ...options, method: 'GET', signal: controller.signal });
  request.catch(() => undefined);
  try {
    return await Promise.race([request, deadline]);
  } finally {
    clearTimeout(timer);
  }
}

/** An answer with an error status; `retryAfterMs` is the wait a 429 or 503 asked for. */
export class HttpStatusError extends Error {
  constructor(
    readonly status: number,
    readonly body: unknown,
    readonly retryAfterMs?: number,
  ) {
    super(`HTTP error! status: ${status}`);
  }
}

const DEFAULT_RETRY_AFTER_MS = 60_000;
const MAX_RETRY_AFTER_MS = 3_600_000;

/** The wait a `Retry-After` header asks for: seconds or an HTTP date; a minute when unreadable. */
export function retryAfterMs(header: string | null, now = Date.now()): number {
  const text = header?.trim() ?? '';
  let ms = /^\d+$/.test(text) ? Number(text) * 1000 : Date.parse(text) - now;
  if (!Number.isFinite(ms) || ms < 0) ms = DEFAULT_RETRY_AFTER_MS;
  return Math.min(ms, MAX_RETRY_AFTER_MS);
}

/** The error an answer's status gives, with the body it carried (text when it is no JSON). */
export async function statusError(response: Response, body?: unknown): Promise<HttpStatusError> {
  const wait =
    response.status === 429 || response.status === 503
      ? retryAfterMs(response.headers.get('retry-after'))
      : undefined;
  return new HttpStatusError(response.status, body, wait);
}

/** Whether a status is worth asking again later rather than giving up on the item. */
export function isTransient(status: number): boolean {
  return status === 429 || status >= 500;
}

/** A GET read as JSON; any failure is logged and passed on. */
export async function fetchDataWithTimeout(
  url: string,
  options: RequestInit,
  timeoutMs = DATA_TIMEOUT_MS,
): Promise<unknown> {
  try {
    const response = await fetchWithTimeout(url, options, timeoutMs);
    if (!response.ok) throw await statusError(response);
    return (await response.json()) as unknown;
  } catch (error) {
    console.error('There was an error fetching the data:', error);
    throw error;
  }
}

/** The Bearer header every source request carries. */
export function bearer(token: string): Record<string, string> {
  return { Authorization: `Bearer ${token}` };
}

// Services that answered 429 are left alone until the time they asked for; this lives as long
// as the worker (or the page thread) that runs the passes.
const backedOff = new Map<string, number>();

/** Back-off is kept per service host and connected app. */
export function backOffKey(url: string, app: { id?: unknown }): string {
  return `${new URL(url).host}#${String(app.id)}`;
}

/** Remembers a service's `Retry-After` wait, when the error carries one. */
export function backOff(service: string, error: unknown, now = Date.now()): boolean {
  if (!(error instanceof HttpStatusError) || error.retryAfterMs === undefined) return false;
  if (error.status !== 429) return false;
  backedOff.set(service, now + error.retryAfterMs);
  console.warn(`${service} asked to wait ${Math.ceil(error.retryAfterMs / 1000)} s`);
  return true;
}

/** Whether a service is still in the wait it asked for. */
export function isBackedOff(service: string, now = Date.now()): boolean {
  const until = backedOff.get(service);
  if (until === undefined) return false;
  if (now < until) return true;
  backedOff.delete(service);
  return false;
}
