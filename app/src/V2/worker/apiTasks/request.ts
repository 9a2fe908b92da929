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

/** A GET read as JSON; any failure is logged and passed on. */
export async function fetchDataWithTimeout(
  url: string,
  options: RequestInit,
  timeoutMs = DATA_TIMEOUT_MS,
): Promise<unknown> {
  try {
    const response = await fetchWithTimeout(url, options, timeoutMs);
    if (!response.ok) throw new Error(`HTTP error! status: ${response.status}`);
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
