// The page's request envelope: the fields every page call carries, read from the page's storage.
// The wire itself is the transport's; the worker uses the transport alone.
import { getDeviceTimeZone } from '../day/dates';
import { pageStorage, type KeyValueStorage } from '../storage/secretStore';
import { storedProtocol } from '../storage/protocol';
import { storageKeys } from '../state/storageKeys';
import type { RequestOptions } from './transport';

export {
  csrfFetch,
  failureText,
  handleResponse,
  TOKEN_PATH,
  type RequestOptions,
} from './transport';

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
    protocol: storedProtocol(storage),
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
