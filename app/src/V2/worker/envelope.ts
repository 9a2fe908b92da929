// The worker's request envelope and its one way to call the account server.
import { constants } from '../helpers/constants';
import { BACKGROUND_TIMEOUT_MS, csrfFetch, handleResponse } from '../helpers/server/transport';
import type { WorkerOptions } from '../../../bridge/workerProtocol';

/** The envelope fields the worker sends; clientVersion and protocol stay with the page. */
const ENVELOPE_FIELDS = ['tlmk', 'deviceId', 'language', 'profileId', 'timezone'] as const;

/**
 * A POST with cookies whose JSON body is `body` plus, when a payload is given, the envelope
 * fields of its `options` (they replace caller fields of the same name).
 */
export function webWorkerOptions(
  body: Record<string, unknown>,
  payload?: { options?: WorkerOptions | null },
): RequestInit {
  const fields: Record<string, unknown> = { ...body };
  const options = payload?.options;
  if (payload && options) {
    for (const name of ENVELOPE_FIELDS) {
      if (name in options) fields[name] = options[name];
    }
  }
  return { method: 'POST', credentials: 'include', body: JSON.stringify(fields) };
}

/**
 * Calls an account-server path with a fresh anti-forgery token; fails with the server's message,
 * or after the background time-out without an answer (a hung call would hold the day lock).
 */
export async function callServer<T = unknown>(
  path: string,
  body: Record<string, unknown>,
  payload?: { options?: WorkerOptions | null },
): Promise<T> {
  const response = await csrfFetch(
    `${constants.SERVER_URL}${path}`,
    webWorkerOptions(body, payload),
    BACKGROUND_TIMEOUT_MS,
  );
  return (await handleResponse(response)) as T;
}

export type Wait = (ms: number) => Promise<void>;

export const sleep: Wait = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** The account server as one task sees it: calls that carry the task's envelope, and its wait. */
export interface TaskServer {
  call<T = unknown>(path: string, body: Record<string, unknown>): Promise<T>;
  /** A call without envelope fields (the webhook takes its list alone). */
  callBare<T = unknown>(path: string, body: Record<string, unknown>): Promise<T>;
  /** How the task waits between attempts. */
  wait: Wait;
}

/** Built once where a task starts, from its message payload. */
export function taskServer(
  payload?: { options?: WorkerOptions | null } | null,
  wait: Wait = sleep,
): TaskServer {
  return {
    call: (path, body) => callServer(path, body, payload ?? undefined),
    callBare: (path, body) => callServer(path, body),
    wait,
  };
}
