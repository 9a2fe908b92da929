// The wire of every account-server call: a fresh anti-forgery token, then the call with it;
// answers become a value or a failure text. It reads no storage, so the worker can use it.
import { settings } from '../settings';

export const TOKEN_PATH = '/api/utils/get_token/';

/** Options for `fetch` whose body is JSON text. */
export type RequestOptions = RequestInit & { body: string };

/**
 * The failure text of anything a request rejected with: the text itself for a refused answer,
 * the error's message for a network, abort or parse failure.
 */
export function failureText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

/** What a call or task on a background loop waits for an answer before it gives up. */
export const BACKGROUND_TIMEOUT_MS = 60_000;

/** The largest answer read; a bigger one fails instead of filling the memory. */
export const MAX_ANSWER_BYTES = 64 * 1024 * 1024;

function tooLarge(): Error {
  return new RangeError(`The answer is larger than ${MAX_ANSWER_BYTES / 1024 / 1024} MiB`);
}

/** The body as text, refused by its announced length or as soon as the bytes read pass the cap. */
export async function readCapped(response: Response): Promise<string> {
  const announced = Number(response.headers.get('content-length'));
  if (announced > MAX_ANSWER_BYTES) {
    await response.body?.cancel().catch(() => undefined);
    throw tooLarge();
  }
  if (!response.body) return '';
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  const parts: string[] = [];
  let bytes = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    bytes += value.byteLength;
    if (bytes > MAX_ANSWER_BYTES) {
      await reader.cancel().catch(() => undefined);
      throw tooLarge();
    }
    parts.push(decoder.decode(value, { stream: true }));
  }
  parts.push(decoder.decode());
  return parts.join('');
}

/**
 * The parsed body ('' when empty). A status outside 200 to 299 fails with a text: the body's
 * `message`, else the status text. A body that is not JSON fails with the parse error, one over
 * the size cap with a RangeError.
 */
export async function handleResponse(response: Response): Promise<unknown> {
  const text = await readCapped(response);
  const value: unknown = text === '' ? '' : JSON.parse(text);
  if (response.ok) return value;
  const message = (value as { message?: unknown } | null)?.message;
  if (typeof message === 'string' && message !== '') throw message;
  // HTTP/2 answers carry no status text; the number still says what went wrong.
  throw response.statusText || `HTTP ${response.status}`;
}

function withTimeout(signal: AbortSignal | null | undefined, timeoutMs?: number) {
  if (timeoutMs === undefined) return signal ?? undefined;
  const timeout = AbortSignal.timeout(timeoutMs);
  return signal ? AbortSignal.any([signal, timeout]) : timeout;
}

/**
 * Fetches a fresh token, then makes the call with it; completes with the call's raw answer.
 * Neither follows a redirect: one would carry the data key and the token to wherever it points.
 */
export async function csrfFetch(
  url: string,
  options: RequestInit,
  timeoutMs?: number,
): Promise<Response> {
  const tokenAnswer = await fetch(settings.serverUrl + TOKEN_PATH, {
    method: 'POST',
    credentials: 'include',
    body: JSON.stringify({ appAccessKey: settings.clientAccessKey }),
    redirect: 'error',
    signal: withTimeout(undefined, timeoutMs),
  });
  const value = await handleResponse(tokenAnswer);
  const token = (value as { csrfToken?: unknown } | null)?.csrfToken;
  if (typeof token !== 'string' || token === '') {
    throw new Error('The token answer carried no csrfToken');
  }
  const headers = new Headers(options.headers);
  headers.set('X-CSRFToken', token);
  return fetch(url, {
    ...options,
    headers,
    credentials: options.credentials ?? 'include',
    redirect: 'error',
    signal: withTimeout(options.signal, timeoutMs),
  });
}
