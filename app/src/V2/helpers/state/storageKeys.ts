// The page's local-storage keys in one place, so every screen reads and writes them alike.

/** State members restored at start and written back after every action, in this order. */
export const properties = [
  'apis',
  'apps',
  'leaks',
  'locations',
  'me',
  'servers',
  'user_uploads',
  'polylines',
  'posts',
  'authed',
  'verified',
  'key',
  'onboard',
  'connectedTime',
  'server',
  'connectedServer',
  'ipData',
  'payload',
  'private_key',
  'uid',
  'server_id',
] as const;

export type PersistedProperty = (typeof properties)[number];

/**
 * A persisted member as stored: its JSON value, text that is not JSON as it is, and undefined
 * when absent or empty.
 */
export function readPersisted(
  storage: { getItem(name: string): string | null },
  name: string,
): unknown {
  const text = storage.getItem(name);
  if (text === null || text === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** The other keys of the page's local storage. */
export const storageKeys = {
  /** The data key: JSON text (the saver) or plain (the key dialog, log-out). */
  key: 'key',
  /** The encrypted data key from the key confirmation. */
  tlmk: 'tlmk',
  deviceId: 'deviceId',
  language: 'language',
  clientVersion: 'clientVersion',
  protocol: 'protocol',
  /** "false" once the welcome slides were closed. */
  onboard: 'onboard',
  me: 'me',
  privateKey: 'private_key',
  profileId: 'profileId',
  timezone: 'timezone',
} as const;

/** Values that are only ever stored sealed. */
export const secretKeys: readonly string[] = [storageKeys.key, storageKeys.privateKey];

/** Persisted members large enough to fill the storage: dropped first when it is full. */
export const bulkKeys: readonly string[] = ['posts', 'locations', 'user_uploads'];

/** Whether a storage write failed because the storage is full. */
export function isQuotaError(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { name, code } = error as { name?: unknown; code?: unknown };
  return name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED' || code === 22;
}

/** The tunnel protocol when none is stored. */
export const DEFAULT_PROTOCOL = 'WIREGUARD';
