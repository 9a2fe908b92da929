// The steps that end this account's presence on the device. Each stops the worker first, so no
// running sync writes the old account's days back, then leaves local storage with only what
// the device keeps, deletes the record store and reloads once every pending write has settled.
import { reloadPage } from '../../../App/reload';
import { requestEnvelope } from '../../helpers/server/requests';
import { flushSecrets, pageStorage, type PageStorage } from '../../helpers/storage/secretStore';
import { clearDB } from '../../helpers/storage/recordStore';
import { storageKeys } from '../../helpers/state/storageKeys';

/** What a log-out leaves on the device: no key, no tunnel key, nothing of the account. */
const keptOnLogOut = [
  storageKeys.deviceId,
  storageKeys.language,
  storageKeys.clientVersion,
  storageKeys.protocol,
  storageKeys.profileId,
  storageKeys.timezone,
] as const;

/** The envelope fields a log-out writes back; a field without a value is left out. */
export function logOutFields(storage: PageStorage = pageStorage): Record<string, string> {
  const envelope = requestEnvelope(storage);
  const kept: Record<string, string> = {};
  for (const name of keptOnLogOut) {
    const value = envelope[name];
    if (value !== null && value !== undefined && value !== '') kept[name] = String(value);
  }
  return kept;
}

export { reloadPage };

export interface EndOnDevice {
  endWorker?: () => void;
  /** The local-storage values to keep; nothing by default. */
  kept?: Record<string, string>;
  storage?: PageStorage;
  deleteRecords?: () => Promise<void>;
  flush?: () => Promise<void>;
  reload?: () => void;
}

/** Clears the device's copy of the account and reloads; a failure to clear is logged only. */
export async function endOnDevice({
  endWorker,
  kept = {},
  storage = pageStorage,
  deleteRecords = clearDB,
  flush = flushSecrets,
  reload = reloadPage,
}: EndOnDevice = {}): Promise<void> {
  try {
    endWorker?.();
  } catch (error) {
    console.warn('error ending the worker:', error);
  }
  try {
    storage.clearForReload(kept);
    await deleteRecords();
  } catch (error) {
    console.warn('error clearing local assets:', error);
  }
  await flush();
  reload();
}
