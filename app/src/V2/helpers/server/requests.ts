// The one path of every account-server call: a fresh anti-forgery token, then a POST with
// cookies and a JSON body carrying the request envelope; answers become a value or a failure.
// getOptions reads the page's storage; csrfFetch and handleResponse also serve the worker.
import { getDeviceTimeZone } from '../day/dates';
import { pageStorage, type KeyValueStorage } from '../storage/secretStore';
import { settings } from '../settings';
import { DEFAULT_PROTOCOL, storageKeys } from '../state/storageKeys';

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

function parseOrRaw(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function profileId(storage: KeyValueStorage): unknown {
  const text = storage.getItem(storageKeys.me);
  if (!text) return undefined;
  const me = parseOrRaw(text);
  return typeof me === 'object' && me !== null ? (me as { id?: unknown }).id : undefined;
}

/** The fields every page request carries. */
export function requestEnvelope(storage: KeyValueStorage = pageStorage): Record<string, unknown> {
  const key = storage.getItem(storageKeys.key);
  return {
    // The saver stores the key as JSON text, the key dialog in plain form: both give one value.
    tlmk: key === null || key === '' ? null : parseOrRaw(key),
    deviceId: storage.getItem(storageKeys.deviceId),
    language: storage.getItem(storageKeys.language),
    clientVersion: storage.getItem(storageKeys.clientVersion),
    protocol: storage.getItem(storageKeys.protocol) || DEFAULT_PROTOCOL,
    profileId: profileId(storage),
    timezone: getDeviceTimeZone(),
  };
}

/** POST options with the caller's fields and the envelope (which wins on a shared name). */
export function getOptions(fields: Record<string, unknown> = {}): RequestOptions {
  return {
    method: 'POST',
    credentials: 'include',
    body: JSON.stringify({ ...fields, ...requestEnvelope() }),
  };
}

/**
 * The parsed body ('' when empty). A status outside 200 to 299 fails with a text: the body's
 * `message`, else the status text. A body that is not JSON fails with the parse error.
 */
export async function handleResponse(response: Response): Promise<unknown> {
  const text = await response.text();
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

/** Fetches a fresh token, then makes the call with it; completes with the call's raw answer. */
export async function csrfFetch(
  url: string,
  options: RequestInit,
  timeoutMs?: number,
): Promise<Response> {
  const tokenAnswer = await fetch(settings.serverUrl + TOKEN_PATH, {
    method: 'POST',
    credentials: 'include',
    body: JSON.stringify({ appAccessKey: settings.clientAccessKey }),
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
    signal: withTimeout(options.signal, timeoutMs),
  });
}
