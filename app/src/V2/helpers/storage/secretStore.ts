// The page's local storage, with the secrets kept sealed at rest. Reads are synchronous (the
// store restores its state at creation), so the secrets are opened once by `unlockSecrets`
// before the store is created, held in memory, and sealed in the background on every write.
import { bulkKeys, isQuotaError, secretKeys } from '../state/storageKeys';
import { defaultVault, isSealed, type SecretVault } from './secretVault';

/** The part of the Web Storage interface the page uses. */
export interface KeyValueStorage {
  getItem(name: string): string | null;
  setItem(name: string, value: string): void;
  removeItem(name: string): void;
  clear(): void;
}

/** Stand-in where the platform has no local storage (Node, storage blocked). */
export class MemoryStorage implements KeyValueStorage {
  private readonly items = new Map<string, string>();
  getItem(name: string): string | null {
    return this.items.get(name) ?? null;
  }
  setItem(name: string, value: string): void {
    this.items.set(name, String(value));
  }
  removeItem(name: string): void {
    this.items.delete(name);
  }
  clear(): void {
    this.items.clear();
  }
}

export interface PageStorage extends KeyValueStorage {
  /** Opens the stored secrets; never fails (an unreadable secret is left stored, not loaded). */
  unlock(vault?: SecretVault): Promise<void>;
  /** Resolves once every secret written so far has been sealed and stored (or has failed). */
  flush(): Promise<void>;
  /**
   * Empties the storage but for the given plain values and takes no writes after it, so nothing
   * the page still does before its reload writes the old account back.
   */
  clearForReload(kept?: Record<string, string>): void;
  /** Calls `listener` after every change this storage makes; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
}

function platformStorage(): KeyValueStorage {
  try {
    // Read off the global object: the worker's build has no local storage type at all.
    const storage = (globalThis as { localStorage?: KeyValueStorage }).localStorage;
    if (storage) return storage;
  } catch {
    // Access itself throws where storage is blocked.
  }
  console.warn('Local storage is not available; nothing will be kept across reloads.');
  return new MemoryStorage();
}

export function createPageStorage(
  backingOrFactory: KeyValueStorage | (() => KeyValueStorage) = platformStorage,
): PageStorage {
  let backingStore: KeyValueStorage | null =
    typeof backingOrFactory === 'function' ? null : backingOrFactory;
  const backing = (): KeyValueStorage => {
    if (!backingStore) backingStore = (backingOrFactory as () => KeyValueStorage)();
    return backingStore;
  };

  let vault: SecretVault | null = null;
  let unlocked = false;
  let warnedLocked = false;
  const plain = new Map<string, string>();
  /** The value whose sealed form is stored or on its way, so unchanged values are not resealed. */
  const sealedValue = new Map<string, string>();
  /** Bumped on every change of a secret, so a late seal never overwrites a newer value. */
  const generation = new Map<string, number>();
  const pending = new Set<Promise<void>>();
  const listeners = new Set<() => void>();
  let held = false;

  // Some members (the client version) are written outside any store action, so readers that
  // show them subscribe here instead of waiting for the next action.
  const changed = () => {
    for (const listener of [...listeners]) {
      try {
        listener();
      } catch (error) {
        console.error('A storage listener failed', error);
      }
    }
  };

  const isSecret = (name: string) => secretKeys.includes(name);
  const bump = (name: string) => {
    const next = (generation.get(name) ?? 0) + 1;
    generation.set(name, next);
    return next;
  };
  const currentVault = () => (vault ??= defaultVault());

  /** Makes room for a secret in a full storage: the bulk members go, never another secret. */
  function dropBulk(name: string): void {
    for (const bulk of bulkKeys) {
      if (backing().getItem(bulk) === null) continue;
      backing().removeItem(bulk);
      console.warn(`Dropped the stored ${bulk} to make room for ${name}.`);
    }
  }

  // A failed seal or write is tried once more; after that it is reported, and the value still
  // reads back from memory for as long as the page lives.
  function sealBehind(name: string, value: string): void {
    const gen = bump(name);
    sealedValue.set(name, value);
    const attempt = async () => {
      const sealed = await currentVault().seal(value, name);
      if (generation.get(name) === gen) backing().setItem(name, sealed);
    };
    const task = attempt()
      .catch((error: unknown) => {
        if (generation.get(name) !== gen) return undefined;
        if (isQuotaError(error)) dropBulk(name);
        return attempt();
      })
      .catch((error: unknown) => {
        if (generation.get(name) === gen) sealedValue.delete(name);
        console.error(`error saving ${name}`, error);
      })
      .finally(() => pending.delete(task));
    pending.add(task);
  }

  /** Late seals of the cleared values see a newer generation and are dropped. */
  function clearAll(): void {
    backing().clear();
    plain.clear();
    sealedValue.clear();
    for (const name of secretKeys) bump(name);
  }

  return {
    getItem(name) {
      if (!isSecret(name)) return backing().getItem(name);
      const value = plain.get(name);
      if (value !== undefined) return value;
      if (!unlocked && !warnedLocked) {
        warnedLocked = true;
        console.warn('Secrets were read before they were unlocked; they read as absent.');
      }
      return null;
    },
    setItem(name, value) {
      if (held) return;
      if (!isSecret(name)) {
        backing().setItem(name, value);
        changed();
        return;
      }
      const text = String(value);
      plain.set(name, text);
      changed();
      if (sealedValue.get(name) === text) return;
      sealBehind(name, text);
    },
    removeItem(name) {
      if (held) return;
      backing().removeItem(name);
      if (isSecret(name)) {
        plain.delete(name);
        sealedValue.delete(name);
        bump(name);
      }
      changed();
    },
    clear() {
      if (held) return;
      clearAll();
      changed();
    },
    clearForReload(kept = {}) {
      if (held) return;
      clearAll();
      for (const [name, value] of Object.entries(kept)) {
        if (!isSecret(name)) backing().setItem(name, value);
      }
      held = true;
      changed();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    async unlock(withVault) {
      if (withVault) vault = withVault;
      for (const name of secretKeys) {
        let stored: string | null;
        try {
          stored = backing().getItem(name);
        } catch (error) {
          console.error(`Could not read the stored ${name}`, error);
          continue;
        }
        if (stored === null || plain.has(name)) continue;
        if (!isSealed(stored)) {
          // Written in clear by an earlier client: keep it, and seal it from now on.
          plain.set(name, stored);
          sealBehind(name, stored);
          continue;
        }
        try {
          plain.set(name, await currentVault().open(stored, name));
          sealedValue.set(name, plain.get(name)!);
        } catch (error) {
          // The sealed text stays as it is; it may open again once its key is back.
          console.warn(`Could not open the stored ${name}; it is left as it is.`, error);
        }
      }
      unlocked = true;
    },
    async flush() {
      while (pending.size > 0) await Promise.allSettled([...pending]);
    },
  };
}

/** The page's one storage; every module reads and writes local storage through it. */
export const pageStorage = createPageStorage();

/** Opens the stored secrets; the page entry awaits it before it creates the store. */
export function unlockSecrets(vault?: SecretVault): Promise<void> {
  return pageStorage.unlock(vault);
}

/** Waits for sealed writes; a reload right after a storage-clearing step must wait for it. */
export function flushSecrets(): Promise<void> {
  return pageStorage.flush();
}
