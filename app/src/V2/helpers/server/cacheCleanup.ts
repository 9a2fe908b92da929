// On a new client version: unregister the page's service workers, empty its caches, and record
// the version. The new client arrives with the next page load.
import { pageStorage, type KeyValueStorage } from '../storage/secretStore';
import { storageKeys } from '../state/storageKeys';

/**
 * The part of the browser's registration object used here, small enough for plain objects to stand
 * in for it. A false result from `unregister` is logged as a warning, not raised as an error.
 */
interface Registration {
  scope: string;
  unregister(): Promise<boolean>;
}

/** What the clean-up needs of the platform; the browser's own objects by default. */
export interface CleanupPlatform {
  /**
   * When absent, the clean-up warns and returns before touching caches or the version.
   */
  serviceWorker?: { getRegistrations(): Promise<readonly Registration[]> };
  /**
   * When this is absent but service workers exist, the clean-up fails after the unregistrations
   * and the version is not recorded.
   */
  caches?: { keys(): Promise<string[]>; delete(name: string): Promise<boolean> };
  storage: Pick<KeyValueStorage, 'setItem'>;
}

/**
 * Goes through `globalThis` with optional members, so a missing `navigator` or `caches` gives
 * undefined instead of a ReferenceError.
 */
function browserPlatform(): CleanupPlatform {
  const scope = globalThis as {
    navigator?: { serviceWorker?: CleanupPlatform['serviceWorker'] };
    caches?: CleanupPlatform['caches'];
  };
  return {
    serviceWorker: scope.navigator?.serviceWorker,
    caches: scope.caches,
    storage: pageStorage,
  };
}

/**
 * Each registration is awaited before the next begins. The try sits inside the loop so that one
 * failure cannot keep the remaining ones from being tried.
 */
async function unregisterAll(registrations: readonly Registration[]): Promise<void> {
  for (const registration of registrations) {
    const scope = registration.scope;
    console.info(`SW Cleanup: Preparing to unregister SW for scope: ${scope}`);
    try {
      if (await registration.unregister()) {
        console.info(`SW Cleanup: Successfully unregistered SW for scope: ${scope}`);
      } else {
        console.warn(
          `SW Cleanup: Failed to unregister SW for scope: ${scope}. (No active SW, or operation failed)`,
        );
      }
    } catch (error) {
      console.error(`SW Cleanup: ERROR during unregistration for scope ${scope}:`, error);
    }
  }
  console.info('SW Cleanup: All service worker unregistration attempts completed.');
}

async function deleteAll(caches: NonNullable<CleanupPlatform['caches']>, names: string[]) {
  // Each callback catches its own error. Otherwise the first rejection would end this wait while
  // other deletions still ran, and the caller would skip recording the version.
  await Promise.all(
    names.map(async (name) => {
      console.info(`SW Cleanup: Deleting cache: ${name}...`);
      try {
        await caches.delete(name);
        console.info(`SW Cleanup: Successfully deleted cache: ${name}`);
      } catch (error) {
        console.error(`SW Cleanup: ERROR deleting cache ${name}:`, error);
      }
    }),
  );
  console.info('SW Cleanup: All cache clearing attempts completed.');
}

/** Completes when the clean-up has ended, whether or not it succeeded; never fails. */
export async function removeServiceWorkerForReload(
  version: string,
  platform: CleanupPlatform = browserPlatform(),
): Promise<void> {
  const { serviceWorker, caches, storage } = platform;
  if (!serviceWorker) {
    console.warn('SW Cleanup: Service Workers are not supported.');
    return;
  }
  try {
    console.info('SW Cleanup: Initiating background service worker and cache cleanup...');
    console.info('SW Cleanup: Attempting to get service worker registrations...');
    // A rejection here jumps to the catch below, so the caches are left alone and the stored
    // version stays as it was.
    const registrations = await serviceWorker.getRegistrations();
    console.info(`SW Cleanup: Found ${registrations.length} service worker registrations.`);
    if (registrations.length > 0) await unregisterAll(registrations);
    else console.info('SW Cleanup: No service workers found to unregister for this origin.');

    console.info('SW Cleanup: Attempting to clear all caches...');
    // By now the service workers have been handled; throwing takes the same way out as a failed
    // read of the cache names.
    if (!caches) throw new Error('Cache storage is not available');
    const names = await caches.keys();
    console.info('SW Cleanup: Found caches:', names);
    if (names.length > 0) await deleteAll(caches, names);
    else console.info('SW Cleanup: No caches found to clear.');

    // Single failed unregistrations or deletions do not prevent this write, as the helpers log and
    // swallow them. A failure to list either kind does.
    storage.setItem(storageKeys.clientVersion, version);
    console.info('SW Cleanup: Background service worker and cache cleanup finished.');
  } catch (error) {
    // An error from `setItem` ends here as well. Logging without rethrowing is what keeps the
    // returned promise from rejecting.
    console.error('SW Cleanup: CRITICAL UNHANDLED ERROR during background cleanup process:', error);
  }
}
